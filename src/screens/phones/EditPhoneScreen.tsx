import { ComingSoon } from '../../app/ComingSoon';
import type { MainScreenProps } from '../../app/routes';

export function EditPhoneScreen(_props: MainScreenProps<'EditPhone'>) {
  return <ComingSoon name="EditPhoneScreen" />;
}
