import { CsvError, parse, type Options } from "csv-parse/sync";
import { sql, type Kysely, type Transaction } from "kysely";
// The app's own reading of a typed amount: a price written in the sheet counts exactly as it
// would in the phone form ("1,234.50", "$1,234.50", "1234.5").
import { typedAmount } from "../../../core/amounts.ts";
import type { Database } from "../db/schema.ts";
import { nowIso } from "../db/write.ts";
import { badRequest } from "../errors.ts";
import { duplicateImeiText, LIVE, newPhoneRow } from "../phones.ts";
import { phoneCreateSchema, providerCreateSchema, type PhoneCreate } from "../validation.ts";
import type { CsvField, InputField } from "../phone-fields.ts";
import { columnFor, COLUMNS, headerOf, nameKey, REQUIRED_COLUMNS, restore, type Column, type ColumnKey } from "./columns.ts";

type Q = Kysely<Database> | Transaction<Database>;

export const MAX_IMPORT_ROWS = 5000;
export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;
/** Enough to fix a whole file's worth of one repeated mistake; the counts still cover every row. */
export const MAX_LISTED_ERRORS = 500;

export interface RowError {
  /** As the spreadsheet numbers it: the header is row 1. */
  row: number;
  /** The column's header, as the export writes it. */
  field: string;
  error: string;
}

/** A row that passed every check that needs no write: ready for `storeRows`. */
export interface ImportRow {
  row: number;
  input: PhoneCreate;
  /** The provider's name as written (trimmed), or null. */
  provider: string | null;
}

export interface SheetRow {
  row: number;
  cells: Map<ColumnKey, string>;
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * UTF-8 (with or without BOM) is what the export writes; Excel's "CSV" on Windows saves in the
 * ANSI code page, Windows-1252 for Spanish, whose accents are not valid UTF-8.
 */
export function decodeCsv(bytes: Buffer): string {
  // An .xlsx workbook is a ZIP archive: the common mistake of sending the spreadsheet itself.
  if (bytes.subarray(0, 4).equals(ZIP_SIGNATURE)) throw badRequest("El archivo es un libro de Excel, no un CSV: guárdalo como CSV (delimitado por comas) y vuelve a intentarlo");
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}

/** The header decides: spreadsheets in locales with a decimal comma separate with ";". */
export function detectDelimiter(text: string): ";" | "," {
  let semicolons = 0;
  let commas = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === "\n" || ch === "\r")) break;
    else if (!quoted && ch === ";") semicolons++;
    else if (!quoted && ch === ",") commas++;
  }
  return semicolons > commas ? ";" : ",";
}

