import { ComingSoon } from '../../app/ComingSoon';
import type { MainScreenProps } from '../../app/routes';

export function ScanBarcodeScreen(_props: MainScreenProps<'ScanBarcode'>) {
  return <ComingSoon name="ScanBarcodeScreen" />;
}
