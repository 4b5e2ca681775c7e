import { CsvError, parse, type Options } from "csv-parse/sync";
import { badRequest } from "../errors.ts";
import { columnFor, COLUMNS, headerOf, REQUIRED_COLUMNS, restore, type ColumnKey } from "./columns.ts";
import { decodeCsv } from "./decode.ts";

/**
 * A spreadsheet file as rows under the inventory's columns, before any row is judged: the
 * reading shared by every file kind the import takes, pure (no database), so it can run apart.
 */

export const MAX_IMPORT_ROWS = 5000;
/**
 * Far wider than any inventory sheet (the columns it reads plus a shop's own), and what keeps a
 * line of separators from becoming millions of cells.
 */
export const MAX_COLUMNS = 200;

export interface SheetRow {
  /** As the spreadsheet numbers it: the header is row 1. */
  row: number;
  /** The cells of the columns the import reads. */
  cells: Map<ColumnKey, string>;
}

export interface ImportSheet {
  rows: SheetRow[];
  /** The header's columns the import does not read, as written, in the file's order. */
  ignoredColumns: string[];
}

/** One record of the file: its cells and the row the spreadsheet shows it on. */
export interface SheetRecord {
  cells: string[];
  row: number;
}

/** The columns whose cells become the phone's: its fields a new phone takes, and the provider by name. */
const READ = new Set<ColumnKey>(COLUMNS.filter((c) => c.field !== null && ("input" in c.field || c.key === "provider_name")).map((c) => c.key));

function listOf(headers: string[]): string {
  const quoted = headers.map((h) => `"${h}"`);
  return quoted.length === 1 ? quoted[0]! : `${quoted.slice(0, -1).join(", ")} y ${quoted[quoted.length - 1]}`;
}

/** "A", "B", … "Z", "AA": how a spreadsheet names the column at `index` (from 0). */
function columnLetters(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

export const tooManyRows = () =>
  badRequest(`El archivo tiene más de ${MAX_IMPORT_ROWS.toLocaleString("en-US")} filas de teléfonos, el máximo por importación: divídelo en varios archivos`);

const tooWide = () =>
  badRequest(`El encabezado tiene más de ${MAX_COLUMNS} columnas: deja solo las del inventario y borra las columnas vacías del final`);

const tooManyBlanks = () =>
  badRequest(`El archivo tiene más de ${MAX_IMPORT_ROWS.toLocaleString("en-US")} filas vacías: bórralas y vuelve a intentarlo`);

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === "");

/**
 * The header (the first record) names the columns; every other record is a phone, except a blank
 * one. A header without the required columns, a column named twice or more phones than one
 * import takes answer 400. A column without a name whose cells hold something is listed as
 * ignored by its letter.
 */
export function sheetFromRecords(records: readonly SheetRecord[], cellText: (cell: string) => string = restore): ImportSheet {
  const [head, ...body] = records;
  if (!head) throw badRequest("El archivo CSV está vacío");
  if (head.cells.length > MAX_COLUMNS) throw tooWide();
  const keys = head.cells.map((h) => columnFor(restore(h)));
  const seen = new Set<ColumnKey>();
  for (const key of keys) {
    if (!key) continue;
    if (seen.has(key)) throw badRequest(`La columna "${headerOf(key)}" aparece dos veces en el encabezado`);
    seen.add(key);
  }
  const missing = REQUIRED_COLUMNS.filter((k) => !seen.has(k)).map(headerOf);
  if (missing.length === 1) throw badRequest(`Falta la columna ${listOf(missing)} en el encabezado (la primera fila)`);
  if (missing.length > 1) throw badRequest(`Faltan las columnas ${listOf(missing)} en el encabezado (la primera fila)`);

  const read = keys.map((key) => (key !== undefined && READ.has(key) ? key : undefined));
  const nameless = new Set<number>();
  const rows: SheetRow[] = [];
  for (const { cells: record, row } of body) {
    if (isBlank(record)) continue;
    if (rows.length === MAX_IMPORT_ROWS) throw tooManyRows();
    const cells = new Map<ColumnKey, string>();
    read.forEach((key, i) => {
      if (key) cells.set(key, cellText(record[i] ?? ""));
      else if (head.cells[i]!.trim() === "" && (record[i] ?? "").trim() !== "") nameless.add(i);
    });
    rows.push({ row, cells });
  }
  const ignoredColumns = head.cells.flatMap((h, i) => {
    if (read[i]) return [];
    const name = h.trim();
    if (name !== "") return [name];
    return nameless.has(i) ? [`Columna ${columnLetters(i)} (sin encabezado)`] : [];
  });
  return { rows, ignoredColumns };
}

