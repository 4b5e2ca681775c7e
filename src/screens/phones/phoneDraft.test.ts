/*
 * Pins down the rules between the phone form's draft, where nearly everything is text, and the
 * records the server sends and takes. The cases follow a draft's life: started blank or from a
 * stored phone, filled by a scan, validated, then turned into payloads for the phone and its
 * trade-in. The functions are called directly with plain objects, and today's date is passed in,
 * so results don't depend on the clock. Most groups are tables whose first column names the case.
 */
import type { Phone } from '../../api/records';
import type { ScanResult } from '../scan/scanResult';
import {
  blankDraft,
  buildPhonePayload,
  buildTradeInPayload,
  draftFromPhone,
  mergeScanResult,
  photoChange,
  profitPreview,
  tradeInStep,
  validate,
  wantsTradeIn,
  type PhoneDraft,
} from './phoneDraft';

/**
 * Passed wherever a function may need to fill in a sale date; it differs from the dates stored in
 * the sample records, so a filled date can't be mistaken for a kept one.
 */
const TODAY = '2024-05-06';

/**
 * The base passes validate as it stands, so a rejected case is rejected for the field it changes.
 * The spread is shallow: a trade_in given here replaces the whole sub-form, which is why callers
 * spread the blank one first.
 */
function draft(changes: Partial<PhoneDraft> = {}): PhoneDraft {
  return { ...blankDraft(), brand: 'Samsung', model: 'S23', cost_price: '1200', sale_price: '1500', ...changes };
}

/**
 * One price is a number and the other a string on purpose, as draftFromPhone has to turn both into
 * the form's text: 900 becomes '900', and '1100.50' keeps its trailing zero.
 */
function phone(changes: Partial<Phone> = {}): Phone {
  return { id: 7, brand: 'Apple', model: 'iPhone 13', cost_price: 900, sale_price: '1100.50', ...changes };
}

describe('blankDraft', () => {
  it('starts new, unsold, with warranty "0", no photos and an empty trade-in, afresh each time', () => {
    const a = blankDraft();
    expect(a).toEqual({
      brand: '',
      model: '',
      condition_type: 'new',
      grade: '',
      battery_health: '',
      storage_gb: '',
      color: '',
      carrier_lock: '',
      imei1: '',
      imei2: '',
      sale_price: '',
      cost_price: '',
      provider_id: '',
      warranty_months: '0',
      sale_date: '',
      notes: '',
      customer_name: '',
      customer_phone: '',
      customer_id: '',
      images: [],
      is_sold: false,
      is_trade_in: false,
      trade_in: { model: '', cost_price: '', imei1: '', imei2: '', condition_description: '' },
    });
    // Changes the nested array and object, not just top-level fields, because those are what two
    // drafts would share if the blank were a constant or a shallow copy.
    a.images.push({ uri: 'file:///a.jpg' });
    a.trade_in.model = 'x';
    expect(blankDraft().images).toEqual([]);
    expect(blankDraft().trade_in.model).toBe('');
  });
});

