/**
 * The inventory spreadsheet's columns, shared by the export and the import so that what goes
 * out is read back under the same names. Headers are matched with case, accents and spacing
 * forgiven, since a spreadsheet re-saved or typed by hand rarely keeps them exactly. A column
 * is named by the phone field it holds (see phone-fields.ts).
 */

import { CSV_FIELDS, type CsvField } from "../phone-fields.ts";

/** A column the export writes beside the phone's own fields, from the others. */
const PROFIT = { key: "profit", header: "Ganancia" } as const;

/**
 * The file's layout as shops' spreadsheets know it; a field of the table with a header that is
 * not named here comes after these, in the table's order (the condition's columns: added after
 * the others, so a shop's sheet made from an older file keeps every column where it was).
 */
const LAYOUT = [
  "brand",
  "model",
  "condition_type",
  "imei",
  "imei2",
  "provider_name",
  "cost_price",
  "sale_price",
  PROFIT.key,
  "is_sold",
  "sale_date",
  "warranty_months",
  "customer_name",
  "customer_phone",
  "created_at",
  "notes",
] as const satisfies readonly (CsvField["name"] | typeof PROFIT.key)[];

export type ColumnKey = CsvField["name"] | typeof PROFIT.key;

export interface Column {
  key: ColumnKey;
  header: string;
  /** The phone's field it writes and reads; none for a column made from others. */
  field: CsvField | null;
}

const FIELD_COLUMNS = new Map<ColumnKey, Column>(CSV_FIELDS.map((f) => [f.name, { key: f.name, header: f.csv.header, field: f }]));
const laidOut = new Set<ColumnKey>(LAYOUT);

export const COLUMNS: readonly Column[] = [
  ...LAYOUT.map((key) => (key === PROFIT.key ? { ...PROFIT, field: null } : FIELD_COLUMNS.get(key)!)),
  ...CSV_FIELDS.filter((f) => !laidOut.has(f.name)).map((f) => FIELD_COLUMNS.get(f.name)!),
];

export const REQUIRED_COLUMNS: readonly ColumnKey[] = ["brand", "model", "cost_price", "sale_price"];

export const headerOf = (key: ColumnKey): string => COLUMNS.find((c) => c.key === key)!.header;

/** "  GARANTIA  (Meses) " and "Garantía (meses)" are one name; so are "Telcel  mayoreo" and "TELCEL MAYOREO". */
export function nameKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** Header names also without their spaces: "IMEI1" and "Garantia(meses)" are typed too. */
const headerKey = (text: string) => nameKey(text).replace(/ /g, "");

const BY_NAME = new Map<string, ColumnKey>(COLUMNS.map((c) => [headerKey(c.header), c.key]));

export function columnFor(header: string): ColumnKey | undefined {
  return BY_NAME.get(headerKey(header));
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula (CSV injection). The
 * common remedy is a leading apostrophe, which spreadsheets show as a plain text marker.
 * A text that already starts with apostrophes before such a character gets one more, so that
 * taking one away on the way back in gives exactly the text that went out.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const NEUTRALISED = /^'+[=+\-@\t\r]/;

export function neutralise(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

export function restore(cell: string): string {
  return NEUTRALISED.test(cell) ? cell.slice(1) : cell;
}

/** Whole cents as "1234.50": a decimal point, no grouping, whatever the server's locale. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
