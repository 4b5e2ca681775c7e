// The system's document picker on the device, a file input in the browser (expo-document-picker's
// web build makes one). The device copies the pick into the app's cache, so the address stays
// readable after the picker has closed, for the dry run and again for the import.
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedCsv } from '../../api/csv';

// Android files a CSV under any of these, depending on the app that wrote it; an Excel workbook
// is read as it is; other spreadsheets' own formats are still offered, and refused with advice once picked.
const CSV_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'text/plain',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

/** The file picked, or null when the user closed the picker. */
export async function pickCsv(): Promise<PickedCsv | null> {
  const result = await getDocumentAsync({ type: CSV_TYPES, copyToCacheDirectory: true, multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, size: asset.size ?? null };
}

/** Spreadsheets the server cannot read (an .xlsx it can). */
const SPREADSHEET = /\.(xls|ods|numbers)$/i;

/** What is wrong with a picked file before it is sent, or null. */
export function pickedFileProblem(file: PickedCsv, maxBytes: number): string | null {
  if (SPREADSHEET.test(file.name)) {
    return 'Ese archivo es una hoja de cálculo que no se puede leer. Guárdalo como libro de Excel (.xlsx) o como "CSV UTF-8" y elígelo de nuevo.';
  }
  if (typeof file.size === 'number' && file.size > maxBytes) {
    return 'El archivo pesa más de 2 MB. Divídelo en partes de hasta 5,000 filas.';
  }
  return null;
}