describe('draftFromPhone', () => {
  it('maps a full record, keeping only the day of a sale date with a time', () => {
    // The stored values come in mixed types: numbers become text, 1 and 'true' both become true,
    // and `imei` lands in imei1. The second argument, false, means the phone is not being marked
    // as sold.
    const result = draftFromPhone(
      phone({
        condition_type: 'used',
        grade: 'B',
        battery_health: 87,
        storage_gb: 256,
        color: 'Azul',
        carrier_lock: 'locked',
        imei: '111111111111111',
        imei2: '222222222222222',
        provider_id: '3',
        warranty_months: 12,
        sale_date: '2024-03-05T15:20:00.000Z',
        notes: 'rayón',
        customer_name: 'Ana',
        customer_phone: '300 123',
        customer_id: 12,
        images: [{ image_url: 'https://x/p/a.jpg' }],
        is_sold: 1,
        is_trade_in: 'true',
      }),
      false,
      TODAY,
    );
    // The trade-in switch is on but its sub-form is blank, because the flag alone carries no
    // details; those come from a fourth argument that this call leaves out.
    expect(result).toEqual({
      brand: 'Apple',
      model: 'iPhone 13',
      condition_type: 'used',
      grade: 'B',
      battery_health: '87',
      storage_gb: '256',
      color: 'Azul',
      carrier_lock: 'locked',
      imei1: '111111111111111',
      imei2: '222222222222222',
      sale_price: '1100.50',
      cost_price: '900',
      provider_id: '3',
      warranty_months: '12',
      sale_date: '2024-03-05',
      notes: 'rayón',
      customer_name: 'Ana',
      customer_phone: '300 123',
      customer_id: 12,
      images: [{ image_url: 'https://x/p/a.jpg' }],
      is_sold: true,
      is_trade_in: true,
      trade_in: { model: '', cost_price: '', imei1: '', imei2: '', condition_description: '' },
    });
  });

  it('fills the gaps of a sparse record', () => {
    // The cast through unknown lets the record hold nulls and empty values whatever the Phone type
    // declares.
    const sparse = {
      id: 1,
      brand: null,
      model: '',
      cost_price: null,
      sale_price: null,
      condition_type: '',
      imei: null,
      provider_id: null,
      warranty_months: null,
      sale_date: null,
      is_sold: 0,
      is_trade_in: false,
    } as unknown as Phone;
    // Two gaps are not filled with an empty string: the condition falls back to 'new' and the
    // warranty to '0', the same values a blank draft has.
    expect(draftFromPhone(sparse, false, TODAY)).toMatchObject({
      brand: '',
      model: '',
      condition_type: 'new',
      imei1: '',
      imei2: '',
      sale_price: '',
      cost_price: '',
      provider_id: '',
      warranty_months: '0',
      sale_date: '',
      notes: '',
      customer_name: '',
      customer_phone: '',
      images: [],
      is_sold: false,
      is_trade_in: false,
    });
  });

  // A stored sale date wins over today's, and its time is cut off after a space just as it is
  // after a "T".
  it.each([
    ['an unsold phone without a date', { is_sold: false, sale_date: null }, { is_sold: true, sale_date: TODAY }],
    ['a phone with a stored date', { is_sold: false, sale_date: '2023-01-02 10:00:00' }, { is_sold: true, sale_date: '2023-01-02' }],
  ])('mark-sold on %s turns the sale on and keeps or fills the date', (_label, record, expected) => {
    const result = draftFromPhone(phone({ ...record, warranty_months: 6, customer_name: 'Luis' }), true, TODAY);
    expect(result).toMatchObject({ ...expected, warranty_months: '6', customer_name: 'Luis' });
  });

  // The stored trade-in record outranks the phone's own flag, so the switch turns on even where
  // is_trade_in is 0.
  it.each([
    ['a phone flagged with a trade-in', { is_trade_in: 1 }],
    ['a phone whose flag says none', { is_trade_in: 0 }],
  ])('fills the sub-form from a stored trade-in and turns its switch on, for %s', (_label, flag) => {
    // `imei` fills imei1, the null imei2 becomes an empty string and the numeric cost becomes
    // '1500.5'. The ids and the barcode have no place in the sub-form.
    const tradeIn = { id: 5, phone_id: 7, model: 'Moto G', cost_price: 1500.5, imei: '333', imei2: null, barcode: '333', condition_description: 'rayado' };
    expect(draftFromPhone(phone(flag), false, TODAY, tradeIn)).toMatchObject({
      is_trade_in: true,
      trade_in: { model: 'Moto G', cost_price: '1500.5', imei1: '333', imei2: '', condition_description: 'rayado' },
    });
  });

  it('without mark-sold leaves an unsold phone without a date', () => {
    expect(draftFromPhone(phone({ is_sold: false }), false, TODAY)).toMatchObject({ is_sold: false, sale_date: '' });
  });
});

