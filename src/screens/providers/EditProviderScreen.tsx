import { ComingSoon } from '../../app/ComingSoon';
import type { ProviderScreenProps } from '../../app/routes';

export function EditProviderScreen(_props: ProviderScreenProps<'EditProviderForm'>) {
  return <ComingSoon name="EditProviderScreen" />;
}
