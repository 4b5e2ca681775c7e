// The phone list's search, filters and order. Pure and free of React so they can be measured on
// their own: the filter runs on every keystroke over the whole inventory, in one pass; the order is
// a sort made once per list and choice, which the filter's pass then keeps.
import type { Id, Phone } from '../../api/records';
import { sameIdText } from '../../api/values';
import { moneyValue } from '../../../core/amounts';
import { isGrade, NO_GRADE_LABEL } from '../../../core/condition';
import { calendarDay, daysFromTo, readInstant } from '../../../core/dates';
import { isSet } from '../../../core/values';
import type { ListFilter } from '../../navigation/routes';

/** What the provider picker gives: a provider id as the picker hands it, or "" for all providers. */
export type ProviderChoice = Id | '';

/** Where a phone stands. A new state (a phone put aside for a customer) is one more entry below. */
export type PhoneState = NonNullable<ListFilter['state']>;

export interface PhoneStateInfo {
  key: PhoneState;
  /** The state filter's choice: the phones in it. */
  label: string;
  /** One phone's badge. */
  badge: string;
}

export const PHONE_STATES: readonly PhoneStateInfo[] = [
  { key: 'in_stock', label: 'En existencia', badge: 'En existencia' },
  { key: 'sold', label: 'Vendidos', badge: 'Vendido' },
];

export function phoneState(phone: Pick<Phone, 'is_sold'>): PhoneState {
  return isSet(phone.is_sold) ? 'sold' : 'in_stock';
}

export function stateInfo(state: PhoneState): PhoneStateInfo {
  return PHONE_STATES.find((s) => s.key === state)!;
}

/** The state filter: every phone, or those in one state. */
export type StateChoice = PhoneState | 'all';

export type PhoneOrder = 'recent' | 'oldest_in_stock' | 'price' | 'brand_model';

export const PHONE_ORDERS: readonly { key: PhoneOrder; label: string }[] = [
  { key: 'recent', label: 'Más recientes' },
  { key: 'oldest_in_stock', label: 'Más antiguos en existencia' },
  { key: 'price', label: 'Precio' },
  { key: 'brand_model', label: 'Marca y modelo' },
];

type Listed = Pick<
  Phone,
  'brand' | 'model' | 'barcode' | 'imei' | 'imei2' | 'provider_id' | 'is_sold' | 'sale_price' | 'created_at' | 'grade'
>;

const SEARCHED_FIELDS = ['brand', 'model', 'barcode', 'imei', 'imei2'] as const;

// Between two fields of a search text, so that a query never matches across them. A query cannot
// hold it from the keyboard; one pasted with it is compared with each field of the record instead.
// It is neither cased nor case-ignorable, so lower-casing the joined text lower-cases each field
// as on its own (a final sigma stays final).
const FIELD_BREAK = '\u0000';

/** A list of phones with what each one is searched and filtered by, made once when the list arrives. */
export interface SearchablePhones<T> {
  readonly phones: readonly T[];
  /** One per phone, in the same order: its searched fields, lower-cased, joined by FIELD_BREAK. */
  readonly texts: readonly string[];
  readonly states: readonly PhoneState[];
}

function searchedFields(phone: Listed): string[] {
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

function searchText(phone: Listed): string {
  return searchedFields(phone).join(FIELD_BREAK).toLowerCase();
}

function someFieldHolds(phone: Listed, query: string): boolean {
  return searchedFields(phone).some((field) => field.toLowerCase().includes(query));
}

/**
 * Prepares a list for the search. Every load (and every deletion) brings a new list, so this is
 * done then, once, and not on the keystroke that follows.
 */
export function searchablePhones<T extends Listed>(phones: readonly T[]): SearchablePhones<T> {
  return { phones, texts: phones.map(searchText), states: phones.map(phoneState) };
}

/** The search text as the filter compares it: trimmed and lower-cased; accents stay. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a phone passes the provider test: ids compared in text form, so 7 and "7" match. */
export function matchesProvider(phone: Listed, providerChoice: ProviderChoice): boolean {
  if (providerChoice === '') return true;
  return sameIdText(phone.provider_id, providerChoice);
}

/** A brand or model as the outside filter compares it: case and spacing forgiven. */
function nameKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\s+/g, ' ').toLowerCase() : '';
}

const EPOCH = '1970-01-01';

