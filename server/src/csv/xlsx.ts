/**
 * Reading an Excel workbook (.xlsx: a ZIP archive of XML parts, ECMA-376) into the rows the CSV
 * reader produces, so that the same columns, rules and errors apply to both.
 *
 * The archive comes from the user and a few kilobytes of it can inflate to gigabytes, so
 * nothing is trusted before it is bounded: the central directory's sizes are added up before
 * any part is inflated, each part is inflated as a stream that stops past its declared size,
 * and the sheet is parsed as it inflates and left at the first row past the import's limit.
 * Only the parts the rows need are read (the workbook, its relationships, the shared strings,
 * the styles for which cells are dates, and the first sheet).
 */
import { StringDecoder } from "node:string_decoder";
import type { Readable } from "node:stream";
import { SaxesParser, type SaxesTagPlain } from "saxes";
import yauzl from "yauzl";
import { badRequest, HttpError } from "../errors.ts";
import { MAX_COLUMNS, MAX_IMPORT_ROWS, sheetFromRecords, tooManyRows, type ImportSheet, type SheetRecord } from "./sheet.ts";

/** Every part of the workbook together, inflated: a 5,000-row sheet takes a few megabytes. */
export const MAX_XLSX_INFLATED = 32 * 1024 * 1024;
/** A workbook from a spreadsheet program has a few dozen parts. */
const MAX_XLSX_PARTS = 2000;
/**
 * Cells further right are not read, so that each row stays small; one column past the header's
 * limit is kept, so that a header wider than that is refused as in a CSV.
 */
export const MAX_SHEET_COLUMNS = MAX_COLUMNS + 1;

const LOCAL_HEADER = 0x04034b50;

/** The first bytes of every ZIP archive that holds a file, an .xlsx among them. */
export function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === LOCAL_HEADER;
}

/** The compound-document signature of Excel 97-2003 (.xls) and of password-protected workbooks. */
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

export function isOldExcel(bytes: Buffer): boolean {
  return bytes.subarray(0, 8).equals(OLE_SIGNATURE);
}

const unreadable = (why: string) => badRequest(`El libro de Excel no se puede leer: ${why}`);
const tooBig = () =>
  badRequest(`El libro de Excel es demasiado grande al descomprimirlo (más de ${MAX_XLSX_INFLATED / (1024 * 1024)} MB); guarda solo la hoja del inventario o expórtala como CSV`);

type Part = yauzl.Entry;

/** The archive and its parts by name, from its central directory, once their total size is known to be bounded. */
interface Archive {
  zip: yauzl.ZipFile;
  parts: Map<string, Part>;
}

// yauzl reports every fault of the container as a plain Error; this one is how its size check says
// a part inflated past the size the directory declared.
const pastDeclaredSize = (err: unknown) => err instanceof Error && err.message.startsWith("too many bytes in the stream");

async function openArchive(bytes: Buffer): Promise<Archive> {
  let zip: yauzl.ZipFile;
  try {
    // Entry sizes are checked against the directory as each part inflates; ZIP64 sizes come out as
    // plain numbers, which the total below bounds like any other.
    zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true, validateEntrySizes: true, decodeStrings: true });
  } catch {
    throw unreadable("el archivo está incompleto o dañado");
  }
  if (zip.entryCount > MAX_XLSX_PARTS) throw unreadable(`tiene ${zip.entryCount} partes`);
  const parts = new Map<string, Part>();
  let total = 0;
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.isEncrypted()) throw unreadable("está protegido con contraseña");
      total += entry.uncompressedSize;
      if (total > MAX_XLSX_INFLATED) throw tooBig();
      parts.set(entry.fileName, entry);
    }
  } catch (err) {
    zip.close();
    if (err instanceof HttpError) throw err;
    throw unreadable("el archivo está dañado");
  }
  return { zip, parts };
}

/**
 * A part's bytes as they inflate, in order; `take` answers false to stop early. Inflating past
 * the size the directory declared (which was bounded) is refused as the bomb it is.
 */
