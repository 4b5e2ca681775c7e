// The receipt a customer keeps, as one self-contained HTML page: expo-print turns it into a PDF on
// the device, the browser prints it from a frame. Pure: the phone, the shop and the day it is
// issued come in, the page goes out.
import type { Phone, TradeIn } from '../../../api/records';
import type { Shop } from '../../../api/shop';
import { isSet, leadingInteger } from '../../../../core/values';
import { conditionLabel, phoneTitle } from '../../../lib/phoneText';
import { formatCurrency, moneyValue } from '../../../../core/amounts';
import { formatDate } from '../../../../core/dates';
import { warrantyLastDay } from '../../../../core/warranty';

export type ReceiptPhone = Pick<
  Phone,
  'brand' | 'model' | 'condition_type' | 'imei' | 'imei2' | 'sale_price' | 'sale_date' | 'warranty_months' | 'customer_name' | 'customer_phone'
>;

const NO_WARRANTY = 'Sin garantía';

/** What the shop took in part payment: the model and the credit it gave for it. */
export type ReceiptTradeIn = Pick<TradeIn, 'model' | 'cost_price'>;

/** A money value in whole cents, or null when it reads as no amount. */
const cents = (value: unknown): number | null => {
  const amount = moneyValue(value);
  return amount === null || !Number.isFinite(amount) ? null : Math.round(amount * 100);
};

/** A credit the record carries: a seller's records come without one (the server keeps costs from them). */
const hasCredit = (t: ReceiptTradeIn) => t.cost_price !== undefined && t.cost_price !== null;

/**
 * The payment's lines under the price: each phone received on account, then what the customer
 * paid (the price less their credit, summed in cents). None without a trade-in; a phone whose
 * credit the record does not carry is named without one, and no amount paid is made up when the
 * price or a credit is missing or reads as no amount.
 */
export function paymentRows(salePrice: unknown, tradeIns: readonly ReceiptTradeIn[]): { label: string; value: string }[] {
  if (tradeIns.length === 0) return [];
  const rows = tradeIns.map((t) => ({
    label: 'Equipo recibido a cuenta',
    value: [text(t.model), hasCredit(t) ? formatCurrency(t.cost_price) : ''].filter((part) => part !== '').join(' · '),
  }));
  if (!tradeIns.every(hasCredit)) return rows;
  const credits = tradeIns.map((t) => cents(t.cost_price));
  const price = cents(salePrice);
  if (price !== null && credits.every((c) => c !== null)) {
    const paid = price - credits.reduce<number>((sum, c) => sum + (c ?? 0), 0);
    rows.push({ label: 'Total pagado', value: formatCurrency(paid / 100) });
  }
  return rows;
}

/** Everything typed by a user goes into the page through here: names and notes may hold < & ". */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A typed text with its line breaks kept (an address on two lines, a note in paragraphs). */
function multiline(value: string): string {
  return escapeHtml(value.trim()).replace(/\r\n|\r|\n/g, '<br>');
}

export const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** Whole months of warranty; 0 for none, a negative count or one that does not read as a number. */
export function warrantyMonths(value: ReceiptPhone['warranty_months']): number {
  const months = isSet(value) ? leadingInteger(value) : null;
  return months !== null && months > 0 ? months : 0;
}

/**
 * The last day of cover as the app writes dates ("23 de diciembre de 2027"), by the warranty
 * status's own rule, so the receipt promises exactly the days the status counts. Null without a
 * readable sale date.
 */
export function warrantyEndDay(saleDate: string | null | undefined, months: number): string | null {
  if (months <= 0) return null;
  const last = warrantyLastDay(saleDate, months);
  return last === null ? null : formatDate(last);
}

const monthsText = (months: number) => `${months} ${months === 1 ? 'mes' : 'meses'}`;

/** The receipt's warranty line: until when, or that there is none. */
export function warrantyText(phone: Pick<ReceiptPhone, 'sale_date' | 'warranty_months'>): string {
  const months = warrantyMonths(phone.warranty_months);
  if (months === 0) return NO_WARRANTY;
  const end = warrantyEndDay(phone.sale_date, months);
  // Sold without a date the months still hold; only the day they end is unknown.
  return end ? `Garantía hasta el ${end}` : `Garantía de ${monthsText(months)}`;
}

/** The sale's day, or the day the receipt is issued when the sale has none. */
function receiptDay(saleDate: string | null | undefined, issued: string): string {
  const sale = formatDate(saleDate);
  return sale !== '' ? sale : formatDate(issued);
}

