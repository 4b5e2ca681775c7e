import type { StyleProp, ViewStyle } from 'react-native';

import { serverErrorText } from '../../../api/client';
import { shopService } from '../../../api/shop';
import { alert } from '../../../components/alert';
import { Button } from '../../../components/Button';
import { useAlive } from '../../../hooks/useAlive';
import { useSubmit } from '../../../hooks/useSubmit';
import { SharingUnavailableError } from '../../reports/csv/saveCsv.types';
import { todayStr } from '../../../../core/dates';
import { buildReceiptHtml, receiptFileName, type ReceiptPhone } from './receiptHtml';
import { shareReceipt } from './shareReceipt';

export interface ReceiptButtonProps {
  phone: ReceiptPhone;
  style?: StyleProp<ViewStyle>;
}

/**
 * A sold phone's receipt for the customer. The shop's details are fetched at each press, so a
 * change made on "Mi tienda" (by anyone in the shop) is on the next receipt.
 */
export function ReceiptButton({ phone, style }: ReceiptButtonProps) {
  const { busy, run } = useSubmit();
  const alive = useAlive();

  const share = () =>
    void run(async () => {
      try {
        const shop = (await shopService.get()).data;
        const today = todayStr();
        await shareReceipt(buildReceiptHtml(phone, shop, today), receiptFileName(phone, today));
      } catch (err) {
        if (!alive()) return;
        alert(
          'Error',
          err instanceof SharingUnavailableError ? err.message : serverErrorText(err, 'No se pudo preparar el comprobante'),
        );
      }
    });

  return (
    <Button
      testID="share-receipt"
      label="Compartir comprobante"
      busyLabel="Preparando comprobante..."
      busy={busy}
      icon="receipt-long"
      variant="outline"
      size="medium"
      onPress={share}
      style={style}
    />
  );
}
