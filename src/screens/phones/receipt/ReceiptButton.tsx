import type { StyleProp, ViewStyle } from 'react-native';

import { shopService } from '../../../api/shop';
import { Button } from '../../../components/Button';
import { useAction } from '../../../hooks/useAction';
import { todayStr } from '../../../../core/dates';
import { buildReceiptHtml, receiptFileName, type ReceiptPhone, type ReceiptTradeIn } from './receiptHtml';
import { shareReceipt } from './shareReceipt';

export interface ReceiptButtonProps {
  phone: ReceiptPhone;
  /** The phones received as part of the payment, as the detail shows them. */
  tradeIns?: readonly ReceiptTradeIn[];
  style?: StyleProp<ViewStyle>;
}

/**
 * A sold phone's receipt for the customer. The shop's details are fetched at each press, so a
 * change made on "Mi tienda" (by anyone in the shop) is on the next receipt.
 */
export function ReceiptButton({ phone, tradeIns = [], style }: ReceiptButtonProps) {
  const { busy, act } = useAction();

  const share = () =>
    void act({
      send: async () => {
        const shop = (await shopService.get()).data;
        const today = todayStr();
        await shareReceipt(buildReceiptHtml(phone, shop, today, tradeIns), receiptFileName(phone, today));
      },
      failText: 'No se pudo preparar el comprobante',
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