export function row(label: string, value: string): string {
  return value === '' ? '' : `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
}

// Black on white with thin rules only: it prints the same on a black-and-white printer and reads on
// a phone screen (the page narrows to the screen, the type stays at a readable size).
/** The shop at the top of every receipt: its name, address and phone. */
export function shopHeader(shop: Shop): string {
  const address = shop.address.trim();
  const shopPhone = shop.phone.trim();
  return `<header>
<h1>${escapeHtml(shop.name.trim())}</h1>
${address !== '' ? `<p>${multiline(address)}</p>` : ''}
${shopPhone !== '' ? `<p>Tel. ${escapeHtml(shopPhone)}</p>` : ''}
</header>`;
}

export const RECEIPT_STYLE = `
@page { margin: 14mm; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; padding: 16px; color: #000; background: #fff; font: 15px/1.45 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
main { max-width: 560px; margin: 0 auto; }
header { text-align: center; padding-bottom: 12px; border-bottom: 2px solid #000; }
h1 { margin: 0 0 4px; font-size: 22px; line-height: 1.2; }
header p { margin: 2px 0; }
h2 { margin: 16px 0 2px; font-size: 17px; text-transform: uppercase; letter-spacing: 0.04em; }
.date { margin: 0 0 8px; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 6px 0; border-bottom: 1px solid #999; text-align: left; vertical-align: top; }
th { width: 42%; padding-right: 8px; font-weight: 600; }
td { overflow-wrap: anywhere; }
.price td { font-size: 20px; font-weight: 700; }
.warranty { margin: 16px 0 0; padding: 10px 12px; border: 1.5px solid #000; font-weight: 700; text-align: center; }
.note { margin: 16px 0 0; padding-top: 10px; border-top: 1px solid #999; font-size: 13px; }
main, table, .warranty { page-break-inside: avoid; break-inside: avoid; }
`;

/**
 * The whole page: the shop at the top, then the day, the phone, the price (with the phones
 * received on account and the amount paid), the customer, the warranty and the shop's note. `issued` ("YYYY-MM-DD") stands in for a sale without a date.
 */
export function buildReceiptHtml(phone: ReceiptPhone, shop: Shop, issued: string, tradeIns: readonly ReceiptTradeIn[] = []): string {
  const note = shop.receipt_note.trim();
  const months = warrantyMonths(phone.warranty_months);
  const warranty = warrantyText(phone);
  const span = warrantyEndDay(phone.sale_date, months) ? `<br><span>(${monthsText(months)})</span>` : '';
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Comprobante de venta</title>
<style>${RECEIPT_STYLE}</style>
</head>
<body>
<main>
${shopHeader(shop)}
<h2>Comprobante de venta</h2>
<p class="date">Fecha: ${escapeHtml(receiptDay(phone.sale_date, issued))}</p>
<table>
${row('Equipo', phoneTitle(phone).trim())}
${row('Condición', conditionLabel(phone.condition_type))}
${row('IMEI 1', text(phone.imei))}
${row('IMEI 2', text(phone.imei2))}
<tr class="price"><th>Precio</th><td>${escapeHtml(formatCurrency(phone.sale_price))}</td></tr>
${paymentRows(phone.sale_price, tradeIns).map((r) => row(r.label, r.value)).join('\n')}
</table>
<h2>Cliente</h2>
<table>
${row('Nombre', text(phone.customer_name) || '—')}
${row('Teléfono', text(phone.customer_phone) || '—')}
</table>
<p class="warranty">${escapeHtml(warranty)}${span}</p>
${note !== '' ? `<p class="note">${multiline(note)}</p>` : ''}
</main>
</body>
</html>
`;
}

/** "Samsung Galaxy A54" sold 2026-12-23 → "comprobante-samsung-galaxy-a54-2026-12-23.pdf". */
export function receiptFileName(phone: Pick<ReceiptPhone, 'brand' | 'model' | 'sale_date'>, issued: string): string {
  const sale = typeof phone.sale_date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(phone.sale_date) ? phone.sale_date.slice(0, 10) : issued;
  return `comprobante-${fileSlug(phoneTitle(phone))}-${sale}.pdf`;
}

/** A title as a file name's part: no accents, lower case, dashes; "telefono" when nothing is left. */
export function fileSlug(title: string): string {
  const slug = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug || 'telefono';
}
