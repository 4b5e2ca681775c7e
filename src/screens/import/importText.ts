// The words of the import screen that depend on counts and sizes.
import type { ImportResult, ImportRowError } from '../../api/csv';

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
