// The editable state of a phone and the rules that turn it into what the server takes. Pure: the
// only outside input is today's date, passed in so callers and tests fix it.
import type { Id, Phone, PhoneImage, PhonePayload, PickedImage, TradeIn, TradeInPayload } from '../../api/records';
import { signedCurrency, typedAmount } from '../../../core/amounts';
import { BATTERY_MESSAGE, isCarrierLock, isGrade, MAX_STORAGE_GB, STORAGE_MESSAGE } from '../../../core/condition';
import { followingBarcode, type StoredCodes } from '../../../core/imei';
import { isSet, leadingInteger } from '../../../core/values';
import type { ScanResult } from '../scan/scanResult';

/**
 * A photo as the form holds it: one just chosen on the device (`uri`), or one the server already
 * stores (`image_url`), which the edit screen keeps or drops.
 */
export type DraftImage = PickedImage | PhoneImage;

export function isStoredImage(image: DraftImage): image is PhoneImage {
  return typeof (image as PhoneImage).image_url === 'string' && typeof (image as PickedImage).uri !== 'string';
}

export function isPickedImage(image: DraftImage): image is PickedImage {
  return typeof (image as PickedImage).uri === 'string';
}

/** Where a thumbnail is drawn from. */
export function imageAddress(image: DraftImage): string {
  return isPickedImage(image) ? image.uri : image.image_url;
}

/** The phone received from the customer as part of payment; every field exactly as typed. */
export interface TradeInDraft {
  model: string;
  cost_price: string;
  imei1: string;
  imei2: string;
  condition_description: string;
}

/** The editable state of one phone. Texts are kept exactly as typed; numbers are read on save. */
export interface PhoneDraft {
  brand: string;
  model: string;
  /** "new" or "used". */
  condition_type: string;
  /** "A" to "D", or "" when not graded. */
  grade: string;
  /** Typed; read as whole numbers on save, empty when not known. */
  battery_health: string;
  storage_gb: string;
  color: string;
  /** "unlocked", "locked" or "" when not said. */
  carrier_lock: string;
  imei1: string;
  imei2: string;
  sale_price: string;
  cost_price: string;
  /** A provider id as the provider record carries it, or "" for none. */
  provider_id: Id | '';
  warranty_months: string;
  /** Meant as "YYYY-MM-DD"; not checked. */
  sale_date: string;
  notes: string;
  customer_name: string;
  customer_phone: string;
  /** The customer record the sale names, chosen from the suggestions or created on save; "" for none. */
  customer_id: Id | '';
  images: DraftImage[];
  is_sold: boolean;
  is_trade_in: boolean;
  trade_in: TradeInDraft;
}

export function blankTradeIn(): TradeInDraft {
  return { model: '', cost_price: '', imei1: '', imei2: '', condition_description: '' };
}

/** A fresh draft for every new add screen: new, unsold, warranty 0, no trade-in. */
export function blankDraft(): PhoneDraft {
  return {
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
    trade_in: blankTradeIn(),
  };
}

/** A server text as the form shows it: "" when empty, absent or null. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A server value written as text (money, months): null and absent give `missing`. */
function writtenOr(value: unknown, missing: string): string {
  if (value === undefined || value === null) return missing;
  return typeof value === 'string' ? value : String(value);
}

/** A stored trade-in as the sub-form shows it, its cost written as the server sent it. */
export function tradeInDraftFrom(record: TradeIn): TradeInDraft {
  return {
    model: textOf(record.model),
    cost_price: writtenOr(record.cost_price, ''),
    imei1: textOf(record.imei),
    imei2: textOf(record.imei2),
    condition_description: textOf(record.condition_description),
  };
}

/**
 * The edit screen's draft for a stored phone. With `markSold` the phone opens sold, and a phone
 * without a sale date gets `today`; everything else comes from the record. A stored trade-in fills
 * the sub-form and turns its switch on, whatever the phone's own flag says, so it is never hidden
 * from the one form that can change it.
 */
