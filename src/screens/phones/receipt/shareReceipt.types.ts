/**
 * Hands a receipt page to the customer: on the device, a PDF through the share sheet (WhatsApp,
 * e-mail, a printer); in the browser, the print dialog of that page (where "Guardar como PDF"
 * is one of the printers). Resolves once the sheet or the dialog has been asked to open.
 */
export type ShareReceipt = (html: string, fileName: string) => Promise<void>;

/** The share sheet's title on Android. */
export const RECEIPT_SHARE_TITLE = 'Compartir comprobante';
