import { checkRows, decodeCsv, readSheet, type SheetChecked, type SheetRow } from "./import.ts";

/**
 * An import file's bytes as the sheet's rows, or an HttpError naming why it cannot be read. The
 * one place a file becomes rows; it runs inside a reader thread (see readers.ts), so it must
 * stay free of the database and of anything the main thread holds.
 */
export function readImportFile(bytes: Uint8Array): SheetRow[] {
  return readSheet(decodeCsv(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
}

/** What a reader thread does with a file: its rows, and each row through the checks that need no database. */
export function readAndCheck(bytes: Uint8Array): SheetChecked {
  return checkRows(readImportFile(bytes));
}
