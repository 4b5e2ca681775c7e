/*
 * Pins down the rules of the purchase draft: what blocks a purchase, what only warns, how a known
 * seller fills the form, and which fields and files are sent. Most cases start from `ready()`, a
 * draft that passes validation, and change just what they are about. The last group covers the
 * signature helpers, from clamped points to path text and the complete SVG. The functions are
 * called directly, with no rendering or network.
 */
import type { Seller } from '../../api/purchases';
import {
  blankPurchase,
  DEVICE_IMEI_MISMATCH,
  deviceImeiWarning,
  manyPurchases,
  modelWarning,
  ONLY_OWNER_CONFIRMS,
  purchaseFields,
  purchaseFiles,
  sellerQuery,
  validatePurchase,
  withSeller,
  type PurchaseDraft,
} from './purchaseDraft';
import { extend, padPoint, signatureSvg, strokePath } from './signature';

/**
 * One stroke of two points, enough to count as drawn. `as const` keeps each point a pair instead
 * of a number array of unknown length.
 */
const SIGNED = { width: 300, height: 170, strokes: [[[10, 10], [20, 15]]] as const };

/** A purchase that passes every check, with `over` on top (`phone` merged into the phone's draft). */
function ready(over: Partial<Omit<PurchaseDraft, 'phone'>> & { phone?: Partial<PurchaseDraft['phone']> } = {}): PurchaseDraft {
  const blank = blankPurchase();
  // `phone` is taken out so that spreading `rest` cannot replace the whole phone. With `{ phone: {
  // brand: ' ' } }` only the brand goes blank, while the model, IMEI and sale price stay valid.
  const { phone, ...rest } = over;
  // Order matters: blank values first, then the valid ones, then the overrides. The payment
  // method, ID type and theft result are left to `blankPurchase`, so these tests also depend on
  // its defaults.
  return {
    ...blank,
    phone: { ...blank.phone, brand: 'Samsung', model: 'A54', imei1: '356938035643809', sale_price: '4500', ...phone },
    amount: '2500',
    seller_name: 'Luis Pérez',
    seller_id_number: 'PERL800101',
    statement_accepted: true,
    signature: SIGNED,
    ...rest,
  };
}

describe('validatePurchase', () => {
  // Columns are the case name, the draft, whether the member is an owner, and the message
  // expected, null meaning accepted. Since the base draft passes, a message can only come from
  // what the row changed. The first reported row is already confirmed and still refused, which
  // shows that the role counts before the flag.
  it.each<[string, PurchaseDraft, boolean, string | null]>([
    ['a complete purchase', ready(), false, null],
    ['an amount of 0 (a gift, a phone for parts)', ready({ amount: '0' }), false, null],
    ['a typed name instead of a drawing', ready({ sign_mode: 'type', signature_name: 'Luis Pérez', signature: blankPurchase().signature }), false, null],
    ['no brand', ready({ phone: { brand: ' ' } }), false, 'La marca es obligatoria'],
    ['no sale price', ready({ phone: { sale_price: '' } }), false, 'El precio de venta es obligatorio'],
    ['no IMEI', ready({ phone: { imei1: '  ' } }), false, 'El IMEI 1 es obligatorio en una compra'],
    ['no amount', ready({ amount: ' ' }), false, 'El monto pagado es obligatorio'],
    ['an amount that is no amount', ready({ amount: 'dos mil' }), false, 'El monto pagado no es un monto válido'],
    ['a negative amount', ready({ amount: '-5' }), false, 'El monto pagado no es un monto válido'],
    ['credit without the sale it goes to', ready({ payment_method: 'credit' }), false, 'Busca el teléfono vendido al que se acredita la compra'],
    ['credit toward a sale found', ready({ payment_method: 'credit', sale_phone: { id: 5, title: 'Apple iPhone 15' } }), false, null],
    ['no seller name', ready({ seller_name: '' }), false, 'El nombre del vendedor es obligatorio'],
    ['no ID number', ready({ seller_id_number: ' ' }), false, 'El número de identificación es obligatorio'],
    ['the statement not accepted', ready({ statement_accepted: false }), false, 'El vendedor debe aceptar la declaración'],
    ['nothing drawn', ready({ signature: { width: 300, height: 170, strokes: [] } }), false, 'Falta la firma del vendedor'],
    // A drawing left behind does not sign for a typed name that is missing.
    ['typed mode without a name', ready({ sign_mode: 'type', signature_name: ' ' }), false, 'Escribe el nombre del vendedor como firma'],
    ['reported, a seller', ready({ theft_check: 'reported', owner_confirmed: true }), false, ONLY_OWNER_CONFIRMS],
    ['reported, an owner who has not confirmed', ready({ theft_check: 'reported' }), true, 'Confirma la compra de un equipo con reporte de robo o extravío'],
    ['reported, confirmed by an owner', ready({ theft_check: 'reported', owner_confirmed: true }), true, null],
  ])('%s', (_, draft, owner, expected) => {
    expect(validatePurchase(draft, owner)).toBe(expected);
  });
});

