// A phone bought from a person: the words the app shows and the server writes (the register's CSV)
// for a purchase's coded values. Values outside these lists (a newer server's) read as themselves.

export const THEFT_CHECK_RESULTS = ['clear', 'reported', 'unchecked'] as const;
export type TheftCheckResult = (typeof THEFT_CHECK_RESULTS)[number];

export const THEFT_CHECK_LABELS: Record<TheftCheckResult, string> = {
  clear: 'Sin reporte',
  reported: 'Con reporte de robo o extravío',
  unchecked: 'No verificado',
};

export const PAYMENT_METHODS = ['cash', 'transfer', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Efectivo',
  transfer: 'Transferencia',
  credit: 'Crédito para una venta',
};

export const SELLER_ID_TYPES = ['INE', 'Pasaporte', 'Licencia', 'Otro'] as const;
export type SellerIdType = (typeof SELLER_ID_TYPES)[number];

/** What the register shows in the seller's place for a purchase taken over from a sale's trade-in. */
export const NO_IDENTITY_TEXT = 'Sin identificación del vendedor';

/** The server's refusal (409) to mark sold a phone checked "reported" without an owner's word. */
export const THEFT_SALE_REFUSAL = 'Este equipo tiene reporte de robo o extravío: solo el dueño puede confirmar la venta.';

/** The server's refusal (403) of a purchase checked "reported" without an owner's confirmation. */
export const THEFT_PURCHASE_REFUSAL = 'Este equipo tiene reporte de robo o extravío: solo el dueño puede confirmar la compra.';

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** "Sin reporte" for "clear"; an unknown code as it came; "" for none. */
export function theftCheckLabel(result: unknown): string {
  if (isOneOf(THEFT_CHECK_RESULTS, result)) return THEFT_CHECK_LABELS[result];
  return typeof result === 'string' ? result : '';
}

/** "Efectivo" for "cash"; an unknown code as it came; "" for none. */
export function paymentMethodLabel(method: unknown): string {
  if (isOneOf(PAYMENT_METHODS, method)) return PAYMENT_METHOD_LABELS[method];
  return typeof method === 'string' ? method : '';
}

/** Whether a shop's IMEI checker address may be stored: empty, or one http(s) address. */
export function isImeiCheckUrl(text: string): boolean {
  const value = text.trim();
  if (value === '') return true;
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(value) && value.length <= 500;
}
