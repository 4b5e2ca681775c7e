// The words of the import screen that depend on counts and sizes.
import type { ImportResult, ImportRowError, ImportUpdate } from '../../api/csv';

/** How many of the first row errors the screen lists; the rest are counted. */
export const FIRST_ERRORS = 10;

const plural = (n: number, one: string, many: string) => `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** "2 de 3 filas son válidas", or that the file had no rows under its header. */
export function summaryText({ rows, valid }: Pick<ImportResult, 'rows' | 'valid'>): string {
  if (rows === 0) return 'El archivo no tiene filas debajo de los encabezados';
  if (valid === rows) return rows === 1 ? 'La fila es válida' : `Las ${plural(rows, 'fila', 'filas')} son válidas`;
  return `${valid.toLocaleString('en-US')} de ${plural(rows, 'fila es válida', 'filas son válidas')}`;
}

/** Some rows would be left out: the import then goes as "Importar válidas". */
export function hasRowErrors({ rows, valid, errors }: ImportResult): boolean {
  return errors.length > 0 || valid < rows;
}

/** Rows the import would leave out, "" when none. */
export function invalidRowsText({ rows, valid }: Pick<ImportResult, 'rows' | 'valid'>): string {
  const invalid = rows - valid;
  return invalid > 0 ? plural(invalid, 'fila con errores', 'filas con errores') : '';
}

/** Where an error or a warning is, as a spreadsheet user finds it: "Fila 4 · Precio". */
export function errorPlace({ row, field }: Pick<ImportRowError, 'row' | 'field'>): string {
  return field.trim() === '' ? `Fila ${row}` : `Fila ${row} · ${field}`;
}

/** The errors past the listed ones, "" when all are listed. */
export function moreErrorsText(count: number): string {
  const more = count - FIRST_ERRORS;
  return more > 0 ? `y ${plural(more, 'error más', 'errores más')}` : '';
}

/** The header's columns the import leaves out, named as the file does: "Ganancia", "Alta" y "Color". */
export function ignoredColumnsText(columns: readonly string[]): string {
  const quoted = columns.map((c) => `"${c}"`);
  const list = quoted.length === 1 ? quoted[0] : `${quoted.slice(0, -1).join(', ')} y ${quoted[quoted.length - 1]}`;
  return columns.length === 1 ? `No se lee la columna ${list}.` : `No se leen las columnas ${list}.`;
}

/** The warnings' heading: they do not keep a row out. */
export function warningsTitle(count: number): string {
  return `${plural(count, 'aviso', 'avisos')}: no impiden importar, revisa que se haya leído bien`;
}

/** The warnings past the listed ones, "" when all are listed. */
export function moreWarningsText(count: number): string {
  const more = count - FIRST_ERRORS;
  return more > 0 ? `y ${plural(more, 'aviso más', 'avisos más')}` : '';
}

export function importedText(created: number): string {
  return created === 1 ? 'Se importó 1 teléfono' : `Se importaron ${plural(created, 'teléfono', 'teléfonos')}`;
}

/** A file's size as the file managers show it: "860 B", "12 KB", "1.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** What the import does with a row whose IMEI is already a phone of the shop. */
export type ExistingRows = 'refuse' | 'update';

/** Said before the check, so the user knows which of the two the import will do. */
export function existingRowsText(mode: ExistingRows): string {
  return mode === 'update'
    ? 'Las filas con un IMEI que ya está en el inventario actualizarán esos teléfonos.'
    : 'Las filas con un IMEI que ya está en el inventario se marcarán como error.';
}

/** What a real run did: "Se importaron 2 teléfonos y se actualizaron 3". */
export function storedText({ created, updated = 0 }: Pick<ImportResult, 'created' | 'updated'>): string {
  if (updated === 0) return importedText(created);
  const updatedText = updated === 1 ? 'se actualizó 1' : `se actualizaron ${updated.toLocaleString('en-US')}`;
  if (created === 0) return updated === 1 ? 'Se actualizó 1 teléfono' : `Se actualizaron ${plural(updated, 'teléfono', 'teléfonos')}`;
  return `${importedText(created)} y ${updatedText}`;
}

/** The rows of a check matched to phones of the shop, parted by whether they change anything. */
export function splitUpdates(updates: readonly ImportUpdate[] | undefined): { changed: ImportUpdate[]; same: ImportUpdate[] } {
  const all = updates ?? [];
  return { changed: all.filter((u) => u.changes.length > 0), same: all.filter((u) => u.changes.length === 0) };
}

/** "3 teléfonos cambian · 1 teléfono nuevo": what a check in update mode would do. */
export function updatesSummaryText(result: Pick<ImportResult, 'valid' | 'updates'>): string {
  const { changed, same } = splitUpdates(result.updates);
  const fresh = Math.max(0, result.valid - changed.length - same.length);
  const parts = [
    changed.length > 0 ? `${plural(changed.length, 'teléfono cambia', 'teléfonos cambian')}` : '',
    same.length > 0 ? `${plural(same.length, 'fila sin cambios', 'filas sin cambios')}` : '',
    fresh > 0 ? `${plural(fresh, 'teléfono nuevo', 'teléfonos nuevos')}` : '',
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

/** Rows that change nothing, by number: "Sin cambios: filas 3, 5 y 7", the rest counted past ten. */
export function unchangedRowsText(same: readonly Pick<ImportUpdate, 'row'>[]): string {
  if (same.length === 0) return '';
  if (same.length === 1) return `Sin cambios: fila ${same[0]!.row}`;
  const listed = same.slice(0, FIRST_ERRORS).map((u) => String(u.row));
  const more = same.length - listed.length;
  const rows = more > 0 ? `${listed.join(', ')} y ${plural(more, 'más', 'más')}` : `${listed.slice(0, -1).join(', ')} y ${listed[listed.length - 1]}`;
  return `Sin cambios: filas ${rows}`;
}

/** The changed rows past the listed ones, "" when all are listed. */
export function moreChangedText(count: number): string {
  const more = count - FIRST_ERRORS;
  return more > 0 ? `y ${plural(more, 'fila más con cambios', 'filas más con cambios')}` : '';
}

/** Every valid row is a phone of the shop the file leaves as it is: storing would do nothing. */
export function nothingToStore(result: Pick<ImportResult, 'valid' | 'updates'>): boolean {
  if (!result.updates || result.valid === 0) return false;
  const { changed, same } = splitUpdates(result.updates);
  return changed.length === 0 && same.length === result.valid;
}