async function inflatePart(zip: yauzl.ZipFile, part: Part, take: (chunk: Buffer) => boolean): Promise<void> {
  if (part.compressionMethod !== 0 && part.compressionMethod !== 8) throw unreadable("usa una compresión que no se admite");
  let stream: Readable;
  try {
    stream = await zip.openReadStreamPromise(part);
  } catch {
    throw unreadable("el archivo está dañado");
  }
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (!take(chunk)) return;
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (pastDeclaredSize(err)) throw tooBig();
    throw unreadable("el archivo está dañado");
  } finally {
    // Stops the inflating of what the reader no longer wants.
    stream.destroy();
  }
}

type Handlers = {
  open?: (name: string, attributes: Record<string, string>) => void;
  text?: (text: string) => void;
  close?: (name: string) => void;
};

/** The tag's name without its namespace prefix: writers differ in the prefixes they use. */
const local = (name: string) => name.slice(name.indexOf(":") + 1);

/** A part parsed as XML while it inflates; a handler may stop it by answering `stopped()` true. */
async function parsePart(zip: yauzl.ZipFile, part: Part, handlers: Handlers, stopped: () => boolean = () => false): Promise<void> {
  const parser = new SaxesParser();
  let failure: Error | null = null;
  parser.on("error", (err) => {
    failure ??= err;
  });
  if (handlers.open) {
    const open = handlers.open;
    parser.on("opentag", (tag: SaxesTagPlain) => open(local(tag.name), tag.attributes));
  }
  if (handlers.text) parser.on("text", handlers.text);
  if (handlers.close) {
    const close = handlers.close;
    parser.on("closetag", (tag) => close(local(tag.name)));
  }
  // A character split between two inflated chunks must not become two broken ones.
  const decoder = new StringDecoder("utf8");
  await inflatePart(zip, part, (chunk) => {
    parser.write(decoder.write(chunk));
    // What follows the point the reader stops at is not its concern, well formed or not.
    if (stopped()) return false;
    if (failure) throw unreadable("una de sus partes no es XML válido");
    return true;
  });
  if (stopped()) return;
  parser.write(decoder.end());
  parser.close();
  if (failure) throw unreadable("una de sus partes no es XML válido");
}

/** A relationship's target as a part name: relative to the part that points to it, or from the root. */
function resolveTarget(from: string, target: string): string {
  const base = target.startsWith("/") ? [] : from.split("/").slice(0, -1);
  for (const piece of target.split("/")) {
    if (piece === "" || piece === ".") continue;
    if (piece === "..") base.pop();
    else base.push(piece);
  }
  return base.join("/");
}

const relsOf = (name: string) => {
  const slash = name.lastIndexOf("/");
  return `${name.slice(0, slash + 1)}_rels/${name.slice(slash + 1)}.rels`;
};

/** A part's relationships: target part by relationship id, and by the type's last word. */
async function relationships(zip: yauzl.ZipFile, parts: Map<string, Part>, of: string) {
  const byId = new Map<string, string>();
  const byType = new Map<string, string>();
  const part = parts.get(of === "" ? "_rels/.rels" : relsOf(of));
  if (!part) return { byId, byType };
  await parsePart(zip, part, {
    open(name, a) {
      if (name !== "Relationship" || !a.Target || a.TargetMode === "External") return;
      const target = resolveTarget(of, a.Target);
      if (a.Id) byId.set(a.Id, target);
      const type = (a.Type ?? "").slice((a.Type ?? "").lastIndexOf("/") + 1);
      if (!byType.has(type)) byType.set(type, target);
    },
  });
  return { byId, byType };
}

/** The workbook's first sheet and whether its dates count from 1904 (old Mac files). */
async function firstSheet(zip: yauzl.ZipFile, parts: Map<string, Part>, workbook: string) {
  const rels = await relationships(zip, parts, workbook);
  let sheetId: string | null = null;
  let date1904 = false;
  await parsePart(zip, parts.get(workbook)!, {
    open(name, a) {
      if (name === "workbookPr") date1904 = a.date1904 === "1" || a.date1904 === "true";
      if (name === "sheet" && sheetId === null) {
        const idKey = Object.keys(a).find((k) => local(k) === "id" && k.includes(":"));
        sheetId = idKey ? a[idKey]! : null;
      }
    },
  });
  const sheet = sheetId === null ? undefined : rels.byId.get(sheetId);
  if (!sheet || !parts.has(sheet)) throw badRequest("El libro de Excel no tiene ninguna hoja");
  return { sheet, date1904, sharedStrings: rels.byType.get("sharedStrings"), styles: rels.byType.get("styles") };
}

