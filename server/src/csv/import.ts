import type { Kysely, Transaction } from "kysely";
// The app's own reading of a typed amount: a price written in the sheet counts exactly as it
// would in the phone form ("1,234.50", "$1,234.50", "1234.5").
import { typedAmount } from "../../../core/amounts.ts";
import { CARRIER_LOCK_CELL_MESSAGE, GRADE_MESSAGE, readCarrierLock, readGrade } from "../../../core/condition.ts";
import { imeiCheckFails, normalImei } from "../../../core/imei.ts";
import type { Database } from "../db/schema.ts";
import { nowIso } from "../db/write.ts";
import { newPhoneRow } from "../phones.ts";
import { phoneCreateSchema, providerCreateSchema, type PhoneCreate } from "../validation.ts";
import type { CsvField, InputField } from "../phone-fields.ts";
import { COLUMNS, headerOf, nameKey, type Column, type ColumnKey } from "./columns.ts";
import { againstShop, rowImeis, type PlannedUpdate, type ProvidersByName } from "./existing.ts";
import type { SheetRow } from "./sheet.ts";

type Q = Kysely<Database> | Transaction<Database>;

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

/** Something in a row that is stored anyway, but that the user should look at. */
export interface RowWarning {
  row: number;
  field: string;
  warning: string;
}

/** A row that passed every check that needs no write: ready for `storeRows`. */
export interface ImportRow {
  row: number;
  input: PhoneCreate;
  /** The provider's name as written (trimmed), or null. */
  provider: string | null;
  /** The columns the sheet has: an update leaves the fields of the others as they are. */
  columns: ReadonlySet<ColumnKey>;
}

const YES = new Set(["si", "yes", "true", "1", "x"]);
const NO = new Set(["no", "false", "0", ""]);
const CONDITIONS: Record<string, "new" | "used"> = { nuevo: "new", new: "new", usado: "used", used: "used" };
/** A sheet names the condition in the export's own words, not the API's "new" / "used". */
const CONDITION_CELL_MESSAGE = 'La condición debe ser "Nuevo" o "Usado"';

/** "85 %", "128GB", "128 gb": the unit its heading already names, written in the cell too. */
const WITH_UNIT = { battery_health: /^(.*?)\s*%$/, storage_gb: /^(.*?)\s*gb$/i } as const;

/** What a spreadsheet makes of a 15-digit number: the IMEI's last digits are gone. */
const SCIENTIFIC = /^\d(?:[.,]\d+)?e\+?\d+$/i;
/** "5/3/2026" or "5/3/26": the day first, as a spreadsheet in Spanish writes a date it re-saves. */
const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4}|\d{2})$/;
/** An IMEI whose leading 0 a spreadsheet dropped when it read the column as a number. */
const FOURTEEN_DIGITS = /^\d{14}$/;

function amount(text: string | undefined): unknown {
  if (text === undefined || text === "") return undefined;
  // NaN: the schema then answers as for any value that is not a number.
  return typedAmount(text) ?? Number.NaN;
}

/**
 * A sale date as the schema takes it ("YYYY-MM-DD"), and what to say about how it was read. A
 * two-digit year is this century's: the sales a shop records are recent, and "26" in 1926 is
 * no phone's.
 */
function saleDate(text: string): { date: string; warning: string | null } {
  const m = DAY_FIRST.exec(text);
  if (!m) return { date: text, warning: null };
  const short = m[3]!.length === 2;
  const year = short ? `20${m[3]}` : m[3]!;
  const date = `${year}-${m[2]!.padStart(2, "0")}-${m[1]!.padStart(2, "0")}`;
  return { date, warning: short ? `El año de ${text} tiene dos cifras: se tomó como ${year} (${date})` : null };
}

/**
 * An IMEI cell as it is stored: the normal form of an IMEI (no spaces, dashes or ".0"), with
 * the leading 0 put back on the 14 digits a spreadsheet left of it, and what to say about it.
 */
function imeiCell(header: string, text: string): { value: string; warnings: string[] } {
  const normal = normalImei(text);
  const warnings: string[] = [];
  let value = normal;
  if (FOURTEEN_DIGITS.test(normal)) {
    value = `0${normal}`;
    warnings.push(`${header} llegó con 14 dígitos (${normal}): se guarda con el 0 inicial que la hoja de cálculo le quitó (${value})`);
  }
  if (imeiCheckFails(value)) warnings.push(`El dígito verificador de ${value} no coincide: revisa ${header}`);
  return { value, warnings };
}

