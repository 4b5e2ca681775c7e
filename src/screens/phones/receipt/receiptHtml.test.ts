/**
 * @jest-environment node
 */
// The receipt page read back as a browser reads it (JSDOM), so a test sees the text a customer
// sees and the elements a hostile name could have smuggled in.
import { JSDOM } from 'jsdom';

import type { Shop } from '../../../api/shop';
import { getWarrantyStatus } from '../../../../core/warranty';
import { zoneSwitch } from '../../../test/timeZone';
import { buildReceiptHtml, receiptFileName, warrantyText, type ReceiptPhone, type ReceiptTradeIn } from './receiptHtml';

const inZone = zoneSwitch();

/**
 * The address and the note each hold a line break, so the layout test can see it turned into
 * `<br>`.
 */
const SHOP: Shop = {
  name: 'Celulares Ana',
  address: 'Av. Juárez 12\nCol. Centro, Puebla',
  phone: '222 123 4567',
  receipt_note: 'Gracias por su compra.\nLa garantía no cubre golpes.',
};

/**
 * A complete sale: every optional line of the receipt has a value here, so a case overrides only
 * the field it is about.
 */
const SOLD: ReceiptPhone = {
  brand: 'Samsung',
  model: 'Galaxy A54',
  condition_type: 'used',
  imei: '356789104563212',
  imei2: '356789104563220',
  sale_price: 4800,
  sale_date: '2026-12-23',
  warranty_months: 12,
  customer_name: 'Luis Pérez',
  customer_phone: '55 1234 5678',
};

/**
 * Builds a receipt from the base sale and shop with the overrides spread last, then parses it.
 * `issued` defaults to 24 December, one day after the base sale, so a page or file dated by the
 * wrong one of the two shows up.
 */
function page(phone: Partial<ReceiptPhone> = {}, shop: Partial<Shop> = {}, issued = '2026-12-24', tradeIns: ReceiptTradeIn[] = []) {
  const html = buildReceiptHtml({ ...SOLD, ...phone }, { ...SHOP, ...shop }, issued, tradeIns);
  const { document } = new JSDOM(html).window;
  // `textContent` decodes entities and gives nothing for a `<br>`, so lines split by one come back
  // joined without a space.
  const lines = (selector: string) => Array.from(document.querySelectorAll(selector), (el) => (el.textContent ?? '').trim());
  return {
    html,
    document,
    text: (document.body.textContent ?? '').replace(/\s+/g, ' '),
    /** Each table row as "label: value". */
    rows: Array.from(document.querySelectorAll('tr'), (tr) => `${tr.querySelector('th')?.textContent}: ${tr.querySelector('td')?.textContent}`),
    lines,
  };
}