describe('deviceImeiWarning', () => {
  // Columns are the IMEI shown by the device, the one on the label, and the warning. Spaces are
  // ignored, so '35 693803 564380 9' equals '356938035643809'. An unfinished number such as
  // '4901542' gives null, which keeps the warning from flashing while someone types.
  it.each([
    ['the same IMEI', '356938035643809', '356938035643809', null],
    ['the same digits written with spaces', '35 693803 564380 9', '356938035643809', null],
    ['another IMEI', '490154203237518', '356938035643809', DEVICE_IMEI_MISMATCH],
    ['a shown IMEI still being typed', '4901542', '356938035643809', null],
    ['nothing shown typed', '', '356938035643809', null],
    ['no label IMEI yet', '490154203237518', '', null],
  ])('%s', (_, shown, label, expected) => {
    expect(deviceImeiWarning(shown, label)).toBe(expected);
  });
});

describe('modelWarning', () => {
  const stock = [{ brand: 'Samsung', model: 'Galaxy A54', count: 3 }];
  // Columns are brand, model and warning. ' galaxy  a54' matches 'Galaxy A54' once case, outer
  // spaces and the doubled space are evened out. An empty brand is not held against the model, and
  // an empty model silences the check even when the brand differs. The message quotes the stock's
  // own spelling.
  it.each([
    ['the stock’s model, case and spacing aside', 'samsung', ' galaxy  a54', null],
    ['the model without a brand typed', '', 'Galaxy A54', null],
    ['another model', 'Samsung', 'Galaxy S23', 'Este IMEI corresponde a Samsung Galaxy A54 en tu inventario'],
    ['another brand', 'Xiaomi', 'Galaxy A54', 'Este IMEI corresponde a Samsung Galaxy A54 en tu inventario'],
    ['no model typed yet', 'Apple', '', null],
  ])('%s', (_, brand, model, expected) => {
    expect(modelWarning(stock, brand, model)).toBe(expected);
  });

  it('says nothing when the shop holds nothing under the TAC', () => {
    // With no stock to compare against, even a fully typed brand and model give null.
    expect(modelWarning([], 'Samsung', 'S23')).toBeNull();
  });
});

describe('the sellers’ book', () => {
  // Columns are ID number, phone and resulting query. 'PER' is long enough by itself; 'PE' is not,
  // so the phone is used. ' 5 5' has four characters but only two without spaces, hence null.
  it.each([
    ['an ID number of 3 characters', 'PER', '', 'PER'],
    ['too short an ID number, a phone long enough', 'PE', '5512', '5512'],
    ['spaces do not count', ' 5 5', '', null],
    ['nothing long enough', 'AB', '55', null],
  ])('asks with %s', (_, idNumber, phone, expected) => {
    expect(sellerQuery(idNumber, phone)).toBe(expected);
  });

  // Builds a seller with the given number of earlier purchases; only the length of that list
  // matters to `manyPurchases`.
  const seller = (purchases: number): Seller => ({
    id: 7,
    name: 'Luis Pérez',
    phone: '5512345678',
    id_type: 'Pasaporte',
    id_number: 'G1234567',
    purchases: Array.from({ length: purchases }, (_, i) => ({ id: i, brand: 'Apple', model: 'iPhone 12', created_at: '2026-12-01T10:00:00Z' })),
  });

  it('warns from the second earlier purchase', () => {
    // 1 and 2 sit on either side of the threshold, while 0 and 5 check the ends.
    expect([0, 1, 2, 5].map((n) => manyPurchases(seller(n)))).toEqual([false, false, true, true]);
  });

  it('fills the seller’s details from the book, keeping what the book does not hold', () => {
    const draft = { ...blankPurchase(), seller_phone: '5599' };
    const filled = withSeller(draft, { ...seller(1), phone: null, id_type: 'Cédula' });
    // The null phone leaves the typed '5599' in place. 'Cédula' is not taken over either, so the
    // type stays at the draft's default 'INE', while the name and ID number do come from the book.
    expect(filled).toMatchObject({ seller_name: 'Luis Pérez', seller_phone: '5599', seller_id_type: 'INE', seller_id_number: 'G1234567' });
  });
});