function listOf(headers: string[]): string {
  const quoted = headers.map((h) => `"${h}"`);
  return quoted.length === 1 ? quoted[0]! : `${quoted.slice(0, -1).join(", ")} y ${quoted[quoted.length - 1]}`;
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

/** The file's rows under their columns; a file that cannot be read as CSV answers 400 naming the line. */
export function readSheet(text: string): SheetRow[] {
  let lastGoodLine = 0;
  let headerLength = 0;
  type Parsed = { record: string[]; row: number };
  let records: Parsed[];
  const options: Options<Parsed, string[]> = {
    bom: true,
    delimiter: detectDelimiter(text.replace(/^\uFEFF/, "")),
    skip_empty_lines: true,
    // Spaces around a cell are the typist's, not the text's; the export quotes a text that
    // starts or ends with spaces, and spaces inside quotes are kept.
    trim: true,
    max_record_size: 64 * 1024,
    // A spreadsheet shows every record as a row, an empty line too; a quoted line break
    // does not start a new one.
    on_record: (record: string[], context) => {
      if (headerLength === 0) headerLength = record.length;
      lastGoodLine = context.lines;
      return { record, row: context.records + context.empty_lines };
    },
  };
  try {
    // The records are what on_record returns, which the library's types do not follow.
    records = parse(text, options as unknown as Options) as unknown as Parsed[];
  } catch (err) {
    if (err instanceof CsvError) throw malformed(err, lastGoodLine, headerLength);
    throw err;
  }
  const [head, ...body] = records;
  if (!head) throw badRequest("El archivo CSV está vacío");
  const keys = head.record.map((h) => columnFor(restore(h)));
  const seen = new Set<ColumnKey>();
  for (const key of keys) {
    if (!key) continue;
    if (seen.has(key)) throw badRequest(`La columna "${headerOf(key)}" aparece dos veces en el encabezado`);
    seen.add(key);
  }
  const missing = REQUIRED_COLUMNS.filter((k) => !seen.has(k)).map(headerOf);
  if (missing.length === 1) throw badRequest(`Falta la columna ${listOf(missing)} en el encabezado (la primera fila)`);
  if (missing.length > 1) throw badRequest(`Faltan las columnas ${listOf(missing)} en el encabezado (la primera fila)`);
  const rows: SheetRow[] = [];
  for (const { record, row } of body) {
    if (record.every((c) => c.trim() === "")) continue;
    const cells = new Map<ColumnKey, string>();
    keys.forEach((key, i) => {
      if (key) cells.set(key, restore(record[i] ?? ""));
    });
    rows.push({ row, cells });
  }
  if (rows.length > MAX_IMPORT_ROWS) {
    throw badRequest(`El archivo tiene ${rows.length.toLocaleString("en-US")} filas de teléfonos; el máximo por importación es ${MAX_IMPORT_ROWS.toLocaleString("en-US")}`);
  }
  return rows;
}

const YES = new Set(["si", "yes", "true", "1", "x"]);
const NO = new Set(["no", "false", "0", ""]);
const CONDITIONS: Record<string, "new" | "used"> = { nuevo: "new", new: "new", usado: "used", used: "used" };

/** What a spreadsheet makes of a 15-digit number: the IMEI's last digits are gone. */
const SCIENTIFIC = /^\d(?:[.,]\d+)?e\+?\d+$/i;
/** "5/3/2026": the day first, as a spreadsheet in Spanish writes a date it re-saves. */
const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

function amount(text: string | undefined): unknown {
  if (text === undefined || text === "") return undefined;
  // NaN: the schema then answers as for any value that is not a number.
  return typedAmount(text) ?? Number.NaN;
}

function saleDate(text: string): string {
  const m = DAY_FIRST.exec(text);
  return m ? `${m[3]}-${m[2]!.padStart(2, "0")}-${m[1]!.padStart(2, "0")}` : text;
}

/** The columns whose cells are the phone's own fields, read as their shape reads. */
const FIELD_COLUMNS = COLUMNS.filter((c): c is Column & { field: InputField & CsvField } => c.field !== null && "input" in c.field);

/** The column under which a problem of a creation field is shown. */
function columnOfField(name: string): ColumnKey | undefined {
  // As the add screen does, the import takes IMEI 1 as the lookup code (see checkRow).
  if (name === "barcode") return "imei";
  return COLUMNS.find((c) => c.field?.name === name)?.key;
}

/** A cell's text as the creation schema takes the field: undefined leaves the field's default. */
function readCell(column: (typeof FIELD_COLUMNS)[number], text: string | undefined, fail: (error: string) => void): unknown {
  switch (column.field.shape) {
    case "amount":
      return amount(text);
    case "integer":
      return text || undefined;
    case "flag": {
      const said = nameKey(text ?? "");
      if (YES.has(said)) return true;
      if (NO.has(said)) return false;
      fail(`${column.header} debe ser "Sí" o "No"`);
      return undefined;
    }
    default:
      return text ?? "";
  }
}

/** One row through the phone creation schema; every field's first problem is reported. */
function checkRow({ row, cells }: SheetRow): { ok: ImportRow } | { errors: RowError[] } {
  const cell = (key: ColumnKey) => cells.get(key);
  const errors: RowError[] = [];
  const fail = (key: ColumnKey, error: string) => {
    if (!errors.some((e) => e.field === headerOf(key))) errors.push({ row, field: headerOf(key), error });
  };

  const fields: Record<string, unknown> = {};
  for (const column of FIELD_COLUMNS) fields[column.field.name] = readCell(column, cell(column.key), (error) => fail(column.key, error));
  const sold = fields.is_sold === true;
  const condition = cell("condition_type") ?? "";
  const imei = cell("imei") ?? "";
  for (const key of ["imei", "imei2"] as const) {
    const value = cell(key) ?? "";
    if (SCIENTIFIC.test(value)) {
      fail(key, `${headerOf(key)} llegó como número en notación científica (${value}) y perdió dígitos: dale formato de texto a la columna y escríbelo de nuevo`);
    }
  }
  fields.condition_type = condition === "" ? undefined : (CONDITIONS[nameKey(condition)] ?? condition);
  // As the add screen sends it: IMEI 1 is also the code a lookup finds the phone by.
  fields.barcode = imei === "" ? null : imei;
  // Like the form, only a sold phone keeps a sale date.
  const saleDateText = cell("sale_date");
  fields.sale_date = sold && saleDateText ? saleDate(saleDateText) : null;
  const parsed = phoneCreateSchema.safeParse(fields);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      const key = columnOfField(String(issue.path[0]));
      if (key) fail(key, issue.message);
    }
  }
  const providerText = (cell("provider_name") ?? "").trim();
  if (providerText !== "") {
    const p = providerCreateSchema.shape.name.safeParse(providerText);
    if (!p.success) fail("provider_name", p.error.issues[0]?.message.replace(/^El nombre/, "El proveedor") ?? "El proveedor no es válido");
  }
  if (errors.length > 0 || !parsed.success) return { errors };
  return { ok: { row, input: parsed.data, provider: providerText === "" ? null : providerText } };
}

