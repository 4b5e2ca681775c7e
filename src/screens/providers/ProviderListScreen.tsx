import { ComingSoon } from '../../app/ComingSoon';
import type { ProviderScreenProps } from '../../app/routes';

export function ProviderListScreen(_props: ProviderScreenProps<'ProviderList'>) {
  return <ComingSoon name="ProviderListScreen" />;
}