/** The header decides: spreadsheets in locales with a decimal comma separate with ";", "Texto Unicode" with tabs. */
export function detectDelimiter(text: string): ";" | "," | "\t" {
  const counts = { ";": 0, ",": 0, "\t": 0 };
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === "\n" || ch === "\r")) break;
    else if (!quoted && (ch === ";" || ch === "," || ch === "\t")) counts[ch]++;
  }
  if (counts["\t"] > counts[","] && counts["\t"] > counts[";"]) return "\t";
  return counts[";"] > counts[","] ? ";" : ",";
}

/**
 * Excel's own line naming the separator ("sep=;"), which it reads and hides rather than show
 * as a row, so the header stays row 1.
 */
const SEPARATOR_LINE = /^"?sep=([,;\t|])"?[,;\t|]*(?:\r\n|\n|\r|$)/i;

/**
 * The first line of the text with more than MAX_COLUMNS cells, counting every separator (a
 * quoted one too, which only a cell of long text would hold that often). The parser would
 * otherwise build all of a line's cells before its length is checked: 2 MB of separators is
 * millions of them.
 */
function firstTooWideLine(text: string, delimiter: string): number | null {
  const wide = new RegExp(`^(?:[^\\r\\n${delimiter}]*[${delimiter}]){${MAX_COLUMNS}}`, "m").exec(text);
  if (!wide) return null;
  return text.slice(0, wide.index).split(/\r\n|\n|\r/).length;
}

/** The parser's complaint as the user can act on it: what is wrong, on which line of the file. */
function malformed(err: CsvError, lastGoodLine: number, headerLength: number): Error {
  const e = err as CsvError & { lines?: number; record?: unknown[] };
  const line = e.lines ?? lastGoodLine + 1;
  const why =
    err.code === "CSV_QUOTE_NOT_CLOSED"
      ? `una comilla abierta después de la línea ${lastGoodLine} no se cierra`
      : err.code === "CSV_RECORD_INCONSISTENT_FIELDS_LENGTH"
        ? `la línea ${line} tiene ${e.record?.length ?? 0} columnas y el encabezado ${headerLength}`
        : err.code === "CSV_MAX_RECORD_SIZE"
          ? `la línea ${line} es demasiado larga`
          : `hay comillas mal puestas en la línea ${line}`;
  return badRequest(`El archivo CSV no es válido: ${why}`);
}

/**
 * The text's records. Reading stops at the first record past the phones one import takes (or
 * as many blank ones), and a line wider than any header allowed is refused before reading, so
 * a hostile file costs no more than a full one; a file that cannot be read as CSV answers 400
 * naming the line.
 */
function readRecords(text: string): SheetRecord[] {
  const separatorLine = SEPARATOR_LINE.exec(text);
  const delimiter = separatorLine ? separatorLine[1]! : detectDelimiter(text);
  const headerLine = separatorLine ? 2 : 1;
  const wide = firstTooWideLine(text, delimiter);
  if (wide === headerLine) throw tooWide();
  if (wide !== null) throw badRequest(`El archivo CSV no es válido: la línea ${wide} tiene más de ${MAX_COLUMNS} columnas`);
  let lastGoodLine = 0;
  let headerLength = 0;
  let phones = 0;
  let blanks = 0;
  const options: Options<SheetRecord, string[]> = {
    bom: true,
    delimiter,
    from_line: headerLine,
    // Files edited in more than one program end lines both ways, and old Mac ones with CR alone.
    record_delimiter: ["\r\n", "\n", "\r"],
    // An inch mark in a cell ("iPhone 13 6.1\"") is text; only a cell that starts with a quote is quoted.
    relax_quotes: true,
    skip_empty_lines: true,
    // Spaces around a cell are the typist's, not the text's; the export quotes a text that
    // starts or ends with spaces, and spaces inside quotes are kept.
    trim: true,
    max_record_size: 64 * 1024,
    // A spreadsheet shows every record as a row, an empty line too; a quoted line break
    // does not start a new one.
    on_record: (record: string[], context) => {
      if (headerLength === 0) headerLength = record.length;
      else if (!isBlank(record)) {
        if (++phones > MAX_IMPORT_ROWS) throw tooManyRows();
      } else if (++blanks > MAX_IMPORT_ROWS) throw tooManyBlanks();
      lastGoodLine = context.lines;
      return { cells: record, row: context.records + context.empty_lines };
    },
  };
  try {
    // The records are what on_record returns, which the library's types do not follow.
    return parse(text, options as unknown as Options) as unknown as SheetRecord[];
  } catch (err) {
    if (err instanceof CsvError) throw malformed(err, lastGoodLine, headerLength);
    throw err;
  }
}

/** The file's rows under their columns; a file that cannot be read as CSV answers 400 naming the line. */
export function readSheet(text: string): ImportSheet {
  return sheetFromRecords(readRecords(text));
}

/** An uploaded CSV file, from its bytes to its rows (see decodeCsv and readSheet). */
export function readImportFile(bytes: Uint8Array): ImportSheet {
  return readSheet(decodeCsv(bytes));
}