/** The shared strings in order; a run's phonetic guide (rPh) is not part of its text. */
async function sharedStrings(zip: yauzl.ZipFile, part: Part | undefined): Promise<string[]> {
  const out: string[] = [];
  if (!part) return out;
  let text = "";
  let inText = false;
  let phonetic = 0;
  await parsePart(zip, part, {
    open(name) {
      if (name === "si") text = "";
      else if (name === "rPh") phonetic++;
      else if (name === "t" && phonetic === 0) inText = true;
    },
    text(t) {
      if (inText) text += t;
    },
    close(name) {
      if (name === "t") inText = false;
      else if (name === "rPh") phonetic--;
      else if (name === "si") out.push(text);
    },
  });
  return out;
}

/** The number formats ECMA-376 builds in that show a date or a time. */
const BUILT_IN_DATES = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58]);

/** A format code shows a date when, without its quoted texts, escapes, fills and [sections], it has a date or time letter. */
export function isDateFormat(code: string): boolean {
  const bare = code
    .replace(/"[^"]*"/g, "")
    .replace(/\\./g, "")
    .replace(/[_*]./g, "")
    .replace(/\[[^\]]*\]/g, "");
  return /[dmyhs]/i.test(bare) && !/^general$/i.test(bare.trim());
}

/** Which cell styles (by index, as a cell's `s` names them) show dates. */
async function dateStyles(zip: yauzl.ZipFile, part: Part | undefined): Promise<boolean[]> {
  const out: boolean[] = [];
  if (!part) return out;
  const custom = new Map<number, string>();
  let inCellXfs = false;
  await parsePart(zip, part, {
    open(name, a) {
      if (name === "numFmt") custom.set(Number(a.numFmtId), a.formatCode ?? "");
      else if (name === "cellXfs") inCellXfs = true;
      else if (name === "xf" && inCellXfs) {
        const id = Number(a.numFmtId ?? 0);
        const code = custom.get(id);
        out.push(code !== undefined ? isDateFormat(code) : BUILT_IN_DATES.has(id));
      }
    },
    close(name) {
      if (name === "cellXfs") inCellXfs = false;
    },
  });
  return out;
}

/** "AB12" → 27 (0-based column); null without a reference. */
function columnOf(ref: string | undefined): number | null {
  if (!ref) return null;
  let col = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i);
    if (c >= 65 && c <= 90) col = col * 26 + (c - 64);
    else if (c >= 97 && c <= 122) col = col * 26 + (c - 96);
    else break;
  }
  return i === 0 ? null : col - 1;
}

const DAY_MS = 86_400_000;
/** Serial day 0: 30 December 1899 (so that Excel's phantom 29 February 1900 lines up after it), or 1 January 1904. */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

/** A serial date as "YYYY-MM-DD": the day it falls on, to the nearest second. */
export function serialDay(serial: number, date1904: boolean): string {
  const seconds = Math.round(serial * 86_400);
  const at = (date1904 ? EPOCH_1904 : EPOCH_1900) + Math.floor(seconds / 86_400) * DAY_MS;
  return new Date(at).toISOString().slice(0, 10);
}

/**
 * A number as a sheet shows it in a General cell: 15 significant digits (a double's own noise,
 * 0.1 + 0.2, gone), in digits; an IMEI stored as a number comes back whole.
 */
export function numberText(value: number): string {
  return String(Number(value.toPrecision(15)));
}

interface CellState {
  col: number;
  type: string;
  dated: boolean;
  value: string;
  inValue: boolean;
  phonetic: number;
}

/**
 * The first sheet's rows as the CSV reader gives them: each cell as text (a number as digits, a
 * date as "YYYY-MM-DD", a formula as its last result), under the columns the first row with any
 * content names, each row numbered as the sheet numbers it.
 */
export async function readXlsx(bytes: Buffer): Promise<ImportSheet> {
  const { zip, parts } = await openArchive(bytes);
  try {
    return await readBook(zip, parts);
  } finally {
    zip.close();
  }
}

