// What the spreadsheet tests share: the import's answer, sending a file to the import, fetching
// an export as its bytes.
import type { TestUser } from "./helpers.ts";

export interface ImportChange {
  field: string;
  from: unknown;
  to: unknown;
}

/** The import's answer; what a refusal answers (`error`) rides along. */
export interface ImportAnswer {
  rows: number;
  valid: number;
  errors: { row: number; field: string; error: string }[];
  warnings: { row: number; field: string; warning: string }[];
  created: number;
  ignored_columns: string[];
  updated?: number;
  updates?: { row: number; id: number; changes: ImportChange[] }[];
  error?: string;
}

export const authHeaders = (u: TestUser) => ({ authorization: `Bearer ${u.token}`, "x-user-id": String(u.id) });

/**
 * The file sent to the import as a form's part, with `fields` before it (`dry_run`,
 * `update_existing`…). It is always named .csv: the server tells a CSV from a workbook by its bytes.
 */
export function importFile(u: TestUser, file: string | Buffer, fields: Record<string, string> = {}, query = "") {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append("file", new Blob([typeof file === "string" ? file : new Uint8Array(file)], { type: "text/csv" }), "inventario.csv");
  return u.call<ImportAnswer>("POST", `/import/phones${query}`, { form });
}

/** An export as sent, uncompressed (`phones.csv` or `phones.xlsx`, with its query). */
export async function exportFile(base: string, u: TestUser, file: "phones.csv" | "phones.xlsx", query = "") {
  const res = await fetch(`${base}/api/export/${file}${query}`, { headers: { ...authHeaders(u), "accept-encoding": "identity" } });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes };
}

/** A cell as a spreadsheet quotes it: when it holds a quote, a comma or a line break. */
export const csvCell = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
