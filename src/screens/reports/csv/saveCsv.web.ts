// The browser saves the bytes already fetched with the session (a plain link would go without the
// bearer token) through an object address and a download link.
import { downloadBlob } from '../../../lib/browserDownload';
import { CSV_MIME_TYPE, type SaveCsv } from './saveCsv.types';

export const saveCsv: SaveCsv = async (bytes, fileName) => {
  downloadBlob(new Blob([bytes as BlobPart], { type: `${CSV_MIME_TYPE};charset=utf-8` }), fileName);
};
