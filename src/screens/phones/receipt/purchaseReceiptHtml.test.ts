/*
 * Checks the printed page and the PDF name for a phone bought from a seller. One complete receipt
 * is the base, and cases that need a gap spread it and override single fields. Wording is checked
 * on the text left after styles and tags are removed, while escaping and the drawn signature are
 * checked on the raw HTML, where entities and SVG are still intact.
 */
import { buildPurchaseReceiptHtml, purchaseReceiptFileName, type PurchaseReceipt } from './purchaseReceiptHtml';

const SHOP = { name: 'Celulares Ana', address: 'Av. Juárez 12', phone: '222 123 4567', receipt_note: '' };
const RECEIPT: PurchaseReceipt = {
  brand: 'Samsung',
  model: 'A54 <5G>',
  imei: '356938035643809',
  imei2: null,
  amount: 2500,
  payment: 'Efectivo',
  seller_name: 'Luis "Lucho" Pérez',
  seller_id_type: 'INE',
  seller_id_number: 'PERL800101',
  statement: 'Declaro que soy el legítimo propietario de este equipo, que no es robado ni producto de un delito, y que lo vendo libremente.',
  signature_svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 170"><path d="M1 1 L2 2"/></svg>',
  signature_name: null,
  date: '2027-01-04T10:00:00Z',
};

/**
 * The style block goes first, content included, because removing only its tags would leave the CSS
 * as text. Tags become spaces so neighbouring cells read as "Forma de pago Efectivo". Entities are
 * not decoded here.
 */
const visibleText = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('buildPurchaseReceiptHtml', () => {
  it('names the shop, the day, the phone, the amount, the seller, the statement and carries the drawn signature', () => {
    const html = buildPurchaseReceiptHtml(RECEIPT, SHOP);
    const text = visibleText(html);
    for (const part of [
      'Celulares Ana',
      'Comprobante de compra',
      'Fecha: 4 de enero de 2027',
      'IMEI 1 356938035643809',
      'Monto pagado $2,500.00',
      'Forma de pago Efectivo',
      'INE PERL800101',
      RECEIPT.statement,
      'Firma del vendedor',
    ]) {
      expect(text).toContain(part);
    }
    // A null `imei2` becomes an empty text, and `row` returns nothing for an empty value, so the
    // label goes too.
    expect(text).not.toContain('IMEI 2');
    expect(html).toContain('<path d="M1 1 L2 2"/>');
    // What was typed is text, never markup.
    expect(html).toContain('A54 &#60;5G&#62;');
    expect(html).toContain('Luis &#34;Lucho&#34; Pérez');
  });

  it('prints the typed name where no signature was drawn, and no amount it was not given', () => {
    const html = buildPurchaseReceiptHtml({ ...RECEIPT, signature_svg: null, signature_name: 'Luis <b>Pérez</b>', amount: null }, SHOP);
    expect(html).toContain('<div class="typed">Luis &#60;b&#62;Pérez&#60;/b&#62;</div>');
    // The base receipt has a drawing, so both signature fields must be overridden to reach the
    // typed branch.
    expect(html).not.toContain('<svg');
    expect(visibleText(html)).not.toContain('Monto pagado');
  });

  it('is named by the phone and the day', () => {
    expect(purchaseReceiptFileName({ brand: 'Xiaomi', model: 'Redmi Note 13', date: '2027-01-04T10:00:00Z' })).toBe(
      'compra-xiaomi-redmi-note-13-2027-01-04.pdf',
    );
  });
});