describe('warrantyText', () => {
  // Each row is a sale date, the months as stored and the expected line. Months may be text: "3
  // meses" counts as 3, while "doce" has no leading number and ends as no warranty. An unreadable
  // date only loses the end day, so "23/12/2026" with 12 months still gives "Garantía de 12
  // meses".
  it.each<[string | null, ReceiptPhone['warranty_months'], string]>([
    ['2026-12-23', 12, 'Garantía hasta el 23 de diciembre de 2027'],
    ['2026-12-23', '6', 'Garantía hasta el 23 de junio de 2027'],
    ['2026-12-23', '3 meses', 'Garantía hasta el 23 de marzo de 2027'],
    // A shorter month ends on its last day, as the warranty status counts them.
    ['2023-01-31', 1, 'Garantía hasta el 28 de febrero de 2023'],
    ['2024-01-31', 1, 'Garantía hasta el 29 de febrero de 2024'],
    ['2024-02-29', 12, 'Garantía hasta el 28 de febrero de 2025'],
    // A sale date with its time of day is the local day it falls on.
    ['2024-03-05T10:30:00', 1, 'Garantía hasta el 5 de abril de 2024'],
    // No months, or none that read as a count: no warranty to promise.
    ['2026-12-23', 0, 'Sin garantía'],
    ['2026-12-23', '0', 'Sin garantía'],
    ['2026-12-23', -2, 'Sin garantía'],
    ['2026-12-23', null, 'Sin garantía'],
    ['2026-12-23', 'doce', 'Sin garantía'],
    // Sold without a readable date: the months hold, the end is unknown.
    [null, 6, 'Garantía de 6 meses'],
    ['', 1, 'Garantía de 1 mes'],
    ['23/12/2026', 12, 'Garantía de 12 meses'],
  ])('sold %j with %j months: %s', (saleDate, months, expected) => {
    expect(warrantyText({ sale_date: saleDate, warranty_months: months })).toBe(expected);
  });

  // A date alone is its calendar day in every zone: midnight UTC would be the day before west of
  // UTC, and a month added there lands on the 30th of March, not the 1st of April.
  it.each(['America/Mexico_City', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'in %s, the anniversary of a date-only sale is the same day',
    (tz) => {
      // The zone has to be set before `warrantyText` runs, since the dates it works out depend on
      // the device's zone.
      inZone(tz);
      expect(warrantyText({ sale_date: '2024-03-01', warranty_months: 1 })).toBe('Garantía hasta el 1 de abril de 2024');
      expect(warrantyText({ sale_date: '2024-01-15', warranty_months: 6 })).toBe('Garantía hasta el 15 de julio de 2024');
      expect(warrantyText({ sale_date: '2026-12-23', warranty_months: 12 })).toBe('Garantía hasta el 23 de diciembre de 2027');
    },
  );

  it("counts from the device's local day of a sale stored with its zone", () => {
    // The UTC day of this instant is already 1 February, and a month counted from there would end
    // on 1 March. Counted from the local 31 January it is cut to 29 February.
    inZone('America/Mexico_City');
    // 21:00 on 31 January in Mexico City.
    expect(warrantyText({ sale_date: '2024-02-01T03:00:00Z', warranty_months: 1 })).toBe('Garantía hasta el 29 de febrero de 2024');
  });

  // Ties the printed promise to `getWarrantyStatus`: the day named on the receipt must be the last
  // one the status still counts, to the millisecond, so neither side can change its month
  // arithmetic alone.
  describe('promises the days the warranty status counts', () => {
    // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind, so a date read as a UTC instant
    // would show up as a shifted day in at least one zone.
    const ZONES = ['America/Mexico_City', 'UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
    // Sale date, months, the end day as the receipt prints it, and the same day as "YYYY-MM-DD"
    // for setting the clock. Most of the sales start on a day the end month lacks, such as 30
    // November plus 3 months.
    const SALES: [string, number, string, string][] = [
      ['2026-12-03', 1, '3 de enero de 2027', '2027-01-03'],
      ['2024-01-31', 1, '29 de febrero de 2024', '2024-02-29'],
      ['2023-01-31', 1, '28 de febrero de 2023', '2023-02-28'],
      ['2024-03-31', 1, '30 de abril de 2024', '2024-04-30'],
      ['2024-11-30', 3, '28 de febrero de 2025', '2025-02-28'],
      ['2024-02-29', 12, '28 de febrero de 2025', '2025-02-28'],
    ];
    /** An instant by the device's wall clock. */
    const local = (day: string, h: number, mi: number, s: number, ms: number) => {
      // Built from its parts because `new Date('2027-01-03')` would be midnight UTC, not local
      // midnight. Months count from 0 there, hence `mo - 1`.
      const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
      return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    };

    // `jest.setSystemTime` works only under fake timers; the real ones come back after this block
    // so that the later tests run on the normal clock.
    beforeAll(() => jest.useFakeTimers());
    afterAll(() => jest.useRealTimers());

    // Crosses every zone with every sale: 4 × 6 = 24 cases, with the zone put in front of the
    // sale's own four values.
    it.each(ZONES.flatMap((tz) => SALES.map((sale) => [tz, ...sale] as const)))(
      'in %s, sold %s with %i months: "hasta el %s" is the last day not yet "Vencida"',
      (tz, saleDate, months, shown, last) => {
        // Comes before everything else in the case: the receipt's text and the clock values from
        // `local` must be worked out in the same zone.
        inZone(tz);
        const phone = { sale_date: saleDate, warranty_months: months };
        expect(warrantyText(phone)).toBe(`Garantía hasta el ${shown}`);
        // The first millisecond of the last day. The status counts that day itself as one
        // remaining, so the label is the same here and at 23:59:59.999.
        jest.setSystemTime(local(last, 0, 0, 0, 0));
        expect(getWarrantyStatus(saleDate, months).label).toBe('Por vencer (1 días)');
        jest.setSystemTime(local(last, 23, 59, 59, 999));
        expect(getWarrantyStatus(saleDate, months).label).toBe('Por vencer (1 días)');
        // One millisecond later is local midnight of the next day, the first moment the cover has
        // ended.
        jest.setSystemTime(local(last, 23, 59, 59, 999) + 1);
        expect(getWarrantyStatus(saleDate, months).label).toBe('Vencida');
      },
    );
  });
});

describe('buildReceiptHtml', () => {
  it('lays out the shop, the day, the phone, the price, the customer, the warranty and the note', () => {
    const p = page();
    expect(p.lines('header h1')).toEqual(['Celulares Ana']);
    // The two address lines run together because the `<br>` between them has no text; the
    // `innerHTML` check that follows proves the break is there.
    expect(p.lines('header p')).toEqual(['Av. Juárez 12Col. Centro, Puebla', 'Tel. 222 123 4567']);
    expect(p.document.querySelector('header p')?.innerHTML).toBe('Av. Juárez 12<br>Col. Centro, Puebla');
    expect(p.lines('.date')).toEqual(['Fecha: 23 de diciembre de 2026']);
    // Comparing the whole list fixes the order of the rows and also shows that a sale without
    // trade-ins gets no payment lines.
    expect(p.rows).toEqual([
      'Equipo: Samsung Galaxy A54',
      'Condición: Usado',
      'IMEI 1: 356789104563212',
      'IMEI 2: 356789104563220',
      'Precio: $4,800.00',
      'Nombre: Luis Pérez',
      'Teléfono: 55 1234 5678',
    ]);
    // The months in brackets sit in a span after a `<br>`, which is why no space precedes them.
    // They are added only when the end day is known.
    expect(p.lines('.warranty')).toEqual(['Garantía hasta el 23 de diciembre de 2027(12 meses)']);
    expect(p.document.querySelector('.note')?.innerHTML).toBe('Gracias por su compra.<br>La garantía no cubre golpes.');
    expect(p.document.documentElement.lang).toBe('es');
  });

  // The lines between the price and the customer, as the table shows them.
  it.each<[string, ReceiptPhone['sale_price'], ReceiptTradeIn[], string[]]>([
    ['no trade-in: the price alone', 4800, [], []],
    [
      'a phone received on account: its credit and what was paid',
      4800,
      [{ model: 'iPhone XR', cost_price: 2200 }],
      ['Equipo recibido a cuenta: iPhone XR · $2,200.00', 'Total pagado: $2,600.00'],
    ],
    [
      'two of them, summed in cents',
      9999.99,
      [
        { model: 'iPhone XR', cost_price: 0.1 },
        { model: 'Moto G8', cost_price: '0.2' },
      ],
      ['Equipo recibido a cuenta: iPhone XR · $0.10', 'Equipo recibido a cuenta: Moto G8 · $0.20', 'Total pagado: $9,999.69'],
    ],
    ['a credit above the price leaves the shop owing', 1000, [{ model: 'iPhone 14', cost_price: 1500 }], ['Equipo recibido a cuenta: iPhone 14 · $1,500.00', 'Total pagado: -$500.00']],
    // A credit that reads as no amount: the phone is still named, no total is made up.
    ['a credit that is no amount', 4800, [{ model: 'iPhone XR', cost_price: '2,200' }], ['Equipo recibido a cuenta: iPhone XR · $—']],
    ['a model not recorded', 4800, [{ model: '', cost_price: 800 }], ['Equipo recibido a cuenta: $800.00', 'Total pagado: $4,000.00']],
    // A seller's records carry no credit: the phone is named without one, and nothing paid is guessed.
    ['a credit the record does not carry', 4800, [{ model: 'iPhone XR' }], ['Equipo recibido a cuenta: iPhone XR']],
    [
      'one credit carried, one not',
      4800,
      [{ model: 'iPhone XR', cost_price: 2200 }, { model: 'Moto G8', cost_price: null }],
      ['Equipo recibido a cuenta: iPhone XR · $2,200.00', 'Equipo recibido a cuenta: Moto G8'],
    ],
  ])('%s', (_label, price, tradeIns, lines) => {
    const { rows } = page({ sale_price: price }, {}, '2026-12-24', tradeIns);
    const at = rows.findIndex((r) => r.startsWith('Precio: '));
    // Takes the rows strictly between the price and the customer, so these cases must keep the
    // base customer's name. In the cents case, 999999 − 10 − 20 = 999969 gives $9,999.69, with no
    // floating-point residue from adding 0.1 and 0.2.
    expect(rows.slice(at + 1, rows.indexOf('Nombre: Luis Pérez'))).toEqual(lines);
  });

  it('writes every typed text as text: no element, attribute or entity of its own reaches the page', () => {
    // Holds all five characters that `escapeHtml` replaces: < > & " and '.
    const hostile = '<img src=x onerror="alert(1)"> & "Cía" \'s';
    const p = page(
      { brand: hostile, model: '</td></tr></table><script>x()</script>', imei: '<b>1</b>', customer_name: hostile, customer_phone: '&amp;' },
      { name: hostile, address: hostile, phone: hostile, receipt_note: `${hostile}\n<style>body{display:none}</style>` },
    );
    // The page has no `img`, `script` or `b` of its own, and its one style element is in the head,
    // so a match here could only come from a typed value.
    expect(p.document.querySelectorAll('img, script, b, body style')).toHaveLength(0);
    expect(p.document.querySelectorAll('style')).toHaveLength(1);
    // Reading back exactly what was typed shows the text was escaped once: a second pass would
    // leave visible entity codes.
    expect(p.lines('header h1')).toEqual([hostile]);
    expect(p.rows).toContain(`Equipo: ${hostile} </td></tr></table><script>x()</script>`);
    expect(p.rows).toContain('IMEI 1: <b>1</b>');
    expect(p.rows).toContain(`Nombre: ${hostile}`);
    // A typed "&amp;" must stay those five characters. It is written as "&#38;amp;", which the
    // parser decodes back to "&amp;" and not to a bare "&".
    expect(p.rows).toContain('Teléfono: &amp;');
    expect(p.lines('.note')).toEqual([`${hostile}<style>body{display:none}</style>`]);
  });

  // Each case gives overrides for the phone and the shop, plus a callback that checks the parsed
  // page.
  it.each<[string, Partial<ReceiptPhone>, Partial<Shop>, (p: ReturnType<typeof page>) => void]>([
    [
      'leaves out the lines of details the shop has not given',
      {},
      { address: '  ', phone: '', receipt_note: '\n' },
      (p) => {
        // The address and the note hold only white space, and they are trimmed before the test for
        // empty, so neither leaves an empty paragraph behind.
        expect(p.lines('header p')).toEqual([]);
        expect(p.document.querySelector('.note')).toBeNull();
      },
    ],
    [
      'leaves out an IMEI the phone does not have, and marks a customer not recorded',
      { imei2: null, customer_name: '', customer_phone: null, condition_type: 'new' },
      {},
      (p) => {
        expect(p.rows.filter((r) => r.startsWith('IMEI'))).toEqual(['IMEI 1: 356789104563212']);
        expect(p.rows).toContain('Condición: Nuevo');
        // `row` would drop an empty value, so the customer's lines fall back to a dash first; a
        // missing IMEI has no such fallback and its row disappears.
        expect(p.rows).toContain('Nombre: —');
        expect(p.rows.slice(-1)).toEqual(['Teléfono: —']);
      },
    ],
    [
      'dates a sale without a date by the day it is issued, and promises no end day',
      { sale_date: null, warranty_months: 3 },
      {},
      (p) => {
        // The sale has no day of its own, so the date is the default `issued`. The warranty does
        // not start from that day: only its length is printed.
        expect(p.lines('.date')).toEqual(['Fecha: 24 de diciembre de 2026']);
        expect(p.lines('.warranty')).toEqual(['Garantía de 3 meses']);
      },
    ],
    [
      'says there is no warranty for 0 months',
      { warranty_months: 0 },
      {},
      (p) => expect(p.lines('.warranty')).toEqual(['Sin garantía']),
    ],
    [
      'writes the price as the app writes pesos, from a decimal text too',
      { sale_price: '12345.5' },
      {},
      (p) => expect(p.rows).toContain('Precio: $12,345.50'),
    ],
  ])('%s', (_case, phone, shop, check) => {
    check(page(phone, shop));
  });
});

describe('receiptFileName', () => {
  // Accents are split off and removed, so "ñ" becomes "n", and each run of other characters
  // becomes one dash. A title of punctuation alone leaves nothing after the outer dashes are
  // trimmed, hence "telefono". A sale date with a time contributes its first ten characters as
  // written, with no zone conversion.
  it.each<[Partial<ReceiptPhone>, string]>([
    [{}, 'comprobante-samsung-galaxy-a54-2026-12-23.pdf'],
    [{ brand: 'Motorola', model: 'Moto G84 5G (256 GB)' }, 'comprobante-motorola-moto-g84-5g-256-gb-2026-12-23.pdf'],
    [{ brand: 'Xiaomí', model: 'Redmi/Note ñ' }, 'comprobante-xiaomi-redmi-note-n-2026-12-23.pdf'],
    [{ sale_date: '2026-11-05T18:30:00Z' }, 'comprobante-samsung-galaxy-a54-2026-11-05.pdf'],
    // No usable sale date: the day it is issued.
    [{ sale_date: null }, 'comprobante-samsung-galaxy-a54-2026-12-24.pdf'],
    [{ brand: '../..', model: '<>' }, 'comprobante-telefono-2026-12-23.pdf'],
  ])('%j is named %s', (phone, name) => {
    // The issue day differs from the base sale date, so the name shows which of the two was used.
    expect(receiptFileName({ ...SOLD, ...phone }, '2026-12-24')).toBe(name);
  });
});
