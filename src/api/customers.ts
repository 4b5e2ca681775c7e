// The shop's customers: the list searched by name or phone as typed, one customer with what the
// shop sold them, their claims and what it bought from them, and the writes. Any member may use
// them; the phones come as the member's phone records (no costs for who may not see them).
import { answer, listAnswer } from './answers';
import { apiClient } from './client';
import { paths } from './paths';
import { purchaseSchema } from './purchases';
import { idSchema as id, optionalText as text, phoneSchema, warrantyClaimSchema, type Id } from './records';
import { z } from './zod';

export const customerSchema = z.object({
  id,
  name: z.string(),
  phone: text,
  email: text,
  notes: text,
});
export type Customer = z.infer<typeof customerSchema>;

export const customerRecordsSchema = z.object({
  customer: customerSchema,
  /** The phones sold to them, newest sale first. */
  phones: z.array(phoneSchema),
  claims: z.array(warrantyClaimSchema),
  /** The phones bought from them; empty for a member who may not see the register. */
  purchases: z.array(purchaseSchema),
});
export type CustomerRecords = z.infer<typeof customerRecordsSchema>;

/** What a customer's form sends; an update may send only what changed. */
export interface CustomerPayload {
  name: string;
  phone?: string | null;
  email?: string | null;
  notes?: string | null;
}

const NOT_A_CUSTOMER = 'La respuesta del servidor no es un cliente';

export const customerService = {
  /** Up to 50 by name: `q` matches a word's start of the name or the phone's digits (all without it). */
  list: (q = '', signal?: AbortSignal) =>
    listAnswer(
      apiClient.get(paths.customers, { params: q.trim() === '' ? {} : { q: q.trim() }, signal }),
      customerSchema,
      'La respuesta del servidor no es una lista de clientes',
    ),
  get: (customerId: Id) =>
    answer(apiClient.get(paths.customer(customerId)), customerRecordsSchema, NOT_A_CUSTOMER),
  /** 409 with the other customer's name when the phone number is already someone's. */
  create: (body: CustomerPayload) => answer(apiClient.post(paths.customers, body), customerSchema, NOT_A_CUSTOMER),
  update: (customerId: Id, body: Partial<CustomerPayload>) =>
    answer(apiClient.put(paths.customer(customerId), body), customerSchema, NOT_A_CUSTOMER),
};
