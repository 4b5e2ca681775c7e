import { apiClient } from './client';
import { answer, listAnswer } from './answers';
import { appendFilePart } from './filePart';
import { paths } from './paths';
import {
  appConfigSchema,
  phoneSchema,
  providerSchema,
  sessionAnswerSchema,
  tradeInSchema,
  userSchema,
  warrantyClaimSchema,
  type Credentials,
  type Id,
  type PasswordChange,
  type PhonePayload,
  type PickedImage,
  type ProviderPayload,
  type Registration,
  type TradeInPayload,
  type WarrantyClaimCoursePayload,
  type WarrantyClaimPayload,
} from './records';

// The default JSON header would make axios turn a form into JSON; naming multipart lets each
// platform's transport add its own boundary.
const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value); // numbers: the shortest decimal that reads back the same
}

/** The creation form: the record walked key by key in its own order; "images" become file parts. */
export async function buildPhoneForm(record: Record<string, unknown>): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(record)) {
    if (key === 'images' && Array.isArray(value)) {
      let index = 0;
      for (const image of value as PickedImage[]) {
        await appendFilePart(form, 'images', image, image.fileName || `photo_${index}.jpg`, image.type || 'image/jpeg');
        index += 1;
      }
      continue;
    }
    if (value === null || value === undefined) continue;
    form.append(key, textForm(value));
  }
  return form;
}

const NOT_A_PHONE = 'La respuesta del servidor no es un teléfono';
const NOT_PHONES = 'La respuesta del servidor no es una lista de teléfonos';
const NOT_A_TRADE_IN = 'La respuesta del servidor no es un equipo recibido';

// Only answers the app reads are checked: a write whose answer nothing reads succeeds whatever
// the server said after storing it.
export const phoneService = {
  getAll: () => listAnswer(apiClient.get(paths.phones), phoneSchema, NOT_PHONES),
  getById: (id: Id) => answer(apiClient.get(paths.phone(id)), phoneSchema, NOT_A_PHONE),
  create: async (phone: PhonePayload | Record<string, unknown>) =>
    answer(
      apiClient.post(paths.phones, await buildPhoneForm(phone as Record<string, unknown>), MULTIPART),
      phoneSchema,
      NOT_A_PHONE,
    ),
  update: (id: Id, phone: PhonePayload | Record<string, unknown>) => apiClient.put(paths.phone(id), phone),
  delete: (id: Id) => apiClient.delete(paths.phone(id)),
  /** A deleted phone back in the inventory; refused (409) when one of its IMEIs is on a phone in stock now. */
  restore: (id: Id) => apiClient.post(paths.phoneRestore(id)),
  findByBarcode: (code: string) => listAnswer(apiClient.get(paths.phonesByBarcode(code)), phoneSchema, NOT_PHONES),
  /** Replaces the phone's photos: the addresses to keep, then the new files. */
  replaceImages: async (id: Id, keep: string[], images: PickedImage[]) => {
    const form = new FormData();
    for (const url of keep) form.append('keep', url);
    let index = 0;
    for (const image of images) {
      await appendFilePart(form, 'images', image, image.fileName || `photo_${index}.jpg`, image.type || 'image/jpeg');
      index += 1;
    }
    return answer(apiClient.put(paths.phoneImages(id), form, MULTIPART), phoneSchema, NOT_A_PHONE);
  },
};

export const providerService = {
  getAll: () =>
    listAnswer(apiClient.get(paths.providers), providerSchema, 'La respuesta del servidor no es una lista de proveedores'),
  create: (provider: ProviderPayload) => apiClient.post(paths.providers, provider),
  update: (id: Id, provider: ProviderPayload) => apiClient.put(paths.provider(id), provider),
  delete: (id: Id) => apiClient.delete(paths.provider(id)),
};

export const tradeInService = {
  create: (tradeIn: TradeInPayload) => answer(apiClient.post(paths.tradeIns, tradeIn), tradeInSchema, NOT_A_TRADE_IN),
  update: (id: Id, tradeIn: TradeInPayload) => apiClient.put(paths.tradeIn(id), tradeIn),
  delete: (id: Id) => apiClient.delete(paths.tradeIn(id)),
  getByPhoneId: (phoneId: Id) =>
    listAnswer(
      apiClient.get(paths.phoneTradeIns(phoneId)),
      tradeInSchema,
      'La respuesta del servidor no es una lista de equipos recibidos',
    ),
};

export const warrantyClaimService = {
  create: (claim: WarrantyClaimPayload) => apiClient.post(paths.warrantyClaims, claim),
  updateCourse: (id: Id, course: WarrantyClaimCoursePayload) => apiClient.put(paths.warrantyClaim(id), course),
  getByPhoneId: (phoneId: Id) =>
    listAnswer(
      apiClient.get(paths.phoneClaims(phoneId)),
      warrantyClaimSchema,
      'La respuesta del servidor no es una lista de reclamos',
    ),
  delete: (id: Id) => apiClient.delete(paths.warrantyClaim(id)),
};

const NOT_A_SESSION = 'La respuesta del servidor no es una sesión';

export const appConfigService = {
  get: () =>
    answer(apiClient.get(paths.appConfig), appConfigSchema, 'La respuesta del servidor no es la configuración de la app'),
};

export const authService = {
  register: (data: Registration) => answer(apiClient.post(paths.register, data), sessionAnswerSchema, NOT_A_SESSION),
  login: (data: Credentials) => answer(apiClient.post(paths.login, data), sessionAnswerSchema, NOT_A_SESSION),
  /** The signed-in account as the server holds it now: its role may have changed since sign-in. */
  me: () => answer(apiClient.get(paths.me), userSchema, 'La respuesta del servidor no es una cuenta'),
  /** Replaces the password (a temporary one included); the server ends the account's other sessions. */
  changePassword: (change: PasswordChange) => apiClient.post(paths.password, change),
  /** Revokes the given session on the server. */
  logout: (token: string) => apiClient.post(paths.logout, {}, { headers: { Authorization: `Bearer ${token}` } }),
};
