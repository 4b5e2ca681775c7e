// The register of a period as one printable page: expo-print makes it a PDF on the device, the
// browser prints it from a frame (the receipt's machinery). Pure: purchases, shop and period in.
import { formatCurrency } from '../../../core/amounts';
import { formatDate } from '../../../core/dates';
import type { Purchase, PurchasePeriod } from '../../api/purchases';
import type { Shop } from '../../api/shop';
import { escapeHtml } from '../phones/receipt/receiptHtml';
import {
  amountText,
  checkText,
  dateTimeText,
  imeisText,
  purchaseCount,
  purchasePhoneTitle,
  sellerIdText,
  sellerNameText,
  sellerPhoneText,
  totalCents,
} from './purchaseText';

// Landscape, small type and thin rules: nine columns fit a sheet and print in black and white.
const STYLE = `
@page { size: landscape; margin: 10mm; }
* { box-sizing: border-box; }
body { margin: 0; padding: 12px; color: #000; background: #fff; font: 11px/1.35 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
header { border-bottom: 2px solid #000; padding-bottom: 6px; margin-bottom: 8px; }
h1 { margin: 0; font-size: 18px; }
header p { margin: 2px 0; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #777; padding: 4px 5px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
th { background: #eee; font-weight: 700; }
thead { display: table-header-group; }
tr { page-break-inside: avoid; break-inside: avoid; }
td.amount { text-align: right; white-space: nowrap; }
tfoot td { font-weight: 700; }
.empty { margin-top: 16px; }
`;

/**
 * The order must match the cells of rowHtml. The footer's spans also rely on it: 6 before Monto,
 * Monto itself and 2 after it make nine.
 */
const COLUMNS = ['Fecha', 'Vendedor', 'Identificación', 'Teléfono', 'Equipo', 'IMEI', 'Monto', 'Verificación', 'Compró'];

/**
 * Builds the cells in COLUMNS order, escaping each value because names and other typed text could
 * contain markup.
 */
function rowHtml(p: Purchase): string {
  const cells = [
    dateTimeText(p.created_at),
    sellerNameText(p),
    sellerIdText(p),
    sellerPhoneText(p),
    purchasePhoneTitle(p),
    imeisText(p),
  ].map((cell) => `<td>${escapeHtml(cell)}</td>`);
  // Kept out of the map above because this cell needs the class that aligns it right and stops it
  // wrapping.
  cells.push(`<td class="amount">${escapeHtml(amountText(p))}</td>`);
  cells.push(`<td>${escapeHtml(checkText(p))}</td>`, `<td>${escapeHtml((p.created_by_name ?? '').trim() || '—')}</td>`);
  return `<tr>${cells.join('')}</tr>`;
}

/**
 * Returns a complete document with its styles inline. An empty list gets a sentence in place of
 * the table.
 */
export function buildRegisterHtml(purchases: readonly Purchase[], shop: Pick<Shop, 'name' | 'address'>, period: PurchasePeriod): string {
  // A single-day period prints one date; a longer one prints both, joined by "al".
  const range = period.from === period.to ? formatDate(period.from) : `${formatDate(period.from)} al ${formatDate(period.to)}`;
  // Whole cents, so adding many amounts gathers no floating-point error: 2500.50 counts as 250050
  // and is divided by 100 for printing. Null, when no purchase carries an amount, leaves the
  // footer out, whereas a real total of 0 keeps it.
  const total = totalCents(purchases);
  // Blank addresses drop the separator too. Line breaks inside one become commas further down, so
  // "Calle 1" above "Centro" prints as "Calle 1, Centro".
  const address = shop.address.trim();
  const body =
    purchases.length === 0
      ? '<p class="empty">No hay compras registradas en este periodo.</p>'
      : `<table>
<thead><tr>${COLUMNS.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr></thead>
<tbody>
${purchases.map(rowHtml).join('\n')}
</tbody>
${total !== null ? `<tfoot><tr><td colspan="6">Total (${escapeHtml(purchaseCount(purchases.length))})</td><td class="amount">${escapeHtml(formatCurrency(total / 100))}</td><td colspan="2"></td></tr></tfoot>` : ''}
</table>`;
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Libro de compras</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>Libro de compras</h1>
<p>${escapeHtml(shop.name.trim())}${address !== '' ? ` · ${escapeHtml(address.replace(/\s*\r?\n\s*/g, ', '))}` : ''}</p>
<p>Periodo: ${escapeHtml(range)}</p>
</header>
${body}
</body>
</html>
`;
}