describe('validate', () => {
  // There are two kinds of price message. Empty, zero and negative amounts count as missing
  // ("obligatorio"), while text that can't be read as an amount is "no es un monto válido". The
  // cases with two faults fix the order of the checks: brand before model, cost before sale price.
  it.each([
    ['empty brand and model: the brand first', { brand: '', model: '' }, 'La marca es obligatoria'],
    ['brand of spaces', { brand: '   ' }, 'La marca es obligatoria'],
    ['model of spaces', { model: ' \t' }, 'El modelo es obligatorio'],
    ['empty cost', { cost_price: '' }, 'El costo es obligatorio'],
    ['cost 0', { cost_price: '0' }, 'El costo es obligatorio'],
    ['cost 0.00', { cost_price: '0.00' }, 'El costo es obligatorio'],
    ['cost -5', { cost_price: '-5' }, 'El costo es obligatorio'],
    ['cost of spaces', { cost_price: '   ' }, 'El costo es obligatorio'],
    ['cost $0.00', { cost_price: '$0.00' }, 'El costo es obligatorio'],
    ['cost a lone point', { cost_price: '.' }, 'El costo no es un monto válido'],
    ['cost and price both bad: the cost first', { cost_price: 'abc', sale_price: '' }, 'El costo no es un monto válido'],
    ['sale price 0', { sale_price: '0' }, 'El precio de venta es obligatorio'],
    ['sale price empty after a cost that is fine', { sale_price: '' }, 'El precio de venta es obligatorio'],
    ['a sale price of "1,50" is not cut to 1', { sale_price: '1,50' }, 'El precio de venta no es un monto válido'],
    ['cost with trailing letters', { cost_price: '12abc' }, 'El costo no es un monto válido'],
    ['cost with two points', { cost_price: '1.2.3' }, 'El costo no es un monto válido'],
    ['sale price with a word', { sale_price: ' 20 pesos' }, 'El precio de venta no es un monto válido'],
    ['sale price with three decimals', { sale_price: '10.505' }, 'El precio de venta no es un monto válido'],
    ['a battery over 100', { battery_health: '101' }, 'La batería debe ser un porcentaje entre 0 y 100'],
    ['a battery with a sign', { battery_health: '-5' }, 'La batería debe ser un porcentaje entre 0 y 100'],
    ['a battery with decimals', { battery_health: '87.5' }, 'La batería debe ser un porcentaje entre 0 y 100'],
    ['no storage', { storage_gb: '0' }, 'El almacenamiento debe ser un número entero de GB mayor que 0'],
    ['storage in words', { storage_gb: '128 GB' }, 'El almacenamiento debe ser un número entero de GB mayor que 0'],
  ])('%s', (_label, changes, message) => {
    expect(validate(draft(changes))).toBe(message);
  });

  // Commas pass as thousands separators, so '1,500' is fine where '1,50' is refused. Battery and
  // storage are optional: blank text passes, but anything typed must be a whole number within its
  // range.
  it.each([
    ['spaces around the brand', { brand: '  Apple  ' }],
    ['prices with thousands separators', { cost_price: '1,500', sale_price: '$2,000.00' }],
    ['prices grouped by spaces', { cost_price: '1 500', sale_price: ' 2 000.5 ' }],
    ['a sale price with a "$"', { sale_price: '$100' }],
    ['the condition at its ends', { battery_health: ' 0 ', storage_gb: '1' }],
    ['a battery of 100 and no storage', { battery_health: '100', storage_gb: '  ' }],
    ['nothing else is checked', { imei1: 'x', warranty_months: 'muchos', sale_date: 'ayer', is_sold: true }],
  ])('passes with %s', (_label, changes) => {
    expect(validate(draft(changes))).toBeNull();
  });

  const withTradeIn = (is_trade_in: boolean, model: string, cost_price: string) =>
    draft({ is_trade_in, trade_in: { ...blankDraft().trade_in, model, cost_price } });

  // The third column is the caller's word on whether the trade-in is sent. Left undefined, the
  // draft decides by its switch and model; true has the cost checked even with an empty model, and
  // false skips the check whatever the draft says. An update can therefore be checked after its
  // model was cleared.
  it.each([
    ['a trade-in to record with a cost that is no amount', withTradeIn(true, 'A52', '1,50'), undefined, 'El costo del equipo recibido no es un monto válido'],
    ['a trade-in to update, told by the caller', withTradeIn(true, '', '12abc'), true, 'El costo del equipo recibido no es un monto válido'],
    ['the phone\'s own prices first', { ...withTradeIn(true, 'A52', 'abc'), cost_price: '' }, undefined, 'El costo es obligatorio'],
    ['a trade-in to record with a grouped cost', withTradeIn(true, 'A52', '$1,500.00'), undefined, null],
    ['a trade-in to record with its cost left empty', withTradeIn(true, 'A52', ' '), undefined, null],
    ['a negative trade-in cost, left to the server as before', withTradeIn(true, 'A52', '-5'), undefined, null],
    ['a trade-in that is not recorded (no model)', withTradeIn(true, '', 'abc'), undefined, null],
    ['a trade-in that is not recorded (switch off)', withTradeIn(false, 'A52', 'abc'), undefined, null],
    ['a trade-in the caller does not send', withTradeIn(true, 'A52', 'abc'), false, null],
  ])('%s', (_label, subject, tradeInSent, message) => {
    expect(validate(subject, tradeInSent)).toBe(message);
  });
});

