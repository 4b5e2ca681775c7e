// The browser saves the bytes already fetched with the session (a plain link would go without the
// bearer token) through an object address and a download link.
import { downloadBlob } from '../../../lib/browserDownload';
import { FILE_KINDS, type SaveCsv } from './saveCsv.types';

export const saveCsv: SaveCsv = async (bytes, fileName, format = 'csv') => {
  const type = format === 'csv' ? `${FILE_KINDS.csv.mimeType};charset=utf-8` : FILE_KINDS[format].mimeType;
  downloadBlob(new Blob([bytes as BlobPart], { type }), fileName);
};
