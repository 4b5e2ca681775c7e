import { ComingSoon } from '../../app/ComingSoon';
import type { MainScreenProps } from '../../app/routes';

export function AddPhoneScreen(_props: MainScreenProps<'AddPhone'>) {
  return <ComingSoon name="AddPhoneScreen" />;
}