describe('buildPhonePayload', () => {
  // The spaces around the brand survive into the payload: validate ignores them when it looks for
  // an empty brand, and nothing trims them here.
  it('turns texts into numbers, IMEI 1 into imei and barcode, and drops the form-only fields', () => {
    const payload = buildPhonePayload(
      draft({ brand: ' Samsung ', imei1: '111', imei2: '222', provider_id: 4, warranty_months: '12.9', cost_price: '1200.50' }),
      TODAY,
      false,
    );
    // toEqual treats a key holding undefined as if it were absent, so the checks that follow
    // assert separately that the form-only keys are not there at all.
    expect(payload).toEqual({
      brand: ' Samsung ',
      model: 'S23',
      condition_type: 'new',
      grade: null,
      battery_health: null,
      storage_gb: null,
      color: null,
      carrier_lock: null,
      imei2: '222',
      sale_price: 1500,
      cost_price: 1200.5,
      provider_id: 4,
      warranty_months: 12,
      sale_date: null,
      notes: '',
      customer_name: '',
      customer_phone: '',
      is_sold: false,
      is_trade_in: false,
      imei: '111',
      barcode: '111',
    });
    expect(payload).not.toHaveProperty('imei1');
    expect(payload).not.toHaveProperty('trade_in');
    expect(payload).not.toHaveProperty('images');
  });

  // The sold switch decides, not the date field: a date left over from an earlier sale goes as
  // null once the phone is unsold, so it can't reach the server with a phone in stock.
  it.each([
    ['sold with a typed date', { is_sold: true, sale_date: '2024-01-31' }, '2024-01-31'],
    ['sold without a date: today', { is_sold: true, sale_date: '' }, TODAY],
    ['unsold with a date left from before', { is_sold: false, sale_date: '2024-01-31' }, null],
  ])('sale_date %s', (_label, changes, expected) => {
    expect(buildPhonePayload(draft(changes), TODAY, false).sale_date).toBe(expected);
  });

  // The numbers must agree with what validate let through: a grouped '1,500' goes as 1500, never
  // cut to 1 at the comma.
  it.each([
    ['1,500', '2,000', 1500, 2000],
    ['$1,500.00', '$2,000.50', 1500, 2000.5],
    ['1 500', '2 000', 1500, 2000],
    ['1500', '2000', 1500, 2000],
    ['.5', '0.75', 0.5, 0.75],
  ])('cost %p and sale price %p go as %p and %p', (cost_price, sale_price, cost, sale) => {
    expect(buildPhonePayload(draft({ cost_price, sale_price }), TODAY, false)).toMatchObject({ cost_price: cost, sale_price: sale });
  });

  // Warranty is read more loosely than prices, as validate doesn't check it: the leading whole
  // number counts, so ' 6 meses' gives 6 and '12.9' gives 12, and text without one gives 0.
  it.each([
    ['12.9', 12],
    ['', 0],
    ['meses', 0],
    ['0', 0],
    [' 6 meses', 6],
  ])('warranty "%s" goes as %p', (text, months) => {
    expect(buildPhonePayload(draft({ warranty_months: text }), TODAY, false).warranty_months).toBe(months);
  });

  it('sends the condition as the server takes it: numbers read, a colour as typed, each empty one as null', () => {
    const sent = buildPhonePayload(draft({ grade: 'C', battery_health: ' 91 ', storage_gb: '512', color: ' Negro ', carrier_lock: 'unlocked' }), TODAY, false);
    // Numbers lose their surrounding spaces, ' 91 ' going as 91, but the colour keeps its own; a
    // colour made of spaces alone still counts as empty and goes as null.
    expect([sent.grade, sent.battery_health, sent.storage_gb, sent.color, sent.carrier_lock]).toEqual(['C', 91, 512, ' Negro ', 'unlocked']);
    const blank = buildPhonePayload(draft({ battery_health: '', storage_gb: ' ', color: '   ' }), TODAY, false);
    expect([blank.grade, blank.battery_health, blank.storage_gb, blank.color, blank.carrier_lock]).toEqual([null, null, null, null, null]);
  });

  it('sends empty IMEIs and provider as null', () => {
    expect(buildPhonePayload(draft(), TODAY, false)).toMatchObject({ imei: null, barcode: null, imei2: null, provider_id: null });
  });

  // The id is sent when the phone is sold and a record was chosen; either condition missing leaves
  // it out, even though the name and phone typed in the form still go.
  it.each([
    ['a sold phone with a chosen customer', { is_sold: true, customer_id: 9 }, 9],
    ['a sold phone with a name typed only', { is_sold: true, customer_id: '' as const }, undefined],
    ['a phone back in stock that kept its customer', { is_sold: false, customer_id: 9 }, undefined],
  ])('names the customer record only for %s', (_case, fields, expected) => {
    const payload = buildPhonePayload(draft({ customer_name: 'Ana', customer_phone: '300', ...fields }), TODAY, false);
    expect(payload.customer_id).toBe(expected);
    // An undefined value and a missing key read the same in the check above, so this one makes
    // sure the key itself is left out.
    expect('customer_id' in payload).toBe(expected !== undefined);
  });

  // Taking a phone off sale clears the sale date in the payload, but not the customer's name,
  // phone or the warranty.
  it('keeps customer fields and warranty of an unsold phone', () => {
    const payload = buildPhonePayload(
      draft({ is_sold: false, customer_name: 'Ana', customer_phone: '300', warranty_months: '3' }),
      TODAY,
      false,
    );
    expect(payload).toMatchObject({ customer_name: 'Ana', customer_phone: '300', warranty_months: 3, sale_date: null });
  });

  it('on creation carries only the photos picked on the device, in the key order of the form', () => {
    // The last argument, true, marks a creation and is what puts `images` in the payload. A photo
    // that already has an image_url is dropped; the one with a device uri stays whole, type
    // included.
    const payload = buildPhonePayload(
      draft({ images: [{ image_url: 'https://x/old.jpg' }, { uri: 'file:///new.jpg', type: 'image/jpeg' }] }),
      TODAY,
      true,
    );
    expect(payload.images).toEqual([{ uri: 'file:///new.jpg', type: 'image/jpeg' }]);
    // toEqual ignores the order of an object's keys, so the keys are compared as a list. This
    // order is insertion order: moving a field in the builder changes it, and `imei` and `barcode`
    // come last because they are derived from imei1.
    expect(Object.keys(payload)).toEqual([
      'brand',
      'model',
      'condition_type',
      'grade',
      'battery_health',
      'storage_gb',
      'color',
      'carrier_lock',
      'imei2',
      'sale_price',
      'cost_price',
      'provider_id',
      'warranty_months',
      'sale_date',
      'notes',
      'customer_name',
      'customer_phone',
      'images',
      'is_sold',
      'is_trade_in',
      'imei',
      'barcode',
    ]);
  });
});

