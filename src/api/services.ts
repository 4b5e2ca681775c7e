import type { AxiosResponse } from 'axios';

import { ApiError, apiClient } from './client';
import { appendFilePart } from './filePart';
import type {
  AppConfig,
  Credentials,
  Id,
  Phone,
  PhonePayload,
  PickedImage,
  Provider,
  ProviderPayload,
  Registration,
  SessionAnswer,
  TradeIn,
  TradeInPayload,
  WarrantyClaim,
  WarrantyClaimPayload,
} from './records';
import { idText } from './values';

/**
 * One path segment, percent-encoded, so a code holding "/" or "?" stays one segment. "." and ".."
 * are steps in the path to every URL parser on the way (axios, the browser, OkHttp), written
 * "%2E" or not, so they go as "%2E;" and "%2E%2E;": no encoded text ends in a bare ";", and the
 * server's code lookup reads that form back as the dots.
 */
function segment(value: Id): string {
  const text = idText(value);
  if (text === '.' || text === '..') return `${'%2E'.repeat(text.length)};`;
  return encodeURIComponent(text);
}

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

/**
 * A list request whose answer is checked once here: a body that is not a list (a proxy's page, a
 * server fault) fails like any other failed request instead of reaching a screen as its records.
 */
async function list<T>(request: Promise<AxiosResponse<T[]>>): Promise<AxiosResponse<T[]>> {
  const response = await request;
  if (!Array.isArray(response.data)) {
    throw new ApiError('La respuesta del servidor no es una lista', response.status, response.data);
  }
  return response;
}

export const phoneService = {
  getAll: () => list(apiClient.get<Phone[]>('/phones')),
  getById: (id: Id) => apiClient.get<Phone>(`/phones/${segment(id)}`),
  create: async (phone: PhonePayload | Record<string, unknown>) =>
    apiClient.post<Phone>('/phones', await buildPhoneForm(phone as Record<string, unknown>), MULTIPART),
  update: (id: Id, phone: PhonePayload | Record<string, unknown>) => apiClient.put(`/phones/${segment(id)}`, phone),
  delete: (id: Id) => apiClient.delete(`/phones/${segment(id)}`),
  findByBarcode: (code: string) => list(apiClient.get<Phone[]>(`/phones/barcode/${segment(code)}`)),
  /** Replaces the phone's photos: the addresses to keep, then the new files. */
  replaceImages: async (id: Id, keep: string[], images: PickedImage[]) => {
    const form = new FormData();
    for (const url of keep) form.append('keep', url);
    let index = 0;
    for (const image of images) {
      await appendFilePart(form, 'images', image, image.fileName || `photo_${index}.jpg`, image.type || 'image/jpeg');
      index += 1;
    }
    return apiClient.put<Phone>(`/phones/${segment(id)}/images`, form, MULTIPART);
  },
};

export const providerService = {
  getAll: () => list(apiClient.get<Provider[]>('/providers')),
  create: (provider: ProviderPayload) => apiClient.post('/providers', provider),
  update: (id: Id, provider: ProviderPayload) => apiClient.put(`/providers/${segment(id)}`, provider),
  delete: (id: Id) => apiClient.delete(`/providers/${segment(id)}`),
};

export const tradeInService = {
  create: (tradeIn: TradeInPayload) => apiClient.post<TradeIn>('/trade-ins', tradeIn),
  update: (id: Id, tradeIn: TradeInPayload) => apiClient.put<TradeIn>(`/trade-ins/${segment(id)}`, tradeIn),
  delete: (id: Id) => apiClient.delete(`/trade-ins/${segment(id)}`),
  getByPhoneId: (phoneId: Id) => list(apiClient.get<TradeIn[]>(`/trade-ins/${segment(phoneId)}`)),
};

export const warrantyClaimService = {
  create: (claim: WarrantyClaimPayload) => apiClient.post('/warranty-claims', claim),
  getByPhoneId: (phoneId: Id) => list(apiClient.get<WarrantyClaim[]>(`/warranty-claims/${segment(phoneId)}`)),
  delete: (id: Id) => apiClient.delete(`/warranty-claims/${segment(id)}`),
};

export const appConfigService = {
  get: () => apiClient.get<AppConfig>('/app-config'),
};

export const authService = {
  register: (data: Registration) => apiClient.post<SessionAnswer>('/auth/register', data),
  login: (data: Credentials) => apiClient.post<SessionAnswer>('/auth/login', data),
  /** Revokes the given session on the server. */
  logout: (token: string) => apiClient.post('/auth/logout', {}, { headers: { Authorization: `Bearer ${token}` } }),
};