/** The calendar day a phone was added, as a count of days; NaN when the record does not say. */
function addedDay(phone: Listed): number {
  const day = calendarDay(phone.created_at);
  return day === null ? NaN : (daysFromTo(EPOCH, day) ?? NaN);
}

// Worked out on the first filter by age of a prepared list, then kept with it: a list that
// arrives again is prepared again.
const addedDays = new WeakMap<SearchablePhones<unknown>, Float64Array>();

function addedDaysOf(list: SearchablePhones<Listed>): Float64Array {
  let days = addedDays.get(list);
  if (!days) {
    days = Float64Array.from(list.phones, addedDay);
    addedDays.set(list, days);
  }
  return days;
}

export interface PhoneCriteria {
  search: string;
  provider: ProviderChoice;
  state: StateChoice;
  /** Another screen's filter, on top of the list's own. */
  outside?: ListFilter;
}

/**
 * The phones that pass the search, the provider, the state and the outside filter, in their given
 * order. Ages count whole calendar days from the day a phone was added to `today` ("YYYY-MM-DD");
 * a phone whose record does not say when it was added passes no age range. Returns the given list
 * itself when nothing narrows it, so a memoised list keeps its identity.
 */
export function filterPhones<T extends Listed>(
  list: SearchablePhones<T>,
  { search, provider, state, outside }: PhoneCriteria,
  today: string,
): readonly T[] {
  const { phones, texts, states } = list;
  const query = searchQuery(search);
  const wantedState = outside?.state;
  const age = outside?.ageDays;
  const brand = outside?.brand === undefined ? '' : nameKey(outside.brand);
  const model = outside?.model === undefined ? '' : nameKey(outside.model);
  const narrowsByName = brand !== '' || model !== '';
  const grade = outside?.grade;
  if (query === '' && provider === '' && state === 'all' && !wantedState && !age && !narrowsByName && !grade) return phones;

  const todayCount = daysFromTo(EPOCH, today) ?? NaN;
  const days = age ? addedDaysOf(list) : undefined;
  const acrossFields = query.includes(FIELD_BREAK);
  const shown: T[] = [];
  for (let i = 0; i < phones.length; i++) {
    const phone = phones[i]!;
    if (state !== 'all' && states[i] !== state) continue;
    if (wantedState && states[i] !== wantedState) continue;
    if (!matchesProvider(phone, provider)) continue;
    if (age && days) {
      // NaN (no date) fails both comparisons.
      const old = todayCount - days[i]!;
      if (!(old >= age.min) || (age.max !== undefined && !(old <= age.max))) continue;
    }
    if (brand !== '' && nameKey(phone.brand) !== brand) continue;
    if (model !== '' && nameKey(phone.model) !== model) continue;
    // A value the rules do not know counts as no grade, as the reports count it.
    if (grade && (isGrade(phone.grade) ? phone.grade : 'none') !== grade) continue;
    if (query === '' || (acrossFields ? someFieldHolds(phone, query) : texts[i]!.includes(query))) shown.push(phone);
  }
  return shown;
}

// Accented letters sort with their plain ones; "ñ" beside "n" rather than after "z".
const FOLDED: Record<string, string> = { á: 'a', à: 'a', ä: 'a', â: 'a', é: 'e', è: 'e', ë: 'e', ê: 'e', í: 'i', ì: 'i', ï: 'i', î: 'i', ó: 'o', ò: 'o', ö: 'o', ô: 'o', ú: 'u', ù: 'u', ü: 'u', û: 'u', ñ: 'n', ç: 'c' };

/**
 * A name as "Marca y modelo" sorts it: case and accents aside, and numbers by their value, so an
 * "A5" comes before an "A14". Compared as plain text: no collator per comparison, which on a phone
 * would cost a call into the platform each time.
 */
export function nameSortKey(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase()
    .replace(/[áàäâéèëêíìïîóòöôúùüûñç]/g, (c) => FOLDED[c]!)
    .replace(/\d+/g, (digits) => digits.replace(/^0+(?=\d)/, '').padStart(12, '0'));
}

// The form the server writes instants in (toISOString): ECMAScript's own date-time format, which
// Date.parse reads the same on every engine, and faster than the general reading below.
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function addedTime(phone: Listed): number {
  const at = phone.created_at;
  if (typeof at === 'string' && UTC_INSTANT.test(at)) return Date.parse(at);
  return readInstant(at)?.getTime() ?? NaN;
}