async function readBook(zip: yauzl.ZipFile, parts: Map<string, Part>): Promise<ImportSheet> {
  const root = await relationships(zip, parts, "");
  const workbook = root.byType.get("officeDocument") ?? "xl/workbook.xml";
  if (!parts.has(workbook)) throw badRequest("El archivo es un ZIP y no es un libro de Excel (.xlsx) ni un CSV: elige el CSV o el libro de Excel que guardaste desde tu hoja de cálculo");
  const book = await firstSheet(zip, parts, workbook);
  const strings = await sharedStrings(zip, book.sharedStrings ? parts.get(book.sharedStrings) : undefined);
  const dated = await dateStyles(zip, book.styles ? parts.get(book.styles) : undefined);

  let header: SheetRecord | null = null;
  // A value right of the header's last name is a column without one, which the answer lists.
  let widest = 0;
  const body: SheetRecord[] = [];
  let rowNumber = 0;
  let cells = new Map<number, string>();
  let cell: CellState | null = null;
  let full = false;

  const finishCell = (c: CellState) => {
    let text: string;
    switch (c.type) {
      case "s":
        text = strings[Number(c.value)] ?? "";
        break;
      case "b":
        text = c.value.trim() === "1" ? "Sí" : "No";
        break;
      case "d":
        text = c.value.slice(0, 10);
        break;
      case "n": {
        const n = Number(c.value);
        text = c.value.trim() === "" || !Number.isFinite(n) ? c.value : c.dated ? serialDay(n, book.date1904) : numberText(n);
        break;
      }
      default:
        // "str" (a formula's text result), "inlineStr", "e" (an error such as #N/A), as written.
        text = c.value;
    }
    if (c.col < MAX_SHEET_COLUMNS && text !== "") cells.set(c.col, text);
  };

  const finishRow = () => {
    if (cells.size === 0) return;
    if (header === null) {
      const width = Math.max(...cells.keys()) + 1;
      header = { row: rowNumber, cells: Array.from({ length: width }, (_, i) => cells.get(i) ?? "") };
      return;
    }
    if (body.length === MAX_IMPORT_ROWS) {
      full = true;
      return;
    }
    const width = Math.min(Math.max(...cells.keys()) + 1, MAX_COLUMNS);
    widest = Math.max(widest, width);
    body.push({ row: rowNumber, cells: Array.from({ length: width }, (_, i) => cells.get(i) ?? "") });
  };

  // A row or a cell without its reference follows the one before it.
  let lastColumn = -1;
  await parsePart(
    zip,
    parts.get(book.sheet)!,
    {
      open(name, a) {
        if (name === "row") {
          const r = Number(a.r);
          rowNumber = Number.isInteger(r) && r > rowNumber ? r : rowNumber + 1;
          cells = new Map();
          lastColumn = -1;
        } else if (name === "c") {
          const style = Number(a.s ?? 0);
          cell = { col: columnOf(a.r) ?? lastColumn + 1, type: a.t ?? "n", dated: dated[style] ?? false, value: "", inValue: false, phonetic: 0 };
        } else if (cell) {
          if (name === "rPh") cell.phonetic++;
          // The cached value of a cell, formula or not, or an inline string's text.
          else if ((name === "v" || name === "t") && cell.phonetic === 0) cell.inValue = true;
        }
      },
      text(t) {
        if (cell?.inValue) cell.value += t;
      },
      close(name) {
        if (name === "row") {
          finishRow();
          return;
        }
        if (!cell) return;
        if (name === "v" || name === "t") cell.inValue = false;
        else if (name === "rPh") cell.phonetic--;
        else if (name === "c") {
          finishCell(cell);
          lastColumn = cell.col;
          cell = null;
        }
      },
    },
    () => full,
  );
  if (full) throw tooManyRows();
  if (header === null) throw badRequest("La hoja de Excel está vacía");
  // A workbook's text cell is never a formula: it comes back as it is, apostrophe and all.
  const named: SheetRecord = header;
  const head = { row: named.row, cells: Array.from({ length: Math.max(named.cells.length, widest) }, (_, i) => named.cells[i] ?? "") };
  return sheetFromRecords([head, ...body], (text) => text);
}
