// The spreadsheet way in and out of the inventory: the CSV and Excel exports and the import with its dry run.
import type { AxiosResponse } from 'axios';

import { exportFileName } from '../../core/exportName';

import { answer } from './answers';
import { ApiError, apiClient } from './client';
import { deviceTimeZone } from './deviceTimeZone';
import { historyChangeSchema } from './history';
import { idSchema } from './records';
import { appendFilePart } from './filePart';
import { paths } from './paths';
import { z } from './zod';

export type ExportStatus = 'in_stock' | 'sold' | 'all';

/** The file the export writes: a CSV, or an Excel workbook whose cells keep their types (IMEIs as text). */
export type ExportFormat = 'csv' | 'xlsx';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface ExportQuery {
  status: ExportStatus;
  /** Sale dates, inclusive, YYYY-MM-DD: they narrow the sold phones only. */
  from?: string;
  to?: string;
}

/** An exported file as the server sent it, byte for byte (a CSV's BOM included), with the name it gave. */
export interface CsvDownload {
  bytes: Uint8Array;
  fileName: string;
}

/** A file the user picked to import: a local address (device) or an object address (browser). */
export interface PickedCsv {
  uri: string;
  name: string;
  /** Bytes, when the picker knew them. */
  size?: number | null;
}

const count = z.int().check(z.gte(0));

const importRowErrorSchema = z.object({
  /** The row as a spreadsheet numbers it: the header is row 1. */
  row: count,
  field: z.string(),
  error: z.string(),
});
export type ImportRowError = z.infer<typeof importRowErrorSchema>;

const importRowWarningSchema = z.object({
  row: count,
  field: z.string(),
  warning: z.string(),
});
export type ImportRowWarning = z.infer<typeof importRowWarningSchema>;
/** A row matched by IMEI to a phone of the shop, and what it changes there (none: the row says what is stored). */
const importUpdateSchema = z.object({
  row: count,
  id: idSchema,
  /** Named and valued as in the phone's history: API field names, amounts in pesos. */
  changes: z.array(historyChangeSchema),
});
export type ImportUpdate = z.infer<typeof importUpdateSchema>;

export const importResultSchema = z.object({
  rows: count,
  valid: count,
  errors: z.array(importRowErrorSchema),
  /** Read and stored anyway, but worth a look (a restored leading 0); an older server sends none. */
  warnings: z.optional(z.array(importRowWarningSchema)),
  created: count,
  /** Only when the import updates existing phones. */
  updated: z.optional(count),
  updates: z.optional(z.array(importUpdateSchema)),
  /** The header's columns the import does not read; absent from an older server's answer. */
  ignored_columns: z.optional(z.array(z.string())),
});
export type ImportResult = z.infer<typeof importResultSchema>;

export interface ImportOptions {
  /** Checks every row and stores nothing. */
  dryRun: boolean;
  /** Stores the valid rows even when others have errors (otherwise any error stores none). */
  onlyValid: boolean;
  /** A row whose IMEI is already a phone of the shop updates that phone (otherwise it is an error). */
  updateExisting: boolean;
}

/** The server's limit on one import file. */
export const IMPORT_MAX_BYTES = 2 * 1024 * 1024;

// A whole file goes up in one request: on a phone's data plan 2 MB takes longer than a list.
const IMPORT_TIMEOUT_MS = 60_000;

const SAFE_NAME = /[^A-Za-z0-9._-]+/g;

/**
 * The file name the server gave in `Content-Disposition` (the RFC 6266 `filename*` form first),
 * reduced to letters, digits, dots, dashes and underscores, so it cannot name another folder on
 * the device; `fallback` when the header names nothing usable.
 */
export function fileNameFrom(disposition: unknown, fallback: string): string {
  if (typeof disposition !== 'string') return fallback;
  let name: string | undefined;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (extended?.[1]) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = undefined;
    }
  }
  if (!name) name = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/.exec(disposition)?.slice(1).find((part) => part !== undefined);
  const safe = (name ?? '').replace(SAFE_NAME, '_').replace(/^[._]+/, '');
  return safe === '' ? fallback : safe;
}

export function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new ApiError('La respuesta del servidor no es un archivo');
}

/**
 * A refusal of a binary request arrives as bytes too; its JSON `{ error }` is read back so the
 * screen can show the server's own words.
 */
export function withReadableBody(err: unknown): unknown {
  if (!(err instanceof ApiError)) return err;
  const raw = err.body;
  if (!(raw instanceof ArrayBuffer || raw instanceof Uint8Array || typeof raw === 'string')) return err;
  // Hermes shipped TextDecoder late; without one the screen falls back to its own words.
  if (typeof raw !== 'string' && typeof TextDecoder !== 'function') return err;
  const text = typeof raw === 'string' ? raw : new TextDecoder().decode(toBytes(raw));
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON (a proxy's page): kept as text.
  }
  return new ApiError(err.message, err.status, body, err.cause);
}

/** Today on the device's calendar, YYYY-MM-DD. */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export const csvService = {
  /** The inventory as a file: the stock, the phones sold (within the dates, in the device's zone), or both. */
  exportPhones: async ({ status, from, to }: ExportQuery, format: ExportFormat = 'csv'): Promise<CsvDownload> => {
    const params: Record<string, string> = { status };
    if (from) params.from = from;
    if (to) params.to = to;
    const tz = deviceTimeZone();
    if (tz) params.tz = tz;
    let response: AxiosResponse<unknown>;
    try {
      // Bytes, not text: decoding as text would drop the BOM that tells a spreadsheet the file is UTF-8.
      response = await apiClient.get<unknown>(format === 'xlsx' ? paths.exportPhonesXlsx : paths.exportPhones, { params, responseType: 'arraybuffer' });
    } catch (err) {
      throw withReadableBody(err);
    }
    return {
      bytes: toBytes(response.data),
      fileName: fileNameFrom(
        response.headers['content-disposition'],
        exportFileName({ status, from: from ?? null, to: to ?? null, today: today() }, format),
      ),
    };
  },

  /** Sends the file for a dry run (nothing stored) or for real; the text parts go before the file. */
  importPhones: async (file: PickedCsv, { dryRun, onlyValid, updateExisting }: ImportOptions): Promise<ImportResult> => {
    const form = new FormData();
    form.append('dry_run', dryRun ? 'true' : 'false');
    form.append('only_valid', onlyValid ? 'true' : 'false');
    form.append('update_existing', updateExisting ? 'true' : 'false');
    // The server tells a workbook from a CSV by its bytes; the type is only the part's label.
    await appendFilePart(form, 'file', { uri: file.uri }, file.name, /\.xlsx$/i.test(file.name) ? XLSX_MIME_TYPE : 'text/csv');
    const request = apiClient.post<unknown>(paths.importPhones, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: IMPORT_TIMEOUT_MS,
    });
    const checked = await answer(request, importResultSchema, 'La respuesta del servidor no es un resultado de importación');
    return checked.data;
  },
};
