import { once } from "node:events";
import { PassThrough, type Readable } from "node:stream";
import type ExcelJS from "exceljs";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import type { CellContext } from "../phone-fields.ts";
import { COLUMNS, type Column } from "./columns.ts";
import { dayIn, exportRows, fieldCell, type ExportFilter, type ExportRow } from "./export.ts";

/** Pesos with the sign and two decimals; a loss shows with its minus and still adds up. */
export const PESO_FORMAT = '"$"#,##0.00';
export const DATE_FORMAT = "dd/mm/yyyy";
/** Excel's "Text" format: what is typed into the column later stays as typed (a leading 0 too). */
export const TEXT_FORMAT = "@";

const YIELD_EVERY = 100;
/** Bytes of the file made and not yet taken by the client before the writing waits for it. */
const MAX_UNREAD = 1024 * 1024;

/** The columns a number would spoil (a leading 0 dropped, 15 digits shown as 3.5E+14): held as text. */
const TEXT_KEYS = new Set(["imei", "imei2", "customer_phone"]);

type Kind = "amount" | "integer" | "date" | "text";

function kindOf(c: Column): Kind {
  if (!c.field) return "amount";
  if ("date" in c.field.csv) return "date";
  if (c.field.shape === "amount") return "amount";
  if (c.field.shape === "integer" || c.field.shape === "nullableInteger") return "integer";
  return "text";
}

const KINDS = COLUMNS.map(kindOf);

/** "YYYY-MM-DD" as the date a workbook stores: midnight of that day, which the sheet shows as the day. */
const dateCell = (day: string) => new Date(`${day}T00:00:00Z`);

function cellOf(c: Column, kind: Kind, row: ExportRow, context: CellContext): ExcelJS.CellValue {
  if (kind === "amount") {
    const cents = c.field ? (row[c.field.column] as number | null) : row.sale_cents! - row.cost_cents!;
    return cents === null || cents === undefined ? null : cents / 100;
  }
  const value = row[c.field!.column];
  if (kind === "integer") return value === null || value === undefined ? null : Number(value);
  const text = fieldCell(c.field!, value ?? null, context);
  if (text === "") return null;
  // A text cell is never run as a formula, so it goes as it is, without the CSV's apostrophe.
  return kind === "date" ? dateCell(text) : text;
}

/** Until the client takes some of the file, or the answer is closed. */
async function taken(out: PassThrough): Promise<void> {
  const done = new AbortController();
  const { signal } = done;
  await Promise.race([once(out, "data", { signal }), once(out, "close", { signal })]).finally(() => done.abort());
}

/**
 * The same phones and columns as the CSV export, as a workbook whose cells keep their types:
 * IMEIs and phone numbers as text, amounts as numbers in pesos, dates as dates, the header row
 * frozen. Rows are written to the answer as they are read; the strings table comes at the end.
 */
export function phonesXlsx(db: Kysely<Database>, shopId: number, filter: ExportFilter): Readable {
  const out = new PassThrough();
  const context: CellContext = { day: dayIn(filter.timeZone) };

  async function write() {
    // Loaded on the first export: the library takes a tenth of a second that a start need not wait for.
    const { default: excel } = await import("exceljs");
    const book = new excel.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true });
    book.creator = "Corvalo";
    const sheet = book.addWorksheet("Inventario", { views: [{ state: "frozen", ySplit: 1, xSplit: 0 }] });
    sheet.columns = COLUMNS.map((c, i) => {
      const kind = KINDS[i]!;
      const numFmt = kind === "amount" ? PESO_FORMAT : kind === "date" ? DATE_FORMAT : TEXT_KEYS.has(c.key) ? TEXT_FORMAT : undefined;
      const width = Math.max(c.header.length + 2, kind === "text" && TEXT_KEYS.has(c.key) ? 18 : kind === "text" ? 14 : 12);
      return { header: c.header, key: c.key, width, ...(numFmt ? { style: { numFmt } } : {}) };
    });
    sheet.getRow(1).font = { bold: true };
    sheet.getRow(1).commit();

    let written = 0;
    for await (const row of exportRows(db, shopId, filter)) {
      // A client gone away: stop reading pages.
      if (out.destroyed) return;
      sheet.addRow(COLUMNS.map((c, i) => cellOf(c, KINDS[i]!, row, context))).commit();
      // The rows are XML and deflate written in this turn of the event loop (a SQLite page is read
      // without one, too): other requests get a turn every few rows, and a slow client's unread
      // part of the file stays small.
      if (++written % YIELD_EVERY === 0) {
        await new Promise((resolve) => setImmediate(resolve));
        while (out.readableLength > MAX_UNREAD && !out.destroyed) await taken(out);
      }
    }
    sheet.commit();
    await book.commit();
  }
  write().catch((err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))));
  return out;
}
