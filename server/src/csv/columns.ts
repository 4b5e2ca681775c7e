/**
 * The inventory spreadsheet's columns, shared by the export and the import so that what goes
 * out is read back under the same names. Headers are matched with case, accents and spacing
 * forgiven, since a spreadsheet re-saved or typed by hand rarely keeps them exactly.
 */

export const COLUMNS = [
  { key: "brand", header: "Marca" },
  { key: "model", header: "Modelo" },
  { key: "condition", header: "Condición" },
  { key: "imei", header: "IMEI 1" },
  { key: "imei2", header: "IMEI 2" },
  { key: "provider", header: "Proveedor" },
  { key: "cost", header: "Costo" },
  { key: "price", header: "Precio" },
  { key: "profit", header: "Ganancia" },
  { key: "sold", header: "Vendido" },
  { key: "saleDate", header: "Fecha de venta" },
  { key: "warranty", header: "Garantía (meses)" },
  { key: "customer", header: "Cliente" },
  { key: "customerPhone", header: "Teléfono del cliente" },
  { key: "createdAt", header: "Alta" },
] as const;

export type ColumnKey = (typeof COLUMNS)[number]["key"];

export const REQUIRED_COLUMNS: readonly ColumnKey[] = ["brand", "model", "cost", "price"];

export const headerOf = (key: ColumnKey): string => COLUMNS.find((c) => c.key === key)!.header;

/** "  GARANTIA  (Meses) " and "Garantía (meses)" are one name; so are provider names. */
export function nameKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

const BY_NAME = new Map<string, ColumnKey>(COLUMNS.map((c) => [nameKey(c.header), c.key]));

export function columnFor(header: string): ColumnKey | undefined {
  return BY_NAME.get(nameKey(header));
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