describe('what is sent', () => {
  it('sends the amount as the number typed and no name for a drawn signature', () => {
    // '$2,500.50' has to lose its symbol and comma to become 2500.5, and the device IMEI its outer
    // spaces. The second argument is the owner flag; false here gives a null `owner_confirmed`.
    const fields = purchaseFields(ready({ amount: '$2,500.50', device_imei: ' 356938035643809 ' }), false);
    // `toMatchObject` checks the listed keys only, so a field added to the payload does not fail
    // this test.
    expect(fields).toMatchObject({
      brand: 'Samsung',
      model: 'A54',
      condition_type: 'used',
      imei: '356938035643809',
      imei2: null,
      sale_price: 4500,
      amount: 2500.5,
      payment_method: 'cash',
      seller_id_type: 'INE',
      statement_accepted: true,
      signature_name: null,
      device_imei: '356938035643809',
      theft_check: 'unchecked',
      owner_confirmed: null,
    });
  });

  it('sends the phone\'s condition as the add form does, each part null while unknown', () => {
    expect(purchaseFields(ready(), false)).toMatchObject({ grade: null, battery_health: null, storage_gb: null, color: null, carrier_lock: null });
    const graded = ready({ phone: { grade: 'B', battery_health: '87', storage_gb: '128', color: 'Negro', carrier_lock: 'unlocked' } });
    // Battery and storage are typed as text and sent as numbers: '87' becomes 87 and '128' becomes
    // 128.
    expect(purchaseFields(graded, false)).toMatchObject({ grade: 'B', battery_health: 87, storage_gb: 128, color: 'Negro', carrier_lock: 'unlocked' });
  });

  it.each([
    ['credit', 'credit', 5],
    // A sale found, then another way chosen: the sale is not sent.
    ['cash', 'cash', null],
  ] as const)('sends the sale a purchase is credited to only with %s', (_, method, expected) => {
    // Both rows carry the same found sale, so the id sent depends on the payment method alone.
    const draft = ready({ payment_method: method, sale_phone: { id: 5, title: 'Apple iPhone 15' } });
    expect(purchaseFields(draft, false).sale_phone_id).toBe(expected);
  });

  it.each([
    ['an owner who confirmed', true, true],
    ['a seller, whatever the draft says', false, null],
  ])('sends the confirmation of a reported phone only from %s', (_, owner, expected) => {
    // The draft is confirmed in both rows. For a non-owner the field is null, not false, so no
    // answer is sent in their name.
    expect(purchaseFields(ready({ theft_check: 'reported', owner_confirmed: true }), owner).owner_confirmed).toBe(expected);
  });

  it('sends the typed name as the signature, and no drawn image with it', () => {
    // The drawing from `ready()` is still in this draft, so `sign_mode` alone must decide which
    // signature goes out.
    const draft = ready({ sign_mode: 'type', signature_name: ' Luis Pérez ' });
    const png = { uri: 'file:///firma.png' };
    expect(purchaseFields(draft, false).signature_name).toBe('Luis Pérez');
    // An image is passed in and still dropped, because the draft is in typed mode. The next line
    // passes the same image with a drawn signature and expects that very object back.
    expect(purchaseFiles(draft, png).signature).toBeNull();
    expect(purchaseFiles(ready(), png).signature).toBe(png);
  });

  it('sends only photos picked on the device', () => {
    const draft = ready({ id_front: [{ uri: 'file:///front.jpg' }], id_back: [] });
    // Changing the draft in place is fine here because `ready()` builds a new phone object on
    // every call. The second image has only an `image_url`, which marks it as already stored, and
    // it is missing from the expected photos.
    draft.phone.images = [{ uri: 'file:///a.jpg' }, { image_url: '/photos/old.jpg' }];
    // Each ID side is a list in the draft but a single file or null when sent. The signature is
    // null because no image was passed, although the draft has strokes.
    expect(purchaseFiles(draft, null)).toEqual({
      photos: [{ uri: 'file:///a.jpg' }],
      id_front: { uri: 'file:///front.jpg' },
      id_back: null,
      signature: null,
      theft_screenshot: null,
    });
  });
});

describe('the signature', () => {
  it('draws a tap as a dot and a drag as a line, clamped to the pad', () => {
    // A single point has no length, so a 0.1 step is added to give the line something to paint;
    // the pad's round caps turn it into a dot.
    expect(strokePath([[10, 20]])).toBe('M10 20 l0.1 0');
    // On a 100 by 50 pad, x -4 is raised to 0 and y 80 lowered to 50, while 5.55 is rounded to
    // 5.6.
    expect(strokePath([padPoint(-4, 5.55, 100, 50), padPoint(30, 80, 100, 50)])).toBe('M0 5.6 L30 50');
    // A point equal to the last one is not added, so a finger resting in place does not lengthen
    // the stroke.
    expect(extend([[1, 1]], [1, 1])).toEqual([[1, 1]]);
  });

  it('is a whole SVG document of its size', () => {
    const svg = signatureSvg(SIGNED);
    // The namespace is needed for the SVG to be read as a document by itself, and the `viewBox`
    // repeats the pad's 300 by 170 so the stroke coordinates keep their scale.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 300 170"/);
    expect(svg).toContain('<path d="M10 10 L20 15"/>');
  });
});
