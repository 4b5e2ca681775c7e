import { XLSX_MIME_TYPE, type ExportFormat } from '../../../api/csv';
import { Refusal } from '../../../hooks/refusal';

/**
 * Hands an exported file to the user: on the device, the share sheet (WhatsApp, e-mail, Drive); in
 * the browser, a download. `bytes` are written as they are, so a BOM the server sent stays.
 */
export type SaveCsv = (bytes: Uint8Array, fileName: string, format?: ExportFormat) => Promise<void>;

const CSV_MIME_TYPE = 'text/csv';

/** What the share sheet and the browser are told the file is; the title is the share sheet's on Android. */
export const FILE_KINDS: Record<ExportFormat, { mimeType: string; uti: string; shareTitle: string }> = {
  csv: { mimeType: CSV_MIME_TYPE, uti: 'public.comma-separated-values-text', shareTitle: 'Compartir CSV' },
  xlsx: { mimeType: XLSX_MIME_TYPE, uti: 'org.openxmlformats.spreadsheetml.sheet', shareTitle: 'Compartir Excel' },
};

/** The device has no share sheet to hand the file to; the message is the user's. */
export class SharingUnavailableError extends Refusal {
  constructor() {
    super('Este dispositivo no permite compartir archivos');
    this.name = 'SharingUnavailableError';
  }
}