describe('trade-in', () => {
  // Here a model counts as given unless it is the empty string, so two spaces are enough, unlike
  // the phone's own model, which validate refuses when it is blank.
  it.each([
    ['switch on with a model', { is_trade_in: true, model: 'iPhone 12' }, true],
    ['switch on with a model of spaces', { is_trade_in: true, model: '  ' }, true],
    ['switch on without a model', { is_trade_in: true, model: '' }, false],
    ['switch off with a model', { is_trade_in: false, model: 'iPhone 12' }, false],
  ])('%s: recorded %p', (_label, { is_trade_in, model }, expected) => {
    expect(wantsTradeIn(draft({ is_trade_in, trade_in: { ...blankDraft().trade_in, model } }))).toBe(expected);
  });

  // A cost that is no amount goes as 0 rather than as the number it starts with, so '1,50' does
  // not become 1. When the trade-in is to be sent, validate reports such text first.
  it.each([
    ['', 0],
    ['abc', 0],
    ['350.5', 350.5],
    ['1,500', 1500],
    ['$1,500.00', 1500],
    ['1 500', 1500],
    ['1,50', 0],
  ])('cost "%s" goes as %p; IMEI 1 goes as imei and barcode', (cost, expected) => {
    // The single imei1 text fills both imei and barcode, while an empty imei2 goes as null. The
    // phone's id passes through unchanged, here a string and in a later test a number.
    expect(
      buildTradeInPayload('p-9', { model: 'A52', cost_price: cost, imei1: '333', imei2: '', condition_description: 'ok' }),
    ).toEqual({ phone_id: 'p-9', model: 'A52', cost_price: expected, imei: '333', barcode: '333', imei2: null, condition_description: 'ok' });
  });

  describe('tradeInStep', () => {
    const on = (model: string) => draft({ is_trade_in: true, trade_in: { ...blankDraft().trade_in, model } });
    const off = draft({ is_trade_in: false, trade_in: { ...blankDraft().trade_in, model: 'A52' } });
    // The third column holds the ids of the trade-ins already stored, in order; null means no
    // request is needed. The model matters just when nothing is stored, since clearing it on an
    // existing record must update that record. With several stored, an update touches the first
    // id, while switching off lists them all for removal.
    it.each([
      ['none stored, switch on with a model: create', on('A52'), [], { kind: 'create' }],
      ['none stored, switch on without a model: nothing', on(''), [], null],
      ['none stored, switch off: nothing', off, [], null],
      ['one stored, switch on: update it', on('A52'), [5], { kind: 'update', id: 5 }],
      ['one stored, model cleared: still an update, never a second record', on(''), ['t-5'], { kind: 'update', id: 't-5' }],
      ['several stored, switch on: update the first received', on('A52'), [5, 9], { kind: 'update', id: 5 }],
      ['one stored, switch off: remove it', off, [5], { kind: 'remove', ids: [5] }],
      ['several stored, switch off: remove them all', off, [5, 9], { kind: 'remove', ids: [5, 9] }],
    ])('%s', (_label, subject, stored, expected) => {
      expect(tradeInStep(subject, stored)).toEqual(expected);
    });
  });

  it('sends empty trade-in IMEIs as null', () => {
    expect(buildTradeInPayload(1, blankDraft().trade_in)).toMatchObject({ imei: null, barcode: null, imei2: null });
  });
});

