// The purchase of a phone from a person as the screen holds it, and the rules that check it and
// turn it into the parts POST /purchases takes. Pure: what the user typed comes in, texts go out.
import type { PurchaseFields, PurchaseFiles, Seller } from '../../api/purchases';
import type { Id, PickedImage } from '../../api/records';
import type { TacModel } from '../../api/tac';
import { typedAmount } from '../../../core/amounts';
import { normalImei } from '../../../core/imei';
import { leadingInteger } from '../../../core/values';
import { blankDraft, conditionPayload, isPickedImage, validate as validatePhone, type DraftImage, type PhoneDraft } from '../phones/phoneDraft';
import type { Signature } from './signature';

/** What the seller signs, word for word; the receipt prints the same text. */
export const STATEMENT =
  'Declaro que soy el legítimo propietario de este equipo, que no es robado ni producto de un delito, y que lo vendo libremente.';

export const DEVICE_IMEI_MISMATCH = 'El IMEI que muestra el equipo no coincide con el de la etiqueta';

export type PaymentMethod = 'cash' | 'transfer' | 'credit';
export const PAYMENT_METHODS: readonly { key: PaymentMethod; label: string }[] = [
  { key: 'cash', label: 'Efectivo' },
  { key: 'transfer', label: 'Transferencia' },
  { key: 'credit', label: 'Crédito para una venta' },
];

/** The sold phone a purchase paid as credit goes toward, as the screen found it. */
export interface CreditSale {
  id: Id;
  title: string;
}

export type IdType = 'INE' | 'Pasaporte' | 'Licencia' | 'Otro';
export const ID_TYPES: readonly { key: IdType; label: string }[] = [
  { key: 'INE', label: 'INE' },
  { key: 'Pasaporte', label: 'Pasaporte' },
  { key: 'Licencia', label: 'Licencia' },
  { key: 'Otro', label: 'Otro' },
];

/** What a member who is not an owner is told of a phone reported stolen or lost. */
export const ONLY_OWNER_CONFIRMS = 'Solo el dueño puede confirmar la compra de un equipo con reporte de robo o extravío';

export type TheftResult = 'clear' | 'reported' | 'unchecked';
export const THEFT_RESULTS: readonly { key: TheftResult; label: string }[] = [
  { key: 'clear', label: 'Sin reporte' },
  { key: 'reported', label: 'Con reporte de robo o extravío' },
  { key: 'unchecked', label: 'No verificado' },
];

/** How the seller accepts the statement: a drawn signature, or their name typed where none can be drawn. */
export type SignMode = 'draw' | 'type';

export interface PurchaseDraft {
  /** The phone as the add form holds it; its cost is the amount paid. */
  phone: PhoneDraft;
  amount: string;
  payment_method: PaymentMethod;
  /** With "credit": the sold phone found by its code. */
  sale_phone: CreditSale | null;
  seller_name: string;
  seller_phone: string;
  seller_id_type: IdType;
  seller_id_number: string;
  id_front: DraftImage[];
  id_back: DraftImage[];
  statement_accepted: boolean;
  sign_mode: SignMode;
  signature: Signature;
  signature_name: string;
  /** What the phone itself shows when *#06# is dialled. */
  device_imei: string;
  theft_check: TheftResult;
  theft_screenshot: DraftImage[];
  owner_confirmed: boolean;
}

export function blankPurchase(): PurchaseDraft {
  return {
    // Bought from a person, a phone is used unless the user says otherwise.
    phone: { ...blankDraft(), condition_type: 'used' },
    amount: '',
    payment_method: 'cash',
    sale_phone: null,
    seller_name: '',
    seller_phone: '',
    seller_id_type: 'INE',
    seller_id_number: '',
    id_front: [],
    id_back: [],
    statement_accepted: false,
    sign_mode: 'draw',
    signature: { width: 0, height: 0, strokes: [] },
    signature_name: '',
    device_imei: '',
    theft_check: 'unchecked',
    theft_screenshot: [],
    owner_confirmed: false,
  };
}

export const hasDrawing = (signature: Signature) => signature.strokes.some((stroke) => stroke.length > 0);

/**
 * The first problem, in the order the screen reads, or null. `owner` says whether the member may
 * confirm a phone reported stolen or lost; for anyone else such a purchase stops here, since the
 * server would refuse it.
 */
export function validatePurchase(draft: PurchaseDraft, owner: boolean): string | null {
  const phoneProblem = validatePhone(draft.phone, false, false);
  if (phoneProblem) return phoneProblem;
  if (draft.phone.imei1.trim() === '') return 'El IMEI 1 es obligatorio en una compra';
  if (draft.amount.trim() === '') return 'El monto pagado es obligatorio';
  const amount = typedAmount(draft.amount);
  if (amount === null || amount < 0) return 'El monto pagado no es un monto válido';
  if (draft.payment_method === 'credit' && draft.sale_phone === null) return 'Busca el teléfono vendido al que se acredita la compra';
  if (draft.seller_name.trim() === '') return 'El nombre del vendedor es obligatorio';
  if (draft.seller_id_number.trim() === '') return 'El número de identificación es obligatorio';
  if (!draft.statement_accepted) return 'El vendedor debe aceptar la declaración';
  if (draft.sign_mode === 'draw' ? !hasDrawing(draft.signature) : draft.signature_name.trim() === '') {
    return draft.sign_mode === 'draw' ? 'Falta la firma del vendedor' : 'Escribe el nombre del vendedor como firma';
  }
  if (draft.theft_check === 'reported' && !(owner && draft.owner_confirmed)) {
    return owner ? 'Confirma la compra de un equipo con reporte de robo o extravío' : ONLY_OWNER_CONFIRMS;
  }
  return null;
}

