// The receipt the seller keeps of a phone the shop bought from them: the shop, the day, the phone
// and its IMEIs, the amount paid and how, the seller and their ID, the statement they accepted and
// their signature (drawn, as inline SVG, so the page fetches nothing; or their name as typed).
import type { Shop } from '../../../api/shop';
import { formatCurrency } from '../../../../core/amounts';
import { formatDate } from '../../../../core/dates';
import { escapeHtml, fileSlug, RECEIPT_STYLE, row, shopHeader, text } from './receiptHtml';

export interface PurchaseReceipt {
  brand: string;
  model: string;
  imei: string;
  imei2: string | null;
  /** Pesos; null when the member may not see what was paid (the line is left out). */
  amount: number | string | null;
  payment: string;
  seller_name: string;
  seller_id_type: string;
  seller_id_number: string;
  statement: string;
  /** The drawn signature as an SVG document, or null when the seller typed their name. */
  signature_svg: string | null;
  signature_name: string | null;
  /** "YYYY-MM-DD" or an instant. */
  date: string;
}

const SIGNATURE_STYLE = `
.statement { margin: 16px 0 0; padding: 10px 12px; border: 1.5px solid #000; }
.signature { margin: 12px 0 0; text-align: center; }
.signature svg { max-width: 100%; height: auto; max-height: 140px; }
.signature .typed { font-size: 20px; font-style: italic; padding: 12px 0; }
.signature p { margin: 0; padding-top: 4px; border-top: 1px solid #000; font-size: 13px; }
`;

export function buildPurchaseReceiptHtml(receipt: PurchaseReceipt, shop: Shop): string {
  const signature =
    receipt.signature_svg !== null
      ? receipt.signature_svg
      : `<div class="typed">${escapeHtml(text(receipt.signature_name))}</div>`;
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Comprobante de compra</title>
<style>${RECEIPT_STYLE}${SIGNATURE_STYLE}</style>
</head>
<body>
<main>
${shopHeader(shop)}
<h2>Comprobante de compra</h2>
<p class="date">Fecha: ${escapeHtml(formatDate(receipt.date))}</p>
<table>
${row('Equipo', `${text(receipt.brand)} ${text(receipt.model)}`.trim())}
${row('IMEI 1', text(receipt.imei))}
${row('IMEI 2', text(receipt.imei2))}
${receipt.amount !== null ? `<tr class="price"><th>Monto pagado</th><td>${escapeHtml(formatCurrency(receipt.amount))}</td></tr>` : ''}
${row('Forma de pago', receipt.payment)}
</table>
<h2>Vendedor</h2>
<table>
${row('Nombre', text(receipt.seller_name))}
${row(text(receipt.seller_id_type) || 'Identificación', text(receipt.seller_id_number))}
</table>
<p class="statement">${escapeHtml(receipt.statement)}</p>
<div class="signature">${signature}<p>Firma del vendedor</p></div>
</main>
</body>
</html>
`;
}

/** "Samsung A54" bought 2027-01-04 → "compra-samsung-a54-2027-01-04.pdf". */
export function purchaseReceiptFileName(receipt: Pick<PurchaseReceipt, 'brand' | 'model' | 'date'>): string {
  const day = /^\d{4}-\d{2}-\d{2}/.test(receipt.date) ? receipt.date.slice(0, 10) : 'sin-fecha';
  return `compra-${fileSlug(`${receipt.brand} ${receipt.model}`)}-${day}.pdf`;
}
