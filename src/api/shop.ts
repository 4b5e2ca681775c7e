// The shop's own details (GET/PUT /shop): what a receipt prints at its top and foot. Any member of
// the shop may change them; the server checks each field and answers the record it stored.
import { answer } from './answers';
import { apiClient } from './client';
import { paths } from './paths';
import { z } from './zod';

export const shopSchema = z.object({
  name: z.string(),
  address: z.string(),
  phone: z.string(),
  receipt_note: z.string(),
  /** The public IMEI checker a purchase opens ("" for none); absent from a server older than purchases. */
  imei_check_url: z.optional(z.string()),
});
export type Shop = z.infer<typeof shopSchema>;

// A proxy's page or a server older than this route must not reach a receipt or the form as the
// shop's details.
const NOT_THE_SHOP = 'La respuesta del servidor no son los datos de la tienda';

export const shopService = {
  get: () => answer(apiClient.get(paths.shop), shopSchema, NOT_THE_SHOP),
  update: (shop: Shop) => answer(apiClient.put(paths.shop, shop), shopSchema, NOT_THE_SHOP),
};