/**
 * Line breaks, which a quoted cell of a spreadsheet can hold and a one-line field cannot; said
 * as such rather than as the field's generic "carácter no válido".
 */
const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/;
/** The phone's multi-line fields (validation's `lines`), where a line break is typed text. */
const MULTI_LINE = new Set<string>(["notes"]);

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
    case "nullableText":
      // An empty cell is no text, as the form sends an empty field.
      return text ? text : null;
    default:
      return text ?? "";
  }
}

/**
 * One row through the phone creation schema; every field's first problem is reported, and what
 * is stored anyway but worth a look (a mended IMEI, a two-digit year) comes back as warnings
 * for the columns without a problem.
 */
function checkRow({ row, cells }: SheetRow): ({ ok: Omit<ImportRow, "columns"> } | { errors: RowError[] }) & { warnings: RowWarning[] } {
  const cell = (key: ColumnKey) => cells.get(key);
  const errors: RowError[] = [];
  const fail = (key: ColumnKey, error: string) => {
    if (!errors.some((e) => e.field === headerOf(key))) errors.push({ row, field: headerOf(key), error });
  };
  const noted: { key: ColumnKey; warning: string }[] = [];
  const warningsOf = () => noted.filter((n) => !errors.some((e) => e.field === headerOf(n.key))).map((n) => ({ row, field: headerOf(n.key), warning: n.warning }));
  for (const [key, text] of cells) {
    if (!MULTI_LINE.has(key) && LINE_BREAK.test(text)) fail(key, `${headerOf(key)} tiene un salto de línea: escribe el texto en una sola línea`);
  }

  const fields: Record<string, unknown> = {};
  for (const column of FIELD_COLUMNS) fields[column.field.name] = readCell(column, cell(column.key), (error) => fail(column.key, error));
  const sold = fields.is_sold === true;
  const condition = cell("condition_type") ?? "";
  for (const key of ["imei", "imei2"] as const) {
    const value = cell(key) ?? "";
    if (SCIENTIFIC.test(value)) {
      fail(key, `${headerOf(key)} llegó como número en notación científica (${value}) y perdió dígitos: dale formato de texto a la columna y escríbelo de nuevo`);
      continue;
    }
    const read = imeiCell(headerOf(key), value);
    fields[key] = read.value;
    for (const warning of read.warnings) noted.push({ key, warning });
  }
  const imei = typeof fields.imei === "string" ? fields.imei : "";
  fields.condition_type = condition === "" ? undefined : (CONDITIONS[nameKey(condition)] ?? condition);
  for (const key of ["battery_health", "storage_gb"] as const) {
    const text = cell(key);
    if (text !== undefined) fields[key] = WITH_UNIT[key].exec(text)?.[1] ?? text;
  }
  const choices = [
    ["grade", readGrade, GRADE_MESSAGE],
    ["carrier_lock", readCarrierLock, CARRIER_LOCK_CELL_MESSAGE],
  ] as const;
  for (const [key, read, message] of choices) {
    const text = cell(key);
    if (text === undefined) continue;
    const value = read(text);
    if (value === undefined) fail(key, message);
    else fields[key] = value;
  }
  // As the add screen sends it: IMEI 1 is also the code a lookup finds the phone by.
  fields.barcode = imei === "" ? null : imei;
  // Like the form, only a sold phone keeps a sale date.
  const saleDateText = cell("sale_date");
  if (sold && saleDateText) {
    const read = saleDate(saleDateText);
    fields.sale_date = read.date;
    if (read.warning) noted.push({ key: "sale_date", warning: read.warning });
  } else {
    fields.sale_date = null;
  }
  const parsed = phoneCreateSchema.safeParse(fields);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      const key = columnOfField(String(issue.path[0]));
      if (key) fail(key, key === "condition_type" ? CONDITION_CELL_MESSAGE : key === "carrier_lock" ? CARRIER_LOCK_CELL_MESSAGE : issue.message);
    }
  }
  const providerText = (cell("provider_name") ?? "").trim();
  if (providerText !== "") {
    const p = providerCreateSchema.shape.name.safeParse(providerText);
    if (!p.success) fail("provider_name", p.error.issues[0]?.message.replace(/^El nombre/, "El proveedor") ?? "El proveedor no es válido");
  }
  if (errors.length > 0 || !parsed.success) return { errors, warnings: warningsOf() };
  return { ok: { row, input: parsed.data, provider: providerText === "" ? null : providerText }, warnings: warningsOf() };
}