/** IMEIs the duplicate rule looks at: those of a phone in stock, made of digits. */
function stockImeis(input: PhoneCreate): { key: "imei" | "imei2"; value: string }[] {
  if (input.is_sold) return [];
  const out: { key: "imei" | "imei2"; value: string }[] = [];
  for (const key of ["imei", "imei2"] as const) {
    const value = input[key];
    if (value !== null && /^\d+$/.test(value) && !out.some((o) => o.value === value)) out.push({ key, value });
  }
  return out;
}

/** The shop's phones in stock that carry any of `imeis`, by IMEI (the oldest one when several). */
async function phonesInStockWith(db: Q, shopId: number, imeis: string[]): Promise<Map<string, { brand: string; model: string }>> {
  const found = new Map<string, { brand: string; model: string }>();
  for (let i = 0; i < imeis.length; i += 500) {
    const chunk = sql.join(imeis.slice(i, i + 500));
    const { rows } = await sql<{ id: number; code: string; brand: string; model: string }>`
      SELECT id, imei AS code, brand, model FROM phones WHERE shop_id = ${shopId} AND is_sold = 0 AND ${sql.raw(LIVE)} AND imei IN (${chunk})
      UNION ALL
      SELECT id, imei2 AS code, brand, model FROM phones WHERE shop_id = ${shopId} AND is_sold = 0 AND ${sql.raw(LIVE)} AND imei2 IN (${chunk})
      ORDER BY id`.execute(db);
    for (const r of rows) if (!found.has(r.code)) found.set(r.code, { brand: r.brand, model: r.model });
  }
  return found;
}

export interface CheckedFile {
  rows: number;
  ready: ImportRow[];
  errors: RowError[];
}

/** Rows whose in-stock IMEI is already on one of the shop's phones in stock, with why. */
async function clashesInStock(db: Q, shopId: number, rows: ImportRow[]): Promise<Map<ImportRow, RowError>> {
  const inStock = await phonesInStockWith(db, shopId, [...new Set(rows.flatMap((r) => stockImeis(r.input).map((i) => i.value)))]);
  const out = new Map<ImportRow, RowError>();
  for (const r of rows) {
    for (const { key, value } of stockImeis(r.input)) {
      const other = inStock.get(value);
      if (!other) continue;
      out.set(r, { row: r.row, field: headerOf(key), error: duplicateImeiText(value, other) });
      break;
    }
  }
  return out;
}

