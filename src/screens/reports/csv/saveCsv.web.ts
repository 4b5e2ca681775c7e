// The browser saves the bytes already fetched with the session (a plain link would go without the
// bearer token) through an object address and a download link.
import { CSV_MIME_TYPE, type SaveCsv } from './saveCsv.types';

// Long enough for the browser to have taken the file over; the address is freed afterwards.
const REVOKE_AFTER_MS = 60_000;

export const saveCsv: SaveCsv = async (bytes, fileName) => {
  const href = URL.createObjectURL(new Blob([bytes as BlobPart], { type: `${CSV_MIME_TYPE};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
};