export function draftFromPhone(phone: Phone, markSold: boolean, today: string, tradeIn?: TradeIn): PhoneDraft {
  const storedDate = typeof phone.sale_date === 'string' && phone.sale_date !== '' ? phone.sale_date.slice(0, 10) : '';
  const providerId = phone.provider_id;
  return {
    brand: textOf(phone.brand),
    model: textOf(phone.model),
    condition_type: textOf(phone.condition_type) || 'new',
    grade: isGrade(phone.grade) ? phone.grade : '',
    battery_health: textOf(phone.battery_health),
    storage_gb: textOf(phone.storage_gb),
    color: textOf(phone.color),
    carrier_lock: isCarrierLock(phone.carrier_lock) ? phone.carrier_lock : '',
    imei1: textOf(phone.imei),
    imei2: textOf(phone.imei2),
    sale_price: writtenOr(phone.sale_price, ''),
    cost_price: writtenOr(phone.cost_price, ''),
    provider_id: providerId === undefined || providerId === null || providerId === '' ? '' : providerId,
    warranty_months: writtenOr(phone.warranty_months, '0'),
    sale_date: storedDate !== '' ? storedDate : markSold ? today : '',
    notes: textOf(phone.notes),
    customer_name: textOf(phone.customer_name),
    customer_phone: textOf(phone.customer_phone),
    customer_id: phone.customer_id === undefined || phone.customer_id === null || phone.customer_id === '' ? '' : phone.customer_id,
    images: Array.isArray(phone.images)
      ? phone.images.filter((image): image is PhoneImage => typeof image?.image_url === 'string').map((image) => ({ image_url: image.image_url }))
      : [],
    is_sold: markSold || isSet(phone.is_sold),
    is_trade_in: isSet(phone.is_trade_in) || tradeIn !== undefined,
    trade_in: tradeIn ? tradeInDraftFrom(tradeIn) : blankTradeIn(),
  };
}

/** Whether a draft holds anything of a sale besides its date: a customer or months of warranty. */
export function hasSaleDetails(draft: PhoneDraft): boolean {
  return draft.customer_name.trim() !== '' || draft.customer_phone.trim() !== '' || (leadingInteger(draft.warranty_months) ?? 0) > 0;
}

/**
 * The draft of a phone back in stock. With `clear` the sale's customer, warranty and date go too,
 * so marking it sold again starts from a blank sale (dated today); without, they are kept.
 */
export function unsold(draft: PhoneDraft, clear: boolean): PhoneDraft {
  if (!clear) return { ...draft, is_sold: false };
  return { ...draft, is_sold: false, customer_name: '', customer_phone: '', customer_id: '', warranty_months: '0', sale_date: '' };
}

/** A typed amount counts as left empty when nothing but spaces was typed. */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

const WHOLE = /^\s*\d+\s*$/;

