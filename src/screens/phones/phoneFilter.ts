// The phone list's search and provider filter. Pure and free of React so it can be measured on
// its own: it runs on every keystroke over the whole inventory.
import type { Id, Phone } from '../../api/records';
import { sameIdText } from '../../api/values';

/** What the provider picker gives: a provider id as the picker hands it, or "" for all providers. */
export type ProviderChoice = Id | '';

type Searchable = Pick<Phone, 'brand' | 'model' | 'barcode' | 'imei' | 'imei2' | 'provider_id'>;

const SEARCHED_FIELDS = ['brand', 'model', 'barcode', 'imei', 'imei2'] as const;

// Lower-cased fields per record. Server records are never changed in place (a load or a deletion
// makes a new list of the same objects), so a record's lower-cased fields stay valid for as long
// as the record lives; after the first keystroke the search only compares.
const loweredFields = new WeakMap<object, readonly string[]>();

function lowered(phone: Searchable): readonly string[] {
  let fields = loweredFields.get(phone);
  if (fields === undefined) {
    const list: string[] = [];
    for (const key of SEARCHED_FIELDS) {
      const value: unknown = phone[key];
      // The server sends these as text; a number (an IMEI stored as one) is searched in its
      // decimal form rather than breaking the search. Null and absent fields never match.
      if (typeof value === 'string') list.push(value.toLowerCase());
      else if (typeof value === 'number') list.push(String(value));
    }
    fields = list;
    loweredFields.set(phone, fields);
  }
  return fields;
}

/** The search text as the filter compares it: trimmed and lower-cased; accents stay. */
export function searchQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/** Whether a phone passes the text test for an already trimmed, lower-cased query. */
export function matchesQuery(phone: Searchable, query: string): boolean {
  if (query === '') return true;
  for (const field of lowered(phone)) {
    if (field.includes(query)) return true;
  }
  return false;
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
  phones: readonly T[],
  searchText: string,
  providerChoice: ProviderChoice,
): readonly T[] {
  const query = searchQuery(searchText);
  if (query === '' && providerChoice === '') return phones;
  const shown: T[] = [];
  for (const phone of phones) {
    if (matchesProvider(phone, providerChoice) && matchesQuery(phone, query)) shown.push(phone);
  }
  return shown;
}
