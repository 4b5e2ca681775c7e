// The sale's customer: the shop's customers offered as the name or number is typed, and the record
// a new name and number become on save, before the phone's own write names it.
import { failureReason } from '../../api/client';
import { customerService, type Customer } from '../../api/customers';
import { Refusal } from '../../hooks/refusal';
import { useLookup } from '../../hooks/useLookup';
import type { PhoneDraft } from './phoneDraft';

export { LOOKUP_PAUSE_MS as CUSTOMER_PAUSE_MS } from '../../hooks/useLookup';

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * What to search for while the sale names no customer record: the number once it has 3 digits
 * (the surest match), else the name once it has 2 letters; null when neither is long enough or a
 * customer is already chosen.
 */
export function customerQuery(draft: Pick<PhoneDraft, 'customer_name' | 'customer_phone' | 'customer_id'>): string | null {
  if (draft.customer_id !== '') return null;
  const digits = digitsOf(draft.customer_phone);
  if (digits.length >= 3) return digits;
  const name = draft.customer_name.trim();
  return name.length >= 2 ? name : null;
}

/** The draft once the customer is chosen: their name and number, and the record's id. */
export function withCustomer<D extends PhoneDraft>(draft: D, customer: Customer): D {
  return { ...draft, customer_id: customer.id, customer_name: customer.name, customer_phone: customer.phone ?? '' };
}

/** A stored sale's customer as typed back then. */
export type SaleCustomer = Pick<PhoneDraft, 'customer_name' | 'customer_phone'>;

/**
 * The draft to save: a sold phone with a typed name and number but no customer record gets a new
 * one first, unless they are the stored sale's own (a phone sold before customers were records is
 * edited without making one). A refusal (the number is another customer's, a bad name) stops the
 * save with the server's reason, so the phone is not written with a customer half made.
 */
export async function withSaleCustomer(draft: PhoneDraft, stored: SaleCustomer | null = null): Promise<PhoneDraft> {
  if (!draft.is_sold || draft.customer_id !== '') return draft;
  const name = draft.customer_name.trim();
  if (name === '' || digitsOf(draft.customer_phone) === '') return draft;
  if (stored !== null && stored.customer_name === draft.customer_name && stored.customer_phone === draft.customer_phone) return draft;
  try {
    const created = (await customerService.create({ name, phone: draft.customer_phone.trim() })).data;
    return { ...draft, customer_id: created.id };
  } catch (err) {
    throw new Refusal(`No se pudo registrar al cliente: ${failureReason(err)}`);
  }
}

const NONE: readonly Customer[] = [];
const findCustomers = async (q: string, signal: AbortSignal) => (await customerService.list(q, signal)).data.slice(0, 5);

/** The first few customers under what is typed (`null`: nothing to look for); a failure offers none, and the sale goes on with the name as typed. */
export function useCustomerLookup(q: string | null): readonly Customer[] {
  return useLookup(q, findCustomers, NONE);
}