/** A whole number typed in a field that may stay empty: null when empty, undefined when it is no whole number in the range. */
function typedWhole(text: string, min: number, max: number): number | null | undefined {
  if (isBlank(text)) return null;
  if (!WHOLE.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

const batteryOf = (text: string) => typedWhole(text, 0, 100);
const storageOf = (text: string) => typedWhole(text, 1, MAX_STORAGE_GB);

/** A price the phone must have: blank, 0 or below is missing; a text that is no amount, invalid. */
function priceProblem(text: string, missing: string, invalid: string): string | null {
  if (isBlank(text)) return missing;
  const amount = typedAmount(text);
  if (amount === null) return invalid;
  return amount > 0 ? null : missing;
}

/**
 * The first failing check's message, in the order the user reads the form; null when all pass.
 * The trade-in's cost is checked only when the trade-in is sent (`tradeInSent`; by default when a
 * new one would be recorded); left empty it goes as 0. Without `withCost` (a seller's edit, whose
 * form has no cost) the phone's cost is not asked for.
 */
export function validate(draft: PhoneDraft, tradeInSent: boolean = wantsTradeIn(draft), withCost = true): string | null {
  if (draft.brand.trim() === '') return 'La marca es obligatoria';
  if (draft.model.trim() === '') return 'El modelo es obligatorio';
  const problem =
    (withCost ? priceProblem(draft.cost_price, 'El costo es obligatorio', 'El costo no es un monto válido') : null) ??
    priceProblem(draft.sale_price, 'El precio de venta es obligatorio', 'El precio de venta no es un monto válido');
  if (problem) return problem;
  if (batteryOf(draft.battery_health) === undefined) return BATTERY_MESSAGE;
  if (storageOf(draft.storage_gb) === undefined) return STORAGE_MESSAGE;
  const tradeInCost = draft.trade_in.cost_price;
  if (tradeInSent && !isBlank(tradeInCost) && typedAmount(tradeInCost) === null) {
    return 'El costo del equipo recibido no es un monto válido';
  }
  return null;
}

function nullWhenEmpty(text: string): string | null {
  return text === '' ? null : text;
}

/** The condition's parts as a creation or an update sends them: each null while unknown. */
export function conditionPayload(draft: PhoneDraft) {
  return {
    grade: nullWhenEmpty(draft.grade),
    // validate() has made sure both are whole numbers in their ranges, or empty.
    battery_health: batteryOf(draft.battery_health) ?? null,
    storage_gb: storageOf(draft.storage_gb) ?? null,
    color: isBlank(draft.color) ? null : draft.color,
    carrier_lock: nullWhenEmpty(draft.carrier_lock),
  };
}

/**
 * What the add screen creates. IMEI 1 goes as `imei` and as `barcode`, so a lookup by code finds
 * the phone; the sale date goes only for a sold phone. With `withImages` the newly chosen photos
 * go along (creation sends them as file parts).
 */
export function buildPhonePayload(draft: PhoneDraft, today: string, withImages: boolean): PhonePayload {
  const payload: PhonePayload = {
    brand: draft.brand,
    model: draft.model,
    condition_type: draft.condition_type,
    ...conditionPayload(draft),
    imei2: nullWhenEmpty(draft.imei2),
    // validate() has made sure both prices are amounts above 0.
    sale_price: typedAmount(draft.sale_price) ?? 0,
    cost_price: typedAmount(draft.cost_price) ?? 0,
    provider_id: draft.provider_id === '' ? null : draft.provider_id,
    warranty_months: leadingInteger(draft.warranty_months) ?? 0,
    sale_date: draft.is_sold ? (draft.sale_date === '' ? today : draft.sale_date) : null,
    notes: draft.notes,
    customer_name: draft.customer_name,
    customer_phone: draft.customer_phone,
    ...(draft.is_sold && draft.customer_id !== '' ? { customer_id: draft.customer_id } : null),
    is_sold: draft.is_sold,
    is_trade_in: draft.is_trade_in,
    imei: nullWhenEmpty(draft.imei1),
    barcode: nullWhenEmpty(draft.imei1),
  };
  if (!withImages) return payload;
  // Creation walks the record in key order, so the photos keep their place after the customer.
  const { is_sold, is_trade_in, imei, barcode, ...head } = payload;
  return { ...head, images: draft.images.filter(isPickedImage), is_sold, is_trade_in, imei, barcode };
}

/** What a stored phone or trade-in holds of its codes, as the edit screen loaded it. */
export function storedCodes(record: { imei?: unknown; barcode?: unknown }): StoredCodes {
  return { imei: nullWhenEmpty(textOf(record.imei)), barcode: nullWhenEmpty(textOf(record.barcode)) };
}

/**
 * The lookup code an update sends, if any: only a code that was a copy of IMEI 1 follows a new
 * IMEI 1. A code is written when a phone is created, never filled in by a later edit, whose
 * history would otherwise show a change nobody made.
 */
function withFollowingBarcode<T extends { imei: string | null; barcode?: string | null }>(payload: T, stored: StoredCodes): T {
  const { barcode: _created, ...rest } = payload;
  const barcode = followingBarcode(stored, payload.imei);
  return (barcode === undefined ? rest : { ...rest, barcode }) as T;
}

/** The codes the server holds once `payload` is saved over `stored`. */
export function codesAfter(stored: StoredCodes, payload: { imei: string | null; barcode?: string | null }): StoredCodes {
  return { imei: payload.imei, barcode: payload.barcode === undefined ? stored.barcode : payload.barcode };
}

/** A payload without its cost: the stored one stays (a member who may not change it never sends one). */
function withoutCost<T extends { cost_price?: number }>(payload: T): T {
  const { cost_price: _cost, ...rest } = payload;
  return rest as T;
}

/**
 * What the edit screen updates: the creation's fields without photos, the code as
 * `withFollowingBarcode` says; without `withCost`, no cost at all.
 */
export function buildPhoneUpdate(draft: PhoneDraft, today: string, stored: StoredCodes, withCost = true): PhonePayload {
  const payload = withFollowingBarcode(buildPhonePayload(draft, today, false), stored);
  return withCost ? payload : withoutCost(payload);
}

/** A trade-in is recorded only when the switch is on and a model was typed (spaces count). */
export function wantsTradeIn(draft: PhoneDraft): boolean {
  return draft.is_trade_in && draft.trade_in.model !== '';
}

/**
 * What a save does about the trade-in, given the ones the server holds for the phone in the order
 * they were received: the first is updated while the switch is on and removed with any others once
 * it is off; a new one is created only for a phone that has none. Null: nothing to send.
 */
export type TradeInStep = { kind: 'create' } | { kind: 'update'; id: Id } | { kind: 'remove'; ids: readonly Id[] } | null;

export function tradeInStep(draft: PhoneDraft, stored: readonly Id[]): TradeInStep {
  const [first] = stored;
  if (first === undefined) return wantsTradeIn(draft) ? { kind: 'create' } : null;
  return draft.is_trade_in ? { kind: 'update', id: first } : { kind: 'remove', ids: stored };
}

export function buildTradeInPayload(phoneId: Id, tradeIn: TradeInDraft): TradeInPayload {
  return {
    phone_id: phoneId,
    model: tradeIn.model,
    // Left empty, the cost goes as 0; validate() refuses any other text that is no amount.
    cost_price: typedAmount(tradeIn.cost_price) ?? 0,
    imei: nullWhenEmpty(tradeIn.imei1),
    imei2: nullWhenEmpty(tradeIn.imei2),
    barcode: nullWhenEmpty(tradeIn.imei1),
    condition_description: tradeIn.condition_description,
  };
}

/** A stored trade-in's update; its code follows IMEI 1 as a phone's does; without `withCost`, no credit. */
export function buildTradeInUpdate(phoneId: Id, tradeIn: TradeInDraft, stored: StoredCodes, withCost = true): TradeInPayload {
  const payload = withFollowingBarcode(buildTradeInPayload(phoneId, tradeIn), stored);
  return withCost ? payload : withoutCost(payload);
}

/**
 * The profit preview, signed as the money format signs a gain or a loss ("+$1,449.00",
 * "-$700.00"). A price that is no amount (yet) counts as 0, never as the part of it that could be
 * read.
 */
export function profitPreview(salePrice: string, costPrice: string): { text: string; gain: boolean } {
  const profit = (typedAmount(salePrice) ?? 0) - (typedAmount(costPrice) ?? 0);
  return { text: signedCurrency(profit), gain: !Number.isFinite(profit) || profit >= 0 };
}

function filled(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * Applies a code brought back by a capture screen. A `barcode` is written whole into the field the
 * capture was opened for (IMEI 1 when it had none); otherwise the IMEIs read fill IMEI 1 and 2 of
 * the phone or of the trade-in, keeping a field whose reading is empty. Codes are written as they
 * came: no trimming, no length check ("MANUAL" included). Unchanged drafts come back as the same
 * object.
 */
export function mergeScanResult(draft: PhoneDraft, result: ScanResult): PhoneDraft {
  const target = result.targetField;
  const forTradeIn = target === 'trade_imei1' || target === 'trade_imei2';

  if (filled(result.barcode)) {
    if (forTradeIn) {
      const field = target === 'trade_imei2' ? 'imei2' : 'imei1';
      return { ...draft, trade_in: { ...draft.trade_in, [field]: result.barcode } };
    }
    const field = target === 'imei2' ? 'imei2' : 'imei1';
    return { ...draft, [field]: result.barcode };
  }

  const imei1 = filled(result.imei1) ? result.imei1 : null;
  const imei2 = filled(result.imei2) ? result.imei2 : null;
  if (imei1 === null && imei2 === null) return draft;

  if (forTradeIn) {
    return {
      ...draft,
      trade_in: { ...draft.trade_in, imei1: imei1 ?? draft.trade_in.imei1, imei2: imei2 ?? draft.trade_in.imei2 },
    };
  }
  return { ...draft, imei1: imei1 ?? draft.imei1, imei2: imei2 ?? draft.imei2 };
}

/**
 * The photo change the edit screen sends after the update, or null when the photos are as the
 * server sent them (same addresses in the same order, nothing new).
 */
export function photoChange(stored: readonly string[], images: readonly DraftImage[]): { keep: string[]; added: PickedImage[] } | null {
  const keep = images.filter(isStoredImage).map((image) => image.image_url);
  const added = images.filter(isPickedImage);
  const same = added.length === 0 && keep.length === stored.length && keep.every((url, i) => url === stored[i]);
  return same ? null : { keep, added };
}