/** Ascending numbers with the ones that are not numbers (NaN) after them. */
function byNumber(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
  if (Number.isNaN(b)) return -1;
  return a - b;
}

function compareWith<T extends Listed>(list: SearchablePhones<T>, order: PhoneOrder): ((a: number, b: number) => number) | null {
  const { phones, states } = list;
  switch (order) {
    case 'recent': {
      const times = Float64Array.from(phones, addedTime);
      return (a, b) => byNumber(-times[a]!, -times[b]!);
    }
    case 'oldest_in_stock': {
      // The phones in stock, the longest there first; the others after them, newest first, as the
      // list's usual order shows them.
      const times = Float64Array.from(phones, addedTime);
      const stocked = (i: number) => states[i] === 'in_stock';
      return (a, b) =>
        stocked(a) !== stocked(b) ? (stocked(a) ? -1 : 1) : stocked(a) ? byNumber(times[a]!, times[b]!) : byNumber(-times[a]!, -times[b]!);
    }
    case 'price': {
      const prices = Float64Array.from(phones, (p) => moneyValue(p.sale_price) ?? NaN);
      return (a, b) => byNumber(prices[a]!, prices[b]!);
    }
    case 'brand_model': {
      const keys = phones.map((p) => `${nameSortKey(p.brand)}${FIELD_BREAK}${nameSortKey(p.model)}`);
      return (a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0);
    }
    default:
      return null;
  }
}

/**
 * The prepared list in the chosen order: "Más recientes" newest added first, "Más antiguos en
 * existencia" the phones in stock longest there first (sold ones after them, newest first),
 * "Precio" the lowest sale price first, "Marca y modelo" by name. Phones the rule cannot place
 * (no date, no readable price) go last; ties keep the given order. Returns the given list itself
 * when it already stands in that order (the server lists the newest first).
 */
export function orderPhones<T extends Listed>(list: SearchablePhones<T>, order: PhoneOrder): SearchablePhones<T> {
  const compare = compareWith(list, order);
  if (!compare) return list;
  const n = list.phones.length;
  let sorted = true;
  for (let i = 1; i < n && sorted; i++) sorted = compare(i - 1, i) <= 0;
  if (sorted) return list;
  const indices = Array.from({ length: n }, (_, i) => i).sort((a, b) => compare(a, b) || a - b);
  return {
    phones: indices.map((i) => list.phones[i]!),
    texts: indices.map((i) => list.texts[i]!),
    states: indices.map((i) => list.states[i]!),
  };
}

/** One part of the outside filter, which its chip takes away. */
export type FilterPart = 'state' | 'ageDays' | 'name' | 'grade';

export interface FilterChip {
  part: FilterPart;
  label: string;
}

/**
 * The chips of an outside filter, one per part: its state ("En existencia"), its age range
 * ("0-30 días"; one without an end reads as the reports' last bar does, "90+ días" for more than 90
 * days), its brand and model together ("Samsung A54"), its grade ("Grado A", "Sin grado").
 */
export function filterChips(filter: ListFilter | undefined): FilterChip[] {
  if (!filter) return [];
  const chips: FilterChip[] = [];
  if (filter.state) chips.push({ part: 'state', label: stateInfo(filter.state).label });
  const age = filter.ageDays;
  if (age) {
    const label = age.max === undefined ? `${Math.max(age.min - 1, 0)}+ días` : `${age.min}-${age.max} días`;
    chips.push({ part: 'ageDays', label });
  }
  const name = [filter.brand, filter.model].filter((t) => t !== undefined && t.trim() !== '').join(' ');
  if (name !== '') chips.push({ part: 'name', label: name });
  if (filter.grade) chips.push({ part: 'grade', label: gradeChipLabel(filter.grade) });
  return chips;
}

/** "Grado A", or "Sin grado". */
export function gradeChipLabel(grade: NonNullable<ListFilter['grade']>): string {
  return grade === 'none' ? NO_GRADE_LABEL : `Grado ${grade}`;
}

/** The outside filter without one part; none when nothing is left. */
export function withoutPart(filter: ListFilter | undefined, part: FilterPart): ListFilter | undefined {
  if (!filter) return undefined;
  const rest: ListFilter = { ...filter };
  if (part === 'name') {
    delete rest.brand;
    delete rest.model;
  } else {
    delete rest[part];
  }
  return Object.keys(rest).length > 0 ? rest : undefined;
}
