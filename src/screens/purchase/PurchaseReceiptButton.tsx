import type { PurchaseAnswer } from '../../api/purchases';
import { shopService } from '../../api/shop';
import { Button } from '../../components/Button';
import { useAction } from '../../hooks/useAction';
import { typedAmount } from '../../../core/amounts';
import { buildPurchaseReceiptHtml, purchaseReceiptFileName, type PurchaseReceipt } from '../phones/receipt/purchaseReceiptHtml';
import { shareReceipt } from '../phones/receipt/shareReceipt';
import { hasDrawing, PAYMENT_METHODS, STATEMENT, type PurchaseDraft } from './purchaseDraft';
import { signatureSvg } from './signature';

/** An IMEI as the server sent it (a text, or a number from an older store), or null. */
const codeText = (code: string | number | null | undefined): string | null => (code === null || code === undefined ? null : String(code));

/** The receipt of a purchase just recorded, from what was typed and what the server stored. */
export function purchaseReceipt(draft: PurchaseDraft, answer: PurchaseAnswer): PurchaseReceipt {
  const drawn = draft.sign_mode === 'draw' && hasDrawing(draft.signature);
  return {
    brand: draft.phone.brand.trim(),
    model: draft.phone.model.trim(),
    imei: codeText(answer.purchase.imei) ?? draft.phone.imei1.trim(),
    imei2: codeText(answer.purchase.imei2) ?? (draft.phone.imei2.trim() || null),
    // The member typed it: the seller's receipt says it even to one who may not see costs later.
    amount: typedAmount(draft.amount),
    payment: PAYMENT_METHODS.find((m) => m.key === draft.payment_method)?.label ?? '',
    seller_name: draft.seller_name.trim(),
    seller_id_type: draft.seller_id_type,
    seller_id_number: draft.seller_id_number.trim(),
    statement: answer.purchase.statement ?? STATEMENT,
    signature_svg: drawn ? signatureSvg(draft.signature) : null,
    signature_name: drawn ? null : draft.signature_name.trim(),
    date: answer.purchase.created_at ?? new Date().toISOString(),
  };
}

/** "Comprobante de compra" for the seller, through the receipts' share sheet or print dialog. */
export function PurchaseReceiptButton({ draft, answer }: { draft: PurchaseDraft; answer: PurchaseAnswer }) {
  const { busy, act } = useAction();
  const share = () =>
    void act({
      send: async () => {
        const shop = (await shopService.get()).data;
        const receipt = purchaseReceipt(draft, answer);
        await shareReceipt(buildPurchaseReceiptHtml(receipt, shop), purchaseReceiptFileName(receipt));
      },
      failText: 'No se pudo preparar el comprobante',
    });
  return (
    <Button
      testID="share-purchase-receipt"
      label="Comprobante de compra"
      busyLabel="Preparando comprobante..."
      busy={busy}
      icon="receipt-long"
      variant="outline"
      onPress={share}
    />
  );
}
