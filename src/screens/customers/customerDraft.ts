// The customer form's value and its checks, free of React.
import type { Customer, CustomerPayload } from '../../api/customers';

/** The four texts of a customer exactly as typed. */
export interface CustomerDraft {
  name: string;
  phone: string;
  email: string;
  notes: string;
}

export function blankCustomerDraft(): CustomerDraft {
  return { name: '', phone: '', email: '', notes: '' };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function draftFromCustomer(customer: Customer): CustomerDraft {
  return { name: textOf(customer.name), phone: textOf(customer.phone), email: textOf(customer.email), notes: textOf(customer.notes) };
}

// One "@" with something on both sides and a dot in the domain: the mistakes a typist makes, not RFC 5322.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem before saving, or null. */
export function customerProblem(draft: CustomerDraft): string | null {
  if (draft.name.trim() === '') return 'El nombre del cliente es obligatorio';
  const email = draft.email.trim();
  if (email !== '' && !EMAIL.test(email)) return 'El correo del cliente no parece válido';
  return null;
}

/** The body sent: trimmed texts, an empty optional one as null so an edit can clear it. */
export function customerPayload(draft: CustomerDraft): CustomerPayload {
  const optional = (text: string) => (text.trim() === '' ? null : text.trim());
  return { name: draft.name.trim(), phone: optional(draft.phone), email: optional(draft.email), notes: optional(draft.notes) };
}