/** IMEIs the in-file duplicate rule looks at: those of a row in stock, made of digits. */
const stockImeis = (input: PhoneCreate) => (input.is_sold ? [] : rowImeis(input));

export interface ImportOptions {
  /** Rows whose IMEI is on a phone of the shop update that phone instead of being refused. */
  updateExisting: boolean;
}

export interface CheckedFile {
  rows: number;
  /** Rows to store as new phones. */
  ready: ImportRow[];
  /** Rows that update a phone of the shop (only with `updateExisting`). */
  updates: PlannedUpdate[];
  errors: RowError[];
  warnings: RowWarning[];
}

/**
 * The shop's providers by name, matched as the header names are (trimmed, case and accents
 * forgiven); the oldest one of a name.
 */
function providersOf(db: Q, shopId: number): () => Promise<ProvidersByName> {
  return async () => {
    const rows = await db.selectFrom("providers").select(["id", "name"]).where("shop_id", "=", shopId).orderBy("id").execute();
    const known: ProvidersByName = new Map();
    for (const r of rows) if (!known.has(nameKey(r.name))) known.set(nameKey(r.name), r);
    return known;
  };
}

/**
 * The rules that need the shop's phones, for rows that passed their own checks: a row whose IMEI
 * is on a phone of the shop, sold or not, is refused or updates it; a row in stock whose IMEI is
 * on an earlier row in stock of the same file is refused.
 */
async function planRows(db: Q, shopId: number, passed: readonly ImportRow[], { updateExisting }: ImportOptions): Promise<Pick<CheckedFile, "ready" | "updates" | "errors">> {
  const against = await againstShop(db, shopId, passed, updateExisting, providersOf(db, shopId));
  const firstRow = new Map<string, number>();
  const ready: ImportRow[] = [];
  const updates: PlannedUpdate[] = [];
  const errors: RowError[] = [];
  for (const r of passed) {
    const found = against.get(r);
    if (found && "error" in found) {
      errors.push(found);
      continue;
    }
    const imeis = stockImeis(r.input);
    const earlier = imeis.find(({ value }) => firstRow.has(value));
    if (earlier) {
      errors.push({ row: r.row, field: headerOf(earlier.key), error: `El IMEI ${earlier.value} ya está en la fila ${firstRow.get(earlier.value)} de este archivo` });
      continue;
    }
    for (const { value } of imeis) firstRow.set(value, r.row);
    if (found) updates.push(found);
    else ready.push(r);
  }
  return { ready, updates, errors };
}

/**
 * Every row judged as a phone creation (or, matched to a phone of the shop, as its edit) would
 * judge it, without writing.
 */
export async function checkFile(db: Q, shopId: number, sheet: SheetChecked, options: ImportOptions = { updateExisting: false }): Promise<CheckedFile> {
  const errors = [...sheet.errors];
  const planned = await planRows(db, shopId, sheet.passed, options);
  errors.push(...planned.errors);
  errors.sort((a, b) => a.row - b.row);
  // A cell refused for a duplicate needs fixing anyway: its warning would only repeat it.
  const refusedCells = new Set(errors.map((e) => `${e.row}\t${e.field}`));
  return {
    rows: sheet.rows,
    ready: planned.ready,
    updates: planned.updates,
    errors,
    warnings: sheet.warnings.filter((w) => !refusedCells.has(`${w.row}\t${w.field}`)),
  };
}

/** A sheet after the checks that need no database: what a reader thread hands back (plain data). */
export interface SheetChecked {
  rows: number;
  passed: ImportRow[];
  errors: RowError[];
  warnings: RowWarning[];
}

