import { ComingSoon } from '../../app/ComingSoon';
import type { MainScreenProps } from '../../app/routes';

export function ScanImeiScreen(_props: MainScreenProps<'ScanImei'>) {
  return <ComingSoon name="ScanImeiScreen" />;
}