describe('profitPreview', () => {
  // The last column says whether the result counts as a gain, and zero does. For example, '1 500'
  // less '2,000.25' gives '-$500.25' and false, with the sign written before the "$".
  it.each([
    ['1500', '1200', '+$300.00', true],
    ['1000', '1200', '-$200.00', false],
    ['12500', '0', '+$12,500.00', true],
    ['', '', '+$0.00', true],
    ['abc', '5', '-$5.00', false],
    ['2,000', '1,500', '+$500.00', true],
    ['$2,000.00', '$1,500.00', '+$500.00', true],
    ['2 000', '1 500', '+$500.00', true],
    ['1 500', '2,000.25', '-$500.25', false],
    ['0.13', '', '+$0.13', true],
    // Texts that are no amount yet count as 0, not as the number they begin with.
    ['12abc', '', '+$0.00', true],
    ['2,000', '1,50', '+$2,000.00', true],
    ['1.2.3', '0.125', '+$0.00', true],
  ])('sale %p cost %p → %s', (sale, cost, text, gain) => {
    expect(profitPreview(sale, cost)).toEqual({ text, gain });
  });
});

describe('mergeScanResult', () => {
  // Four distinct codes fill the IMEI slots, so a value that lands in the wrong one, or overwrites
  // a neighbour, shows in the compared list.
  const base = draft({ imei1: 'P1', imei2: 'P2', trade_in: { ...blankDraft().trade_in, imei1: 'T1', imei2: 'T2', model: 'A52' } });
  const fields = (d: PhoneDraft) => [d.imei1, d.imei2, d.trade_in.imei1, d.trade_in.imei2];

  // A barcode goes into the exact slot named by targetField, or imei1 without one. Read IMEIs use
  // the target just to choose between the phone and the trade-in, then keep their own places: two
  // IMEIs scanned from the imei2 button fill imei1 and imei2. An IMEI that was not read leaves its
  // slot alone.
  it.each<[string, ScanResult, string[]]>([
    ['barcode to imei1', { barcode: 'B', targetField: 'imei1' }, ['B', 'P2', 'T1', 'T2']],
    ['barcode to imei2', { barcode: 'B', targetField: 'imei2' }, ['P1', 'B', 'T1', 'T2']],
    ['barcode without a target to imei1', { barcode: 'B' }, ['B', 'P2', 'T1', 'T2']],
    ['barcode to trade_imei1', { barcode: 'B', targetField: 'trade_imei1' }, ['P1', 'P2', 'B', 'T2']],
    ['barcode to trade_imei2', { barcode: 'B', targetField: 'trade_imei2' }, ['P1', 'P2', 'T1', 'B']],
    ['"MANUAL" like any code', { barcode: 'MANUAL', targetField: 'imei1' }, ['MANUAL', 'P2', 'T1', 'T2']],
    ['barcode wins over IMEIs', { barcode: 'B', imei1: 'X', imei2: 'Y', targetField: 'imei2' }, ['P1', 'B', 'T1', 'T2']],
    ['codes written untrimmed and unchecked', { barcode: ' 12 345678901234567 ' }, [' 12 345678901234567 ', 'P2', 'T1', 'T2']],
    ['two IMEIs, no target', { imei1: 'A', imei2: 'C' }, ['A', 'C', 'T1', 'T2']],
    ['one IMEI, no target: imei2 kept', { imei1: 'A' }, ['A', 'P2', 'T1', 'T2']],
    ['two IMEIs from the imei2 button fill both, the first into imei1', { imei1: 'A', imei2: 'C', targetField: 'imei2' }, ['A', 'C', 'T1', 'T2']],
    ['only a second IMEI keeps imei1', { imei2: 'C', targetField: 'imei1' }, ['P1', 'C', 'T1', 'T2']],
    ['two IMEIs for the trade-in', { imei1: 'A', imei2: 'C', targetField: 'trade_imei2' }, ['P1', 'P2', 'A', 'C']],
    ['one IMEI for the trade-in', { imei1: 'A', targetField: 'trade_imei1' }, ['P1', 'P2', 'A', 'T2']],
    ['empty barcode falls through to the IMEIs', { barcode: '', imei1: 'A' }, ['A', 'P2', 'T1', 'T2']],
  ])('%s', (_label, result, expected) => {
    const merged = mergeScanResult(base, result);
    expect(fields(merged)).toEqual(expected);
    // A scan into the trade-in rebuilds the nested object, so its model must be carried over along
    // with the other top-level fields.
    expect(merged.trade_in.model).toBe('A52');
    expect(merged.brand).toBe('Samsung');
  });

  it.each<[string, ScanResult]>([
    ['nothing at all', {}],
    ['empty barcode and IMEIs', { barcode: '', imei1: '', imei2: '', targetField: 'imei1' }],
    ['only a target', { targetField: 'trade_imei1' }],
  ])('leaves the draft unchanged for %s', (_label, result) => {
    // Compares identity, not content: with nothing to write, the very same draft comes back
    // instead of an equal copy.
    expect(mergeScanResult(base, result)).toBe(base);
  });

  it('does not change the draft it was given', () => {
    mergeScanResult(base, { barcode: 'B', targetField: 'trade_imei1' });
    // The trade-in slot is the telling one, since a shallow copy of the draft would still share
    // trade_in and the write would reach the original.
    expect(fields(base)).toEqual(['P1', 'P2', 'T1', 'T2']);
  });
});

