// The phone list's search and provider filter. Pure and free of React so it can be measured on
// its own: it runs on every keystroke over the whole inventory.
import type { Id, Phone } from '../../api/records';
import { sameIdText } from '../../api/values';

/** What the provider picker gives: a provider id as the picker hands it, or "" for all providers. */
export type ProviderChoice = Id | '';

type Searchable = Pick<Phone, 'brand' | 'model' | 'barcode' | 'imei' | 'imei2' | 'provider_id'>;

const SEARCHED_FIELDS = ['brand', 'model', 'barcode', 'imei', 'imei2'] as const;

// Between two fields of a search text, so that a query never matches across them. A query cannot
// hold it from the keyboard; one pasted with it is compared with each field of the record instead.
// It is neither cased nor case-ignorable, so lower-casing the joined text lower-cases each field
// as on its own (a final sigma stays final).
const FIELD_BREAK = '\u0000';

/** A list of phones with the text each one is searched by, made once when the list arrives. */
export interface SearchablePhones<T> {
  readonly phones: readonly T[];
  /** One per phone, in the same order: its searched fields, lower-cased, joined by FIELD_BREAK. */
  readonly texts: readonly string[];
}

function searchedFields(phone: Searchable): string[] {
  const fields: string[] = [];
  for (const key of SEARCHED_FIELDS) {
    const value: unknown = phone[key];
    // The server sends these as text; a number (an IMEI stored as one) is searched in its
    // decimal form rather than breaking the search. Null and absent fields never match.
    if (typeof value === 'string') fields.push(value);
    else if (typeof value === 'number') fields.push(String(value));
  }
  return fields;
}

function searchText(phone: Searchable): string {
  return searchedFields(phone).join(FIELD_BREAK).toLowerCase();
}

function someFieldHolds(phone: Searchable, query: string): boolean {
  return searchedFields(phone).some((field) => field.toLowerCase().includes(query));
}

/**
 * Prepares a list for the search. Every load (and every deletion) brings a new list, so this is
 * done then, once, and not on the keystroke that follows.
 */
export function searchablePhones<T extends Searchable>(phones: readonly T[]): SearchablePhones<T> {
  return { phones, texts: phones.map(searchText) };
}

/** The search text as the filter compares it: trimmed and lower-cased; accents stay. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a phone passes the provider test: ids compared in text form, so 7 and "7" match. */
export function matchesProvider(phone: Searchable, providerChoice: ProviderChoice): boolean {
  if (providerChoice === '') return true;
  return sameIdText(phone.provider_id, providerChoice);
}

/**
 * The phones that pass both the search and the provider filter, in their given order. Returns the
 * given list itself when neither narrows it, so a memoised list keeps its identity.
 */
export function filterPhones<T extends Searchable>(
  list: SearchablePhones<T>,
  text: string,
  providerChoice: ProviderChoice,
): readonly T[] {
  const { phones, texts } = list;
  const query = searchQuery(text);
  if (query === '' && providerChoice === '') return phones;
  const acrossFields = query.includes(FIELD_BREAK);
  const shown: T[] = [];
  for (let i = 0; i < phones.length; i++) {
    const phone = phones[i]!;
    if (!matchesProvider(phone, providerChoice)) continue;
    if (query === '' || (acrossFields ? someFieldHolds(phone, query) : texts[i]!.includes(query))) shown.push(phone);
  }
  return shown;
}
