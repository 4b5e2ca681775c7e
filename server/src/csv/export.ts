import { pipeline, Readable } from "node:stream";
import { setImmediate as turn } from "node:timers/promises";
import { stringify } from "csv-stringify";
import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { LIVE } from "../phones.ts";
import { fieldSelect, isSet, type CellContext, type CsvField, type PhoneRow } from "../phone-fields.ts";
import { centsText, COLUMNS, neutralise } from "./columns.ts";

export type StatusFilter = "in_stock" | "sold" | "all";

export interface ExportFilter {
  status: StatusFilter;
  /** Inclusive "YYYY-MM-DD" bounds on a sold phone's sale date; phones in stock are not dated. */
  from: string | null;
  to: string | null;
  /** IANA zone for the "Alta" dates; UTC without one. */
  timeZone: string;
}

/** Phones read per query: the file is written a page at a time, never held whole. */
export const EXPORT_PAGE = 500;

/** A phone as the export reads it: its id and each column's field under the field's `column` name. */
export type ExportRow = { id: number } & Partial<PhoneRow>;

/** The fields' own cells: as the shape writes them, or as the field's entry says. */
export function fieldCell(f: CsvField, value: unknown, context: CellContext): string {
  if ("cell" in f.csv) return f.csv.cell(value, context);
  switch (f.shape) {
    case "amount":
      return centsText(value as number);
    case "flag":
      return isSet(value) ? "Sí" : "No";
    default:
      // A text as it is, a whole number in digits.
      return value === null ? "" : typeof value === "string" ? value : JSON.stringify(value);
  }
}

/**
 * "YYYY-MM-DD" of an instant in the zone (en-CA writes dates in that order). Made once per file:
 * building a DateTimeFormat costs a hundred times more than formatting with one.
 */
export function dayIn(timeZone: string): (at: Date) => string {
  const format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
  return (at) => format.format(at);
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * A row's cells. Texts that a spreadsheet would run as a formula are neutralised; amounts are
 * not: "-293.74" is a number no spreadsheet runs, and as the text "'-293.74" a SUM of the
 * column would leave the loss out.
 */
function toCells(row: ExportRow, context: CellContext): string[] {
  return COLUMNS.map((c) => {
    if (!c.field) return centsText(row.sale_cents! - row.cost_cents!);
    const cell = fieldCell(c.field, row[c.field.column], context);
    return c.field.shape === "amount" ? cell : neutralise(cell);
  });
}

/** Each column's field, read once however many columns share it. */
const EXPORT_SELECT = ["p.id", ...new Set(COLUMNS.flatMap((c) => (c.field ? [fieldSelect(c.field)] : [])))].join(", ");

function pageQuery(shopId: number, after: number, filter: ExportFilter) {
  const dated = (bounds: ReturnType<typeof sql>[]) => (bounds.length === 0 ? sql`` : sql` AND ${sql.join(bounds, sql` AND `)}`);
  const bounds = [
    ...(filter.from ? [sql`p.sale_date >= ${filter.from}`] : []),
    ...(filter.to ? [sql`p.sale_date <= ${filter.to}`] : []),
  ];
  const sold = sql`(p.is_sold = 1${dated(bounds)})`;
  const status = filter.status === "in_stock" ? sql`p.is_sold = 0` : filter.status === "sold" ? sold : sql`(p.is_sold = 0 OR ${sold})`;
  return sql<ExportRow>`SELECT ${sql.raw(EXPORT_SELECT)}
    FROM phones p LEFT JOIN providers pr ON pr.id = p.provider_id
    WHERE p.shop_id = ${shopId} AND p.id > ${after} AND p.${sql.raw(LIVE)} AND ${status}
    ORDER BY p.id LIMIT ${EXPORT_PAGE}`;
}

/**
 * The phones a file holds, oldest first (the order an import adds them in, so a file exported
 * again after its import lists them the same way). Pages follow the id, so a phone added or
 * sold while the file is written appears at most once.
 */
export async function* exportRows(db: Kysely<Database>, shopId: number, filter: ExportFilter): AsyncGenerator<ExportRow> {
  let after = 0;
  for (;;) {
    const { rows } = await pageQuery(shopId, after, filter).execute(db);
    yield* rows;
    if (rows.length < EXPORT_PAGE) return;
    after = rows[rows.length - 1]!.id;
    // SQLite answers a page without leaving the event loop: a turn of it between pages lets
    // the other requests in, or a large file holds every one of them until its last page.
    await turn();
  }
}

/** The shop's phones as CSV, in `exportRows`' order. The BOM tells Excel the file is UTF-8. */
export function phonesCsv(db: Kysely<Database>, shopId: number, filter: ExportFilter): Readable {
  const context: CellContext = { day: dayIn(filter.timeZone) };
  async function* records() {
    for await (const row of exportRows(db, shopId, filter)) yield toCells(row, context);
  }
  const out = stringify({
    bom: true,
    header: true,
    columns: COLUMNS.map((c) => c.header),
    record_delimiter: "windows",
    // The import trims unquoted cells: quoted, a text's own leading or trailing spaces come back.
    quoted_match: /^\s|\s$/,
  });
  // pipeline, not pipe: a client that goes away mid-file stops the paging too, and a failed
  // page ends the answer instead of leaving it open.
  pipeline(Readable.from(records()), out, () => {});
  return out;
}
