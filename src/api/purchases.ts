// Buying a phone from a person (POST /purchases) and the sellers' book (GET /sellers?q=). The
// purchase travels as the phone's creation form does: text parts, then the files (the phone's
// photos, the seller's ID front and back, the drawn signature, the theft check's screenshot).
import { answer, listAnswer } from './answers';
import { apiClient } from './client';
import { appendFilePart } from './filePart';
import { paths } from './paths';
import { idSchema, optionalText, phoneSchema, type PickedImage } from './records';
import { z } from './zod';

const money = z.optional(z.nullable(z.union([z.number(), z.string()])));

export const sellerSchema = z.object({
  id: idSchema,
  name: z.string(),
  phone: optionalText,
  id_type: optionalText,
  id_number: optionalText,
  purchases: z.array(
    z.object({
      id: idSchema,
      brand: optionalText,
      model: optionalText,
      created_at: optionalText,
    }),
  ),
});
export type Seller = z.infer<typeof sellerSchema>;

export const purchaseSchema = z.object({
  id: idSchema,
  phone_id: z.optional(z.nullable(idSchema)),
  brand: optionalText,
  model: optionalText,
  imei: optionalText,
  imei2: optionalText,
  /** Absent for a member who may not see costs. */
  amount: money,
  payment_method: optionalText,
  device_imei: optionalText,
  created_at: optionalText,
  created_by_name: optionalText,
  statement: optionalText,
  seller: z.optional(
    z.nullable(
      z.object({
        id: z.optional(idSchema),
        name: optionalText,
        phone: optionalText,
        id_type: optionalText,
        id_number: optionalText,
      }),
    ),
  ),
  signature_name: optionalText,
  theft_check: z.optional(z.nullable(z.union([z.string(), z.object({ result: optionalText })]))),
});
export type Purchase = z.infer<typeof purchaseSchema>;

export const purchaseAnswerSchema = z.object({ purchase: purchaseSchema, phone: phoneSchema });
export type PurchaseAnswer = z.infer<typeof purchaseAnswerSchema>;

/** The files of a purchase, each sent as its own part when there is one. */
export interface PurchaseFiles {
  photos: readonly PickedImage[];
  id_front: PickedImage | null;
  id_back: PickedImage | null;
  signature: PickedImage | null;
  theft_screenshot: PickedImage | null;
}

/** The text parts, in the order they are sent; null and undefined are left out. */
export type PurchaseFields = Record<string, string | number | boolean | null | undefined>;

const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

function textPart(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

const SINGLE_FILES = ['id_front', 'id_back', 'signature', 'theft_screenshot'] as const;

export async function buildPurchaseForm(fields: PurchaseFields, files: PurchaseFiles): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    form.append(key, textPart(value));
  }
  let index = 0;
  for (const photo of files.photos) {
    await appendFilePart(form, 'photos', photo, photo.fileName || `photo_${index}.jpg`, photo.type || 'image/jpeg');
    index += 1;
  }
  for (const part of SINGLE_FILES) {
    const file = files[part];
    if (file === null) continue;
    const png = part === 'signature';
    await appendFilePart(form, part, file, file.fileName || `${part}.${png ? 'png' : 'jpg'}`, file.type || (png ? 'image/png' : 'image/jpeg'));
  }
  return form;
}

export const purchaseService = {
  create: async (fields: PurchaseFields, files: PurchaseFiles) =>
    answer(
      apiClient.post(paths.purchases, await buildPurchaseForm(fields, files), MULTIPART),
      purchaseAnswerSchema,
      'La respuesta del servidor no es una compra',
    ),
};

export const sellerService = {
  /** By ID number or phone prefix, as typed (3 characters or more). */
  find: (q: string, signal?: AbortSignal) =>
    listAnswer(
      apiClient.get(paths.sellers, { params: { q }, signal }),
      sellerSchema,
      'La respuesta del servidor no es una lista de vendedores',
    ),
};
