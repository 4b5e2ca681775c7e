// Phones bought from people: the purchase (POST /purchases), the register of a period, one
// purchase, the sellers' book, a phone's stolen-phone check and the register's CSV. The seller's
// identity, the signature and the ID photos come only to an owner and to the member who recorded
// the purchase (others get `seller: null` and no addresses); `amount` only to those who see costs.
// Amounts travel in pesos, as every other amount of the API.
import type { AxiosResponse } from 'axios';

import { answer, listAnswer } from './answers';
import { ApiError, apiClient, serverErrorText } from './client';
import { fileNameFrom, toBytes, withReadableBody, type CsvDownload } from './csv';
import { deviceTimeZone } from './deviceTimeZone';
import { appendFilePart } from './filePart';
import { paths } from './paths';
import {
  codeField as code,
  flagField as flag,
  idSchema as id,
  moneyField as money,
  optionalText as text,
  phoneSchema,
  type Id,
  type PickedImage,
} from './records';
import { z } from './zod';
import { THEFT_SALE_REFUSED } from '../../core/purchases';

const address = text;

export const theftCheckSchema = z.object({
  /** "clear", "reported" or "unchecked" (core/purchases); a newer server may send others. */
  result: z.string(),
  checked_by_name: text,
  /** ISO 8601 instant. */
  checked_at: text,
  screenshot_url: address,
  /** Who confirmed a "reported" phone's purchase or sale: an owner; null otherwise. */
  confirmed_by_name: text,
});
export type TheftCheck = z.infer<typeof theftCheckSchema>;

export const purchaseSellerSchema = z.object({
  id: z.optional(id),
  name: text,
  phone: text,
  id_type: text,
  id_number: text,
});
export type PurchaseSeller = z.infer<typeof purchaseSellerSchema>;

export const purchaseSchema = z.object({
  id,
  /** The phone the purchase made; the purchase outlives it (the register keeps its own copy). */
  phone_id: z.optional(z.nullable(id)),
  brand: text,
  model: text,
  imei: code,
  imei2: code,
  /** Absent for a member who may not see costs. */
  amount: money,
  /** "cash", "transfer" or "credit". */
  payment_method: text,
  sale_phone_id: z.optional(z.nullable(id)),
  /** The IMEI the phone itself showed (*#06#), when it was read. */
  device_imei: code,
  /** ISO 8601 instant. */
  created_at: z.string(),
  created_by_name: text,
  /** True for a purchase taken over from a sale's trade-in, which has no seller identity. */
  no_identity: flag,
  statement: text,
  /** Null for a member who may not see it, and for a purchase without identity. */
  seller: z.optional(z.nullable(purchaseSellerSchema)),
  signature_name: text,
  signature_url: address,
  id_photo_urls: z.optional(z.nullable(z.object({ front: address, back: address }))),
  /** The check as a record, or only its result code. */
  theft_check: z.optional(z.nullable(z.union([theftCheckSchema, z.string()]))),
});
export type Purchase = z.infer<typeof purchaseSchema>;

const sellerPurchaseSchema = z.object({ id, brand: text, model: text, created_at: text });

export const sellerSchema = z.object({
  id,
  name: z.string(),
  phone: text,
  id_type: text,
  id_number: text,
  /** Earlier purchases from the seller, newest first. */
  purchases: z.array(sellerPurchaseSchema),
});
export type Seller = z.infer<typeof sellerSchema>;

export const purchaseAnswerSchema = z.object({ purchase: purchaseSchema, phone: phoneSchema });
export type PurchaseAnswer = z.infer<typeof purchaseAnswerSchema>;

/** The check's result on a purchase, whichever form the server sent it in; null without one. */
export function purchaseCheckResult(purchase: Pick<Purchase, 'theft_check'>): string | null {
  const check = purchase.theft_check;
  if (check === undefined || check === null) return null;
  return typeof check === 'string' ? check : check.result;
}

/** The check as a record, when the server sent one. */
export function purchaseCheck(purchase: Pick<Purchase, 'theft_check'>): TheftCheck | null {
  const check = purchase.theft_check;
  return check !== undefined && check !== null && typeof check !== 'string' ? check : null;
}

/** Whether a phone's update was refused for selling a phone with a report and no owner's word. */
export function isTheftSaleRefusal(err: unknown): boolean {
  return err instanceof ApiError && err.status === 409 && serverErrorText(err, '') === THEFT_SALE_REFUSED;
}

/** Inclusive calendar days, YYYY-MM-DD, read in the device's zone. */
export interface PurchasePeriod {
  from: string;
  to: string;
}

/** The files of a purchase, each sent as a part of its own. */
export interface PurchaseFiles {
  photos?: readonly PickedImage[];
  id_front?: PickedImage | null;
  id_back?: PickedImage | null;
  /** The drawn signature, a PNG. */
  signature?: PickedImage | null;
  theft_screenshot?: PickedImage | null;
}

export interface TheftCheckChange {
  result: string;
  screenshot?: PickedImage | null;
  /** Counts only from an owner; the server needs it to record a "reported" result's purchase or sale. */
  ownerConfirmed?: boolean;
}

const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