/** Every row through the phone creation schema, as a creation would judge it, before `checkFile`. */
export function checkRows(sheet: SheetRow[]): SheetChecked {
  const errors: RowError[] = [];
  const warnings: RowWarning[] = [];
  const passed: ImportRow[] = [];
  // Every row of a sheet has the header's columns.
  const columns: ReadonlySet<ColumnKey> = new Set(sheet[0]?.cells.keys());
  for (const row of sheet) {
    const checked = checkRow(row);
    if ("ok" in checked) passed.push({ ...checked.ok, columns });
    else errors.push(...checked.errors);
    warnings.push(...checked.warnings);
  }
  return { rows: sheet.length, passed, errors, warnings };
}

/** Phones per INSERT: 19 values each, well under either engine's limit on parameters. */
const INSERT_CHUNK = 200;

export interface StoredRows {
  ids: number[];
  /** The updates to write, their providers resolved (created when new). */
  updates: PlannedUpdate[];
  refused: RowError[];
}

/**
 * Stores the new phones of the checked rows inside the shop's write (see writeTx) and plans their
 * updates again. The rules against the shop's phones are applied again under the shop's lock,
 * which the check before did not hold: a phone saved meanwhile with one of the file's IMEIs
 * refuses its row here (or is the one it updates). With `onlyValid` false such a refusal stores
 * nothing at all (`refused` is then all that comes back, for the caller to roll back).
 */
export async function storeRows(
  trx: Transaction<Database>,
  shopId: number,
  rows: readonly ImportRow[],
  { onlyValid, updateExisting }: ImportOptions & { onlyValid: boolean },
): Promise<StoredRows> {
  const planned = await planRows(trx, shopId, [...rows].sort((a, b) => a.row - b.row), { updateExisting });
  const refused = planned.errors;
  if (refused.length > 0 && !onlyValid) return { ids: [], updates: [], refused };
  const now = nowIso();
  const providerId = providerResolver(trx, shopId, now);
  // In row order, new phones and updates alike: a new provider takes its first row's spelling.
  const steps = [...planned.ready.map((r) => ({ row: r.row, r })), ...planned.updates.map((u) => ({ row: u.source.row, u }))].sort((a, b) => a.row - b.row);
  const values = [];
  const updates: PlannedUpdate[] = [];
  for (const step of steps) {
    if ("r" in step) {
      const { r } = step;
      const provider_id = r.provider === null ? null : await providerId(r.provider);
      values.push(newPhoneRow(shopId, { ...r.input, provider_id }, now));
    } else {
      const { u } = step;
      if (u.provider === undefined) updates.push(u);
      else updates.push({ ...u, body: { ...u.body, provider_id: u.provider === null ? null : await providerId(u.provider) } });
    }
  }
  const ids: number[] = [];
  for (let i = 0; i < values.length; i += INSERT_CHUNK) {
    const inserted = await trx.insertInto("phones").values(values.slice(i, i + INSERT_CHUNK)).returning("id").execute();
    ids.push(...inserted.map((p) => p.id));
  }
  return { ids, updates, refused };
}

/** How many row updates an answer lists: those that change something before those that do not. */
export const MAX_LISTED_UPDATES = 500;

export function listedUpdates<U extends { row: number; changes: readonly unknown[] }>(updates: readonly U[]): U[] {
  const changed = updates.filter((u) => u.changes.length > 0).slice(0, MAX_LISTED_UPDATES);
  const same = updates.filter((u) => u.changes.length === 0).slice(0, MAX_LISTED_UPDATES - changed.length);
  return [...changed, ...same].sort((a, b) => a.row - b.row);
}

/**
 * The provider of each name, matched as the header names are (trimmed, case and accents
 * forgiven) among the shop's providers; a name the shop does not have is created once.
 */
function providerResolver(trx: Transaction<Database>, shopId: number, now: string) {
  const read = providersOf(trx, shopId);
  let known: ProvidersByName | null = null;
  return async (name: string): Promise<number> => {
    known ??= await read();
    const key = nameKey(name);
    const id = known.get(key)?.id;
    if (id !== undefined) return id;
    const { id: created } = await trx
      .insertInto("providers")
      .values({ shop_id: shopId, name, phone: "", email: "", address: "", notes: "", created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    known.set(key, { id: created, name });
    return created;
  };
}
