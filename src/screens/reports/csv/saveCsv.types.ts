import { Refusal } from '../../../hooks/refusal';

/**
 * Hands a CSV file to the user: on the device, the share sheet (WhatsApp, e-mail, Drive); in the
 * browser, a download. `bytes` are written as they are, so a BOM the server sent stays.
 */
export type SaveCsv = (bytes: Uint8Array, fileName: string) => Promise<void>;

/** The share sheet's title on Android. */
export const SHARE_TITLE = 'Compartir CSV';

export const CSV_MIME_TYPE = 'text/csv';

/** The device has no share sheet to hand the file to; the message is the user's. */
export class SharingUnavailableError extends Refusal {
  constructor() {
    super('Este dispositivo no permite compartir archivos');
    this.name = 'SharingUnavailableError';
  }
}
