// The shop's own details (GET/PUT /shop): what a receipt prints at its top and foot. Any member of
// the shop may change them; the server checks each field and answers the record it stored.
import { ApiError, apiClient } from './client';

export interface Shop {
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
}

const FIELDS = ['name', 'address', 'phone', 'receipt_note'] as const;

/**
 * A proxy's page or a server older than this route must fail like any failed request, not reach
 * a receipt or the form as the shop's details.
 */
function isShop(body: unknown): body is Shop {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  return FIELDS.every((field) => typeof (body as Record<string, unknown>)[field] === 'string');
}

async function checked(request: Promise<{ data: unknown; status: number }>): Promise<{ data: Shop }> {
  const response = await request;
  if (!isShop(response.data)) {
    throw new ApiError('La respuesta del servidor no son los datos de la tienda', response.status, response.data);
  }
  return { data: response.data };
}

export const shopService = {
  get: () => checked(apiClient.get<Shop>('/shop')),
  update: (shop: Shop) => checked(apiClient.put<Shop>('/shop', shop)),
};