/**
 * Every row judged as a phone creation would judge it, without writing: the schema, then an
 * IMEI already in stock in the shop, or in stock on an earlier row of the same file.
 */
export async function checkFile(db: Q, shopId: number, sheet: SheetRow[]): Promise<CheckedFile> {
  const errors: RowError[] = [];
  const passed: ImportRow[] = [];
  for (const row of sheet) {
    const checked = checkRow(row);
    if ("ok" in checked) passed.push(checked.ok);
    else errors.push(...checked.errors);
  }
  const clashes = await clashesInStock(db, shopId, passed);
  const firstRow = new Map<string, number>();
  const ready: ImportRow[] = [];
  for (const r of passed) {
    const imeis = stockImeis(r.input);
    const earlier = imeis.find(({ value }) => firstRow.has(value));
    const clash =
      clashes.get(r) ??
      (earlier && { row: r.row, field: headerOf(earlier.key), error: `El IMEI ${earlier.value} ya está en la fila ${firstRow.get(earlier.value)} de este archivo` });
    if (clash) {
      errors.push(clash);
      continue;
    }
    for (const { value } of imeis) firstRow.set(value, r.row);
    ready.push(r);
  }
  errors.sort((a, b) => a.row - b.row);
  return { rows: sheet.length, ready, errors };
}

/** Phones per INSERT: 19 values each, well under either engine's limit on parameters. */
const INSERT_CHUNK = 200;

/**
 * Stores the checked rows inside the shop's write (see writeTx). The duplicate rule is applied
 * again under the shop's lock, which the check before did not hold: a phone saved meanwhile
 * with one of the file's IMEIs refuses its row here. With `onlyValid` false such a row stores
 * nothing at all (`refused` is then all that comes back, for the caller to roll back).
 */
export async function storeRows(
  trx: Transaction<Database>,
  shopId: number,
  rows: ImportRow[],
  onlyValid: boolean,
): Promise<{ ids: number[]; refused: RowError[] }> {
  const clashes = await clashesInStock(trx, shopId, rows);
  const refused = [...clashes.values()];
  if (refused.length > 0 && !onlyValid) return { ids: [], refused };
  const now = nowIso();
  const providerId = providerResolver(trx, shopId, now);
  const values = [];
  for (const r of rows) {
    if (clashes.has(r)) continue;
    const provider_id = r.provider === null ? null : await providerId(r.provider);
    values.push(newPhoneRow(shopId, { ...r.input, provider_id }, now));
  }
  const ids: number[] = [];
  for (let i = 0; i < values.length; i += INSERT_CHUNK) {
    const inserted = await trx.insertInto("phones").values(values.slice(i, i + INSERT_CHUNK)).returning("id").execute();
    ids.push(...inserted.map((p) => p.id));
  }
  return { ids, refused };
}

/**
 * The provider of each name, matched as the header names are (trimmed, case and accents
 * forgiven) among the shop's providers; a name the shop does not have is created once.
 */
function providerResolver(trx: Transaction<Database>, shopId: number, now: string) {
  let known: Map<string, number> | null = null;
  return async (name: string): Promise<number> => {
    if (!known) {
      const rows = await trx.selectFrom("providers").select(["id", "name"]).where("shop_id", "=", shopId).orderBy("id").execute();
      known = new Map();
      for (const r of rows) if (!known.has(nameKey(r.name))) known.set(nameKey(r.name), r.id);
    }
    const key = nameKey(name);
    const id = known.get(key);
    if (id !== undefined) return id;
    const { id: created } = await trx
      .insertInto("providers")
      .values({ shop_id: shopId, name, phone: "", email: "", address: "", notes: "", created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    known.set(key, created);
    return created;
  };
}
