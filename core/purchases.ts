// Buying a phone from a person: the words the purchase, its register and the stolen-phone check
// use on both sides, so a refusal the server answers reads as the screen that offered it.

export const PAYMENT_METHODS = ['cash', 'transfer', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Efectivo',
  transfer: 'Transferencia',
  credit: 'Crédito para una venta',
};

export const SELLER_ID_TYPES = ['INE', 'Pasaporte', 'Licencia', 'Otro'] as const;
export type SellerIdType = (typeof SELLER_ID_TYPES)[number];

export const THEFT_RESULTS = ['clear', 'reported', 'unchecked'] as const;
export type TheftResult = (typeof THEFT_RESULTS)[number];
export const THEFT_RESULT_LABELS: Record<TheftResult, string> = {
  clear: 'Sin reporte',
  reported: 'Con reporte de robo o extravío',
  unchecked: 'No verificado',
};

/** What the seller accepts, with a signature or their typed name. */
export const OWNERSHIP_STATEMENT =
  'Declaro que soy el legítimo propietario de este equipo, que no es robado ni producto de un delito, y que lo vendo libremente.';

export const THEFT_PURCHASE_REFUSED =
  'Este equipo tiene reporte de robo o extravío: solo el dueño puede confirmar la compra.';
export const THEFT_SALE_REFUSED =
  'Este equipo tiene reporte de robo o extravío: solo el dueño puede confirmar la venta.';

/** The private files of a purchase, as their address names them. */
export const PURCHASE_FILE_KINDS = ['front', 'back', 'signature', 'theft'] as const;
export type PurchaseFileKind = (typeof PURCHASE_FILE_KINDS)[number];

/** The sellers' book is searched from this many characters of an ID number or a phone. */
export const SELLER_QUERY_MIN = 3;

/**
 * An ID number as it is kept and searched: letters upper-cased, spaces and dashes left out, so
 * "abc 123-4" and "ABC1234" are one person.
 */
export function sellerIdNumber(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** A phone number as it is searched: its digits. */
export function phoneDigits(text: string): string {
  return text.replace(/\D+/g, '');
}
