import { ComingSoon } from '../../app/ComingSoon';
import type { ProviderScreenProps } from '../../app/routes';

export function AddProviderScreen(_props: ProviderScreenProps<'AddProviderForm'>) {
  return <ComingSoon name="AddProviderScreen" />;
}
