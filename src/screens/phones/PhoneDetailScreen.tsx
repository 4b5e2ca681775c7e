import { ComingSoon } from '../../app/ComingSoon';
import type { MainScreenProps } from '../../app/routes';

export function PhoneDetailScreen(_props: MainScreenProps<'PhoneDetail'>) {
  return <ComingSoon name="PhoneDetailScreen" />;
}
