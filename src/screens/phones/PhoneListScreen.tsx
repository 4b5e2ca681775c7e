import { ComingSoon } from '../../app/ComingSoon';
import type { MainScreenProps } from '../../app/routes';

export function PhoneListScreen(_props: MainScreenProps<'PhoneList'>) {
  return <ComingSoon name="PhoneListScreen" />;
}