describe('photoChange', () => {
  const stored = ['https://x/a.jpg', 'https://x/b.jpg'];
  // null means the photos need no request, which differs from empty lists: { keep: [], added: [] }
  // is a real change that removes all stored photos. `keep` holds the addresses that stay and
  // `added` the device photos to upload, so a replacement is a dropped address plus an addition.
  it.each([
    ['the same photos', [{ image_url: 'https://x/a.jpg' }, { image_url: 'https://x/b.jpg' }], null],
    ['one removed', [{ image_url: 'https://x/b.jpg' }], { keep: ['https://x/b.jpg'], added: [] }],
    ['all removed', [], { keep: [], added: [] }],
    [
      'one added',
      [{ image_url: 'https://x/a.jpg' }, { image_url: 'https://x/b.jpg' }, { uri: 'blob:1' }],
      { keep: ['https://x/a.jpg', 'https://x/b.jpg'], added: [{ uri: 'blob:1' }] },
    ],
    ['one replaced', [{ uri: 'file:///n.jpg' }], { keep: [], added: [{ uri: 'file:///n.jpg' }] }],
  ])('%s', (_label, images, expected) => {
    expect(photoChange(stored, images)).toEqual(expected);
  });

  // Empty before and after must read as no change, not as the removal of all photos, although the
  // form's list is empty in both situations.
  it('sends nothing for a phone that had no photos and still has none', () => {
    expect(photoChange([], [])).toBeNull();
  });
});
