import { Readable } from "node:stream";
import { stringify } from "csv-stringify";
import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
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

interface ExportRow {
  id: number;
  brand: string;
  model: string;
  condition_type: string;
  imei: string | null;
  imei2: string | null;
  provider_name: string | null;
  cost_cents: number;
  sale_cents: number;
  is_sold: number;
  sale_date: string | null;
  warranty_months: number;
  customer_name: string | null;
  customer_phone: string | null;
  created_at: string;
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

function toCells(row: ExportRow, day: (at: Date) => string): string[] {
  const cells = [
    row.brand,
    row.model,
    row.condition_type === "used" ? "Usado" : "Nuevo",
    row.imei ?? "",
    row.imei2 ?? "",
    row.provider_name ?? "",
    centsText(row.cost_cents),
    centsText(row.sale_cents),
    centsText(row.sale_cents - row.cost_cents),
    row.is_sold === 1 ? "Sí" : "No",
    row.sale_date ?? "",
    String(row.warranty_months),
    row.customer_name ?? "",
    row.customer_phone ?? "",
    day(new Date(row.created_at)),
  ];
  return cells.map(neutralise);
}

function pageQuery(shopId: number, after: number, filter: ExportFilter) {
  const dated = (bounds: ReturnType<typeof sql>[]) => (bounds.length === 0 ? sql`` : sql` AND ${sql.join(bounds, sql` AND `)}`);
  const bounds = [
    ...(filter.from ? [sql`p.sale_date >= ${filter.from}`] : []),
    ...(filter.to ? [sql`p.sale_date <= ${filter.to}`] : []),
  ];
  const sold = sql`(p.is_sold = 1${dated(bounds)})`;
  const status = filter.status === "in_stock" ? sql`p.is_sold = 0` : filter.status === "sold" ? sold : sql`(p.is_sold = 0 OR ${sold})`;
  return sql<ExportRow>`SELECT p.id, p.brand, p.model, p.condition_type, p.imei, p.imei2, pr.name AS provider_name,
      p.cost_cents, p.sale_cents, p.is_sold, p.sale_date, p.warranty_months, p.customer_name, p.customer_phone, p.created_at
    FROM phones p LEFT JOIN providers pr ON pr.id = p.provider_id
    WHERE p.shop_id = ${shopId} AND p.id > ${after} AND ${status}
    ORDER BY p.id LIMIT ${EXPORT_PAGE}`;
}

/**
 * The shop's phones as CSV, oldest first (the order an import adds them in, so a file exported
 * again after its import lists them the same way). Pages follow the id, so a phone added or
 * sold while the file is written appears at most once. The BOM tells Excel the file is UTF-8.
 */
export function phonesCsv(db: Kysely<Database>, shopId: number, filter: ExportFilter): Readable {
  const day = dayIn(filter.timeZone);
  async function* records() {
    let after = 0;
    for (;;) {
      const { rows } = await pageQuery(shopId, after, filter).execute(db);
      for (const row of rows) yield toCells(row, day);
      if (rows.length < EXPORT_PAGE) return;
      after = rows[rows.length - 1]!.id;
    }
  }
  const out = stringify({
    bom: true,
    header: true,
    columns: COLUMNS.map((c) => c.header),
    record_delimiter: "windows",
    // The import trims unquoted cells: quoted, a text's own leading or trailing spaces come back.
    quoted_match: /^\s|\s$/,
  });
  const source = Readable.from(records());
  source.on("error", (err) => out.destroy(err));
  return source.pipe(out);
}
