// The provider form's value and the rules around it, free of React.

/**
 * The five texts of a provider exactly as typed. The field names are the server's, and the draft is
 * the request body as it stands: every field sent, empty ones as "", nothing trimmed.
 */
export interface ProviderDraft {
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

/** A fresh, all-empty draft. */
export function blankProviderDraft(): ProviderDraft {
  return { name: '', phone: '', email: '', address: '', notes: '' };
}

/** A server value as form text: absent and null become "", a stray number its decimal text. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * The draft for editing a provider: its five texts and nothing else, so the record's `id` (and any
 * further field the server adds) never travels back in the body.
 */
export function draftFromProvider(provider: Partial<Record<keyof ProviderDraft, unknown>>): ProviderDraft {
  return {
    name: fieldText(provider.name),
    phone: fieldText(provider.phone),
    email: fieldText(provider.email),
    address: fieldText(provider.address),
    notes: fieldText(provider.notes),
  };
}

/** The one check before saving, a name that is not only white space: the problem, or null. */
export function draftProblem(draft: ProviderDraft): string | null {
  return draft.name.trim() === '' ? 'El nombre es obligatorio' : null;
}

/** The card's second line: the phone and e-mail that are present, in that order; "" when neither. */
export function contactLine(provider: { phone?: unknown; email?: unknown }): string {
  return [fieldText(provider.phone), fieldText(provider.email)].filter((part) => part !== '').join(' · ');
}