const NOT_A_PURCHASE = 'La respuesta del servidor no es una compra';
const NOT_PURCHASES = 'La respuesta del servidor no es una lista de compras';
const NOT_A_CHECK = 'La respuesta del servidor no es una verificación de IMEI';

function periodParams({ from, to }: PurchasePeriod): Record<string, string> {
  const params: Record<string, string> = { from, to };
  const tz = deviceTimeZone();
  if (tz) params.tz = tz;
  return params;
}

function textPart(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return typeof value === 'string' ? value : String(value);
}

async function appendImage(form: FormData, field: string, image: PickedImage, fallbackName: string) {
  await appendFilePart(form, field, image, image.fileName || fallbackName, image.type || 'image/jpeg');
}

/** The purchase's form: every text part first, then the files (the server streams the files after the fields it checks). */
export async function buildPurchaseForm(fields: Record<string, unknown>, files: PurchaseFiles): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    const part = textPart(value);
    if (part !== null) form.append(key, part);
  }
  let index = 0;
  for (const photo of files.photos ?? []) {
    await appendImage(form, 'photos', photo, `photo_${index}.jpg`);
    index += 1;
  }
  if (files.id_front) await appendImage(form, 'id_front', files.id_front, 'id_front.jpg');
  if (files.id_back) await appendImage(form, 'id_back', files.id_back, 'id_back.jpg');
  if (files.signature) {
    await appendFilePart(form, 'signature', files.signature, files.signature.fileName || 'signature.png', 'image/png');
  }
  if (files.theft_screenshot) await appendImage(form, 'theft_screenshot', files.theft_screenshot, 'theft_screenshot.jpg');
  return form;
}

/** "libro-de-compras-2027-01-01-a-2027-01-31.csv": the name when the server gives none. */
export function registerFileName({ from, to }: PurchasePeriod, extension: 'csv' | 'pdf'): string {
  return from === to ? `libro-de-compras-${from}.${extension}` : `libro-de-compras-${from}-a-${to}.${extension}`;
}

export const purchaseService = {
  /** Creates the phone and its purchase at once; staff may record one. */
  create: async (fields: Record<string, unknown>, files: PurchaseFiles = {}) =>
    answer(
      apiClient.post(paths.purchases, await buildPurchaseForm(fields, files), MULTIPART),
      purchaseAnswerSchema,
      NOT_A_PURCHASE,
    ),
  /** The register of a period, newest first (owners only). */
  list: (period: PurchasePeriod) =>
    listAnswer(apiClient.get(paths.purchases, { params: periodParams(period) }), purchaseSchema, NOT_PURCHASES),
  /** One purchase: for an owner or the member who recorded it (404 for anyone else). */
  get: (purchaseId: Id) => answer(apiClient.get(paths.purchase(purchaseId)), purchaseSchema, NOT_A_PURCHASE),
  /** Sellers whose ID number or phone starts with `q` (3 characters at least), with their purchases. */
  findSellers: (q: string, signal?: AbortSignal) => sellerService.find(q, signal),
  /** The phone's stolen-phone check; null when none was recorded. */
  theftCheck: (phoneId: Id) =>
    answer(apiClient.get(paths.phoneTheftCheck(phoneId)), z.nullable(theftCheckSchema), NOT_A_CHECK),
  /** Records or changes the phone's check; JSON unless a screenshot goes with it. */
  setTheftCheck: async (phoneId: Id, { result, screenshot, ownerConfirmed }: TheftCheckChange) => {
    if (!screenshot) {
      const body: Record<string, unknown> = { result };
      if (ownerConfirmed) body.owner_confirmed = true;
      return answer(apiClient.put(paths.phoneTheftCheck(phoneId), body), theftCheckSchema, NOT_A_CHECK);
    }
    const form = new FormData();
    form.append('result', result);
    if (ownerConfirmed) form.append('owner_confirmed', 'true');
    await appendImage(form, 'theft_screenshot', screenshot, 'theft_screenshot.jpg');
    return answer(apiClient.put(paths.phoneTheftCheck(phoneId), form, MULTIPART), theftCheckSchema, NOT_A_CHECK);
  },
  /** The register of a period as the server writes it (owners only), byte for byte. */
  exportCsv: async (period: PurchasePeriod): Promise<CsvDownload> => {
    let response: AxiosResponse<unknown>;
    try {
      // Bytes, not text: a text decoding drops the BOM that tells a spreadsheet the file is UTF-8.
      response = await apiClient.get<unknown>(paths.exportPurchases, { params: periodParams(period), responseType: 'arraybuffer' });
    } catch (err) {
      throw withReadableBody(err);
    }
    return {
      bytes: toBytes(response.data),
      fileName: fileNameFrom(response.headers['content-disposition'], registerFileName(period, 'csv')),
    };
  },
};

/** The text parts of a purchase, in the order they are sent; null and undefined are left out. */
export type PurchaseFields = Record<string, string | number | boolean | null | undefined>;

export const sellerService = {
  /** By ID number or phone prefix, as typed (3 characters or more); a newer lookup aborts an older one. */
  find: (q: string, signal?: AbortSignal) =>
    listAnswer(
      apiClient.get(paths.sellers, { params: { q }, signal }),
      sellerSchema,
      'La respuesta del servidor no es una lista de vendedores',
    ),
};