const digitsOf = (code: string) => normalImei(code.trim());

/**
 * The warning when the IMEI the phone shows differs from its label's IMEI 1: only once the shown
 * one is a whole IMEI (14 digits or more), so typing it does not warn at every key.
 */
export function deviceImeiWarning(deviceImei: string, labelImei: string): string | null {
  const shown = digitsOf(deviceImei);
  const label = digitsOf(labelImei);
  if (label === '' || !/^\d{14,}$/.test(shown)) return null;
  return shown === label ? null : DEVICE_IMEI_MISMATCH;
}

const fold = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es');

/**
 * The warning when the model typed is not what the shop's stock holds under the IMEI's TAC (the
 * most common model first); nothing while no model is typed (the suggestion offers it then).
 */
export function modelWarning(models: readonly TacModel[], brand: string, model: string): string | null {
  const first = models[0];
  if (!first || fold(model) === '') return null;
  const sameModel = fold(first.model) === fold(model);
  const sameBrand = fold(brand) === '' || fold(first.brand) === fold(brand);
  if (sameModel && sameBrand) return null;
  const name = [first.brand.trim(), first.model.trim()].filter((part) => part !== '').join(' ');
  return `Este IMEI corresponde a ${name} en tu inventario`;
}

/** The sellers' book is asked once what is typed holds 3 characters (spaces aside). */
export function sellerQuery(idNumber: string, phone: string): string | null {
  for (const text of [idNumber, phone]) {
    const q = text.trim();
    if (q.replace(/\s/g, '').length >= 3) return q;
  }
  return null;
}

/** A person who has sold the shop several phones is a sign the owner wants to see. */
export const MANY_PURCHASES = 2;
export const manyPurchases = (seller: Pick<Seller, 'purchases'>) => seller.purchases.length >= MANY_PURCHASES;

/** A found seller's details in the draft; their ID photos are taken again for each purchase. */
export function withSeller(draft: PurchaseDraft, seller: Seller): PurchaseDraft {
  const idType = ID_TYPES.find((t) => t.key === seller.id_type)?.key ?? draft.seller_id_type;
  return {
    ...draft,
    seller_name: seller.name,
    seller_phone: seller.phone ?? draft.seller_phone,
    seller_id_type: idType,
    seller_id_number: seller.id_number ?? draft.seller_id_number,
  };
}

const picked = (images: readonly DraftImage[]): PickedImage | null => images.filter(isPickedImage)[0] ?? null;

/** The text parts POST /purchases takes, in the screen's order; validatePurchase() has passed. */
export function purchaseFields(draft: PurchaseDraft, owner: boolean): PurchaseFields {
  const phone = draft.phone;
  const typed = draft.sign_mode === 'type';
  return {
    brand: phone.brand.trim(),
    model: phone.model.trim(),
    condition_type: phone.condition_type,
    ...conditionPayload(phone),
    imei: phone.imei1.trim(),
    imei2: phone.imei2.trim() === '' ? null : phone.imei2.trim(),
    sale_price: typedAmount(phone.sale_price) ?? 0,
    provider_id: phone.provider_id === '' ? null : phone.provider_id,
    warranty_months: leadingInteger(phone.warranty_months) ?? 0,
    notes: phone.notes,
    amount: typedAmount(draft.amount) ?? 0,
    payment_method: draft.payment_method,
    sale_phone_id: draft.payment_method === 'credit' ? (draft.sale_phone?.id ?? null) : null,
    seller_name: draft.seller_name.trim(),
    seller_phone: draft.seller_phone.trim(),
    seller_id_type: draft.seller_id_type,
    seller_id_number: draft.seller_id_number.trim(),
    statement_accepted: true,
    // A drawn signature goes as its image; the name goes only when it is the signature.
    signature_name: typed ? draft.signature_name.trim() : null,
    device_imei: draft.device_imei.trim() === '' ? null : draft.device_imei.trim(),
    theft_check: draft.theft_check,
    owner_confirmed: owner && draft.theft_check === 'reported' && draft.owner_confirmed ? true : null,
  };
}

/** The file parts; the signature's image is made by the pad's export and handed in. */
export function purchaseFiles(draft: PurchaseDraft, signature: PickedImage | null): PurchaseFiles {
  return {
    photos: draft.phone.images.filter(isPickedImage),
    id_front: picked(draft.id_front),
    id_back: picked(draft.id_back),
    signature: draft.sign_mode === 'draw' ? signature : null,
    theft_screenshot: picked(draft.theft_screenshot),
  };
}
