/*
 * Exercises the phone list's filtering, sorting, name keys and filter chips with small hand-built
 * records. Lists go through `searchablePhones` first, and the prepared result is what
 * `filterPhones` and `orderPhones` take, so the short helpers below chain those calls and compare
 * ids only. The filter takes the current day as an argument; the tests pass a fixed one, which
 * keeps expected ages independent of the clock. Several tests compare by identity instead of
 * content, because callers rely on getting the same list back when nothing changed. The two
 * fixture lists are shared between tests, so a test that needs different records builds copies.
 */
import type { Phone } from '../../api/records';
import type { ListFilter } from '../../navigation/routes';
import { zoneSwitch } from '../../test/timeZone';
import {
  filterChips,
  filterPhones,
  nameSortKey,
  orderPhones,
  searchablePhones,
  withoutPart,
  type PhoneCriteria,
  type PhoneOrder,
  type ProviderChoice,
  type StateChoice,
} from './phoneFilter';

const setZone = zoneSwitch();

/**
 * `fields` is spread last, so it overrides the defaults, and an explicit null replaces them too. A
 * field not passed and without a default stays absent, which lets tests tell a null provider from
 * a missing one.
 */
function phone(id: number, fields: Partial<Phone> = {}): Phone {
  return { id, brand: 'Marca', model: 'Modelo', cost_price: 100, sale_price: 200, ...fields };
}

/**
 * Provider 3 is a number here and the text "3" on the next record, so a filter comparing ids
 * strictly would lose one of the two. Both IMEIs also begin with 35, which gives the tests a query
 * that hits two phones.
 */
const galaxy = phone(1, { brand: 'Samsung', model: 'Galaxy S23', imei: '356789012345678', provider_id: 3 });
const iphone = phone(2, { brand: 'Apple', model: 'iPhone 15 Pro', imei: '351111111111111', imei2: '352222222222222', provider_id: '3' });
const pixel = phone(3, { brand: 'Google', model: 'Pixel 8 Pro', barcode: '7501234567890', provider_id: 4 });
/**
 * Null codes add nothing to the search text, so a query can match this phone only by brand or
 * model.
 */
const moto = phone(4, { brand: 'Motorola', model: 'Edge Diseño', imei: null, imei2: null, barcode: null, provider_id: null });
const inventory = [galaxy, iphone, pixel, moto];

const ids = (list: readonly Phone[]) => list.map((p) => p.id);

/** One keystroke over a list as it arrived: prepared, then filtered. */
function filter(phones: readonly Phone[], search: string, provider: ProviderChoice): readonly Phone[] {
  // `TODAY` and `criteria` are declared further down; that works because this body runs only when
  // a test calls it, after the module has loaded.
  return filterPhones(searchablePhones(phones), criteria(search, provider), TODAY);
}

/**
 * `added` spells out the same date in its own arithmetic, so the two must change together or the
 * expected ages shift.
 */
const TODAY = '2026-06-30';

/**
 * The defaults narrow nothing: no provider and state "all". `more` comes last, so a state given
 * there replaces "all".
 */
function criteria(search: string, provider: ProviderChoice = '', more: Partial<PhoneCriteria> = {}): PhoneCriteria {
  return { search, provider, state: 'all', ...more };
}

describe('filterPhones', () => {
  it.each<[string, string, number[]]>([
    ['an empty query', '', [1, 2, 3, 4]],
    ['a query of spaces only', '   ', [1, 2, 3, 4]],
    ['tabs and newlines around nothing', '\t\n ', [1, 2, 3, 4]],
    ['capitals against a mixed-case brand', 'SAMS', [1]],
    ['surrounding white space', '  galaxy ', [1]],
    ['a word of the model', 'pro', [2, 3]],
    ['digits inside IMEI 1', '6789012', [1]],
    ['digits inside IMEI 2 only', '22222', [2]],
    ['digits inside the barcode', '7501', [3]],
    ['digits shared by several codes', '35', [1, 2]],
    ['the accented word', 'diseño', [4]],
    ['the word without its accent', 'diseno', []],
    ['text that nothing carries', 'nokia', []],
    ['inner spaces kept', 'pixel 8', [3]],
    ['inner spaces that split the words', 'pixel  8', []],
    ['the end of one field and the start of the next', 'samsung galaxy', []],
    ['a model and the IMEI after it', 's23 356', []],
    ['a pasted text holding a NUL between two fields', 'sung\u0000gal', []],
    ['a pasted NUL at the end of a field', 'samsung\u0000', []],
  ])('%s (%j)', (_label, search, expected) => {
    expect(ids(filter(inventory, search, ''))).toEqual(expected);
  });

  it.each<[string, string | number, string, number[]]>([
    ['number 3 matches ids 3 and "3"', 3, '', [1, 2]],
    ['text "3" matches ids 3 and "3"', '3', '', [1, 2]],
    ['provider 4', 4, '', [3]],
    ['provider 3 with the search pro', 3, 'pro', [2]],
    ['provider 4 with the search pro', 4, 'pro', [3]],
    ['a provider nobody has', 99, '', []],
    ['"Todos" again keeps only the search', '', 'pro', [2, 3]],
  ])('%s', (_label, provider, search, expected) => {
    expect(ids(filter(inventory, search, provider))).toEqual(expected);
  });

  it('never passes a phone without a provider once a provider is chosen', () => {
    const orphans = [phone(5, { provider_id: null }), phone(6, {})];
    // The null and the absent provider both fail the id comparison. With "" the provider test
    // returns before looking at the id, so the next line gets both phones.
    expect(filter(orphans, '', 3)).toEqual([]);
    expect(filter(orphans, '', '')).toEqual(orphans);
  });

  it('keeps the given order and does not sort', () => {
    const reversed = [...inventory].reverse();
    // All four phones contain an "l" (Galaxy, Apple, Google, Motorola), so nothing is filtered out
    // and only the order can make this fail.
    expect(ids(filter(reversed, 'l', ''))).toEqual([4, 3, 2, 1]);
  });

  it('lower-cases the record fields as well as the query (non-ASCII capitals included)', () => {
    const accented = phone(7, { brand: 'ÉLITE', model: 'ÑANDÚ' });
    expect(ids(filter([accented], 'élite', ''))).toEqual([7]);
    expect(ids(filter([accented], 'ÑandÚ', ''))).toEqual([7]);
  });

  it.each<[string, string, boolean]>([
    ['a final sigma at the end of the brand, folded as its own word', 'οδος', true],
    ['the same word with a medial sigma', 'οδοσ', false],
    ['a sigma that starts the next field', 'σ1', true],
  ])('lower-cases each field as on its own: %s (%j)', (_label, search, found) => {
    // Lower-casing turns a capital sigma at a word's end into "ς" and elsewhere into "σ". The
    // brand must end in "ς" although "Σ1" follows it in the joined text; a separator that the
    // casing rules skip over would make it medial and the first row would miss.
    const greek = phone(9, { brand: 'ΟΔΟΣ', model: 'Σ1' });
    expect(ids(filter([greek], search, ''))).toEqual(found ? [9] : []);
  });

  it('searches a code that arrives as a number in its decimal form instead of failing', () => {
    // The double cast gets a number past the field's string type. Fifteen digits are below 2^53,
    // so the number turns back into exactly the same digits.
    const numeric = phone(8, { imei: 356789012345678 as unknown as string });
    expect(ids(filter([numeric], '6789', ''))).toEqual([8]);
  });

  it('returns the prepared list itself when neither the search nor the provider narrows it', () => {
    const prepared = searchablePhones(inventory);
    // `toBe` checks identity: preparing keeps a reference to the array it was given, and a query
    // of spaces trims to "", so that very array comes back.
    expect(filterPhones(prepared, criteria('  '), TODAY)).toBe(inventory);
  });

  it('reads no record field on a keystroke once the list is prepared', () => {
    // Fields as getters that count their reads: the keystroke must only compare prepared texts.
    let reads = 0;
    const counted = inventory.map((p) => {
      // The getters go on a copy; defined on the shared record they would stay in `inventory` for
      // the tests that follow.
      const copy = { ...p };
      for (const key of ['brand', 'model', 'barcode', 'imei', 'imei2'] as const) {
        const value = p[key];
        Object.defineProperty(copy, key, {
          enumerable: true,
          get: () => {
            reads++;
            return value;
          },
        });
      }
      return copy;
    });
    const prepared = searchablePhones(counted);
    // Preparing the list has to read the fields, so the count restarts here and covers just the
    // two filter calls below.
    reads = 0;
    expect(ids(filterPhones(prepared, criteria('pro'), TODAY))).toEqual([2, 3]);
    // `provider_id` is not among the counted fields: the filter does read it from the record
    // whenever a provider is chosen.
    expect(ids(filterPhones(prepared, criteria('35', 3), TODAY))).toEqual([1, 2]);
    expect(reads).toBe(0);
  });

  it('sees a changed list: the same record is matched after moving into another list', () => {
    expect(ids(filter(inventory, 'galaxy', ''))).toEqual([1]);
    // The surviving records are the same objects in a new array. Texts belong to the prepared list
    // by position, so the new array is prepared again and "pro" now finds the Pixel alone.
    const afterDelete = inventory.filter((p) => p.id !== 2);
    expect(ids(filter(afterDelete, 'pro', ''))).toEqual([3]);
  });
});

/** Added `days` days before TODAY, at noon UTC: the same calendar day in every zone of the Americas and Europe. */
function added(days: number): string {
  // Months count from 0, so 5 is June. Subtracting whole 86,400,000 ms days from a UTC instant
  // avoids clock changes: `added(30)` gives 31 May at 12:00 UTC.
  const at = new Date(Date.UTC(2026, 5, 30, 12) - days * 86_400_000);
  return at.toISOString();
}

// A small shop: ids in the server's order (newest first), ages in days, prices.
const shop = [
  phone(11, { brand: 'Samsung', model: 'Galaxy A54', is_sold: false, created_at: added(0), sale_price: 6500 }),
  phone(12, { brand: 'samsung ', model: 'galaxy  a54', is_sold: 1, created_at: added(12), sale_price: '6400.00' }),
  phone(13, { brand: 'Apple', model: 'iPhone 9', is_sold: 0, created_at: added(30), sale_price: 4000 }),
  phone(14, { brand: 'Apple', model: 'iPhone 15', is_sold: true, created_at: added(31), sale_price: 15000 }),
  phone(15, { brand: 'Ásus', model: 'Zenfone', is_sold: null, created_at: added(90), sale_price: 'consultar' }),
  phone(16, { brand: 'Motorola', model: 'Edge', created_at: added(91), sale_price: 3000 }),
  phone(17, { brand: 'Nokia', model: 'G21', is_sold: 0, sale_price: 2500 }),
];

describe('filterPhones with the state and an outside filter', () => {
  // Prepares the list anew on each call, so nothing kept for an earlier prepared list, such as its
  // added days, carries over between calls.
  const shown = (more: Partial<PhoneCriteria>, search = '', list: readonly Phone[] = shop) =>
    ids(filterPhones(searchablePhones(list), criteria(search, '', more), TODAY));

  it.each<[string, StateChoice, number[]]>([
    ['every phone', 'all', [11, 12, 13, 14, 15, 16, 17]],
    ['in stock: not sold, whatever form the flag takes (false, 0, null, absent)', 'in_stock', [11, 13, 15, 16, 17]],
    ['sold (1 and true)', 'sold', [12, 14]],
  ])('the state choice %s', (_label, state, expected) => {
    expect(shown({ state })).toEqual(expected);
  });

  it.each<[string, ListFilter, number[]]>([
    ['a state', { state: 'sold' }, [12, 14]],
    ['0-30 days: today and the 30th day included', { ageDays: { min: 0, max: 30 } }, [11, 12, 13]],
    ['31-60 days', { ageDays: { min: 31, max: 60 } }, [14]],
    ['61-90 days: the 90th day included', { ageDays: { min: 61, max: 90 } }, [15]],
    ['over 90 days, no upper end; a phone without a date has no age', { ageDays: { min: 91 } }, [16]],
    ['the reports\' stock bar: in stock and over 90 days', { state: 'in_stock', ageDays: { min: 61 } }, [15, 16]],
    ['brand and model ignoring case and spacing', { brand: 'SAMSUNG', model: 'Galaxy A54' }, [11, 12]],
    ['a top model sold', { state: 'sold', brand: 'samsung', model: 'galaxy a54' }, [12]],
    ['a brand alone', { brand: 'apple' }, [13, 14]],
    ['a model is the whole model, not a part of it', { brand: 'apple', model: 'iphone' }, []],
    ['a brand with its accent', { brand: 'ásus' }, [15]],
    ['a brand without the accent it was saved with', { brand: 'asus' }, []],
  ])('%s', (_label, outside, expected) => {
    // Phone 12's "samsung " and "galaxy  a54" reduce to the same keys as phone 11's, so both
    // match. These keys keep accents, unlike the sort keys, which is why "asus" finds nothing
    // while "ásus" finds phone 15.
    expect(shown({ outside })).toEqual(expected);
  });

  it('applies the outside filter on top of the search, the provider and the state choice', () => {
    // Even ids get provider 2 and odd ids provider 3. Among the phones aged 0 to 30 days (11, 12,
    // 13), provider 3 leaves 11 and 13, and "apple" then leaves 13.
    const withProviders = shop.map((p) => ({ ...p, provider_id: Number(p.id) % 2 === 0 ? 2 : 3 }));
    const list = searchablePhones(withProviders);
    const run = (c: PhoneCriteria) => ids(filterPhones(list, c, TODAY));
    const outside: ListFilter = { ageDays: { min: 0, max: 30 } };
    expect(run(criteria('', '', { outside }))).toEqual([11, 12, 13]);
    expect(run(criteria('', 3, { outside }))).toEqual([11, 13]);
    expect(run(criteria('apple', 3, { outside }))).toEqual([13]);
    expect(run(criteria('', '', { outside, state: 'sold' }))).toEqual([12]);
    // Two states that exclude each other leave nothing, rather than one overriding the other.
    expect(run(criteria('', '', { outside: { state: 'sold' }, state: 'in_stock' }))).toEqual([]);
  });

  it('narrows by grade; "none" is the phones without one, or with one this app does not know', () => {
    const graded = [phone(31, { grade: 'A' }), phone(32, { grade: 'B', is_sold: true }), phone(33, { grade: null }), phone(34), phone(35, { grade: 'Z' }), phone(36, { grade: 'A' })];
    expect(shown({ outside: { grade: 'A' } }, '', graded)).toEqual([31, 36]);
    // "Z" fails `isGrade` and is treated as "none", so phone 35 joins the null and the absent
    // grade instead of dropping out of every grade filter.
    expect(shown({ outside: { grade: 'none' } }, '', graded)).toEqual([33, 34, 35]);
    expect(shown({ outside: { grade: 'B', state: 'in_stock' } }, '', graded)).toEqual([]);
    expect(shown({ outside: { grade: 'D' } }, '', graded)).toEqual([]);
  });

  it('counts ages in the device\'s calendar days, not in UTC days', () => {
    // 03:00 UTC on 1 June is still 31 May in Mexico City: 30 days before 30 June there, 29 in UTC.
    const early = [phone(21, { created_at: '2026-06-01T03:00:00.000Z' })];
    // Equal bounds accept a single age, so being one day off is enough to empty the result.
    const thirty = { outside: { ageDays: { min: 30, max: 30 } } };
    setZone('America/Mexico_City');
    expect(shown(thirty, '', early)).toEqual([21]);
    setZone('UTC');
    // The added days are kept per prepared list, once worked out. `shown` prepares a fresh list
    // here, so the day is computed again in the new zone: 1 June, 29 days before 30 June.
    expect(shown(thirty, '', early)).toEqual([]);
  });

  it('sees the day move: the same prepared list is older tomorrow', () => {
    const list = searchablePhones(shop);
    const over90 = criteria('', '', { outside: { ageDays: { min: 91 } } });
    expect(ids(filterPhones(list, over90, TODAY))).toEqual([16]);
    // What is kept with the list is the day each phone was added, not its age. The second call
    // subtracts from a later day, and phone 15 goes from 90 to 91 days. Keeping ages instead would
    // freeze them at the first call.
    expect(ids(filterPhones(list, over90, '2026-07-01'))).toEqual([15, 16]);
  });
});

describe('orderPhones', () => {
  const ordered = (order: PhoneOrder, list: readonly Phone[] = shop) => ids(orderPhones(searchablePhones(list), order).phones);

  it.each<[PhoneOrder, number[]]>([
    // Newest added first; the phone without a date last.
    ['recent', [11, 12, 13, 14, 15, 16, 17]],
    // In stock, longest there first (no date last among them), then the sold ones newest first.
    ['oldest_in_stock', [16, 15, 13, 11, 17, 12, 14]],
    // Lowest price first, "6400.00" read as the number; an unreadable price last.
    ['price', [17, 16, 13, 12, 11, 14, 15]],
    // By brand then model, case, spacing and accents aside, "iPhone 9" before "iPhone 15"; ties keep the list's order.
    ['brand_model', [13, 14, 15, 16, 17, 11, 12]],
  ])('%s', (order, expected) => {
    // Phones 11 and 12 have equal name keys, so their position in the list decides. In the stock
    // order, phone 17 has no date and goes last among those in stock, still ahead of the sold
    // ones.
    expect(ordered(order)).toEqual(expected);
  });

  it('orders by creation, not by the order the list came in', () => {
    // Reversing puts the undated phone 17 first, so this also checks that a missing date is moved
    // to the end, not left where it stood.
    expect(ordered('recent', [...shop].reverse())).toEqual([11, 12, 13, 14, 15, 16, 17]);
  });

  it('keeps each phone\'s search text and state with it, so the filter still finds it after a sort', () => {
    const list = orderPhones(searchablePhones(shop), 'price');
    // Phones, texts and states are parallel arrays matched by index. Sorting by price moves phone
    // 17 from last to first; if only the phones were reordered, these lookups would test another
    // phone's text or state.
    expect(ids(filterPhones(list, criteria('iphone', '', { state: 'sold' }), TODAY))).toEqual([14]);
    expect(ids(filterPhones(list, criteria('nokia', '', { state: 'in_stock' }), TODAY))).toEqual([17]);
  });

  it('hands back the prepared list itself when it already stands in that order', () => {
    const prepared = searchablePhones(shop);
    // `shop` already runs newest first with the undated phone at the end, so no sort is needed and
    // the same object returns. Price order differs, so there a new list is built.
    expect(orderPhones(prepared, 'recent')).toBe(prepared);
    expect(orderPhones(prepared, 'price')).not.toBe(prepared);
  });
});

describe('nameSortKey', () => {
  it.each<[string, string, string]>([
    ['numbers by value', 'Galaxy A5', 'Galaxy A14'],
    ['leading zeros aside', 'Note 007', 'Note 10'],
    ['case aside', 'apple', 'Asus'],
    ['an accent sorts with its letter', 'Ásus', 'Blu'],
    ['ñ beside n', 'Ñandú', 'Oppo'],
  ])('%s: %j before %j', (_label, first, second) => {
    // Uses the plain `<` that the sort itself uses. Digit runs are padded to twelve places, so
    // "a5" becomes "a000000000005" and precedes "a000000000014"; unpadded, "a14" would come first.
    // "007" loses its zeros before padding and counts as 7.
    expect(nameSortKey(first) < nameSortKey(second)).toBe(true);
  });

  it('reads spacing and case as the same name', () => {
    expect(nameSortKey('  Galaxy   A54 ')).toBe(nameSortKey('galaxy a54'));
  });
});

describe('filter chips', () => {
  it.each<[string, ListFilter | undefined, string[]]>([
    ['no filter', undefined, []],
    ['in stock', { state: 'in_stock' }, ['En existencia']],
    ['sold', { state: 'sold' }, ['Vendidos']],
    ['a closed range', { ageDays: { min: 31, max: 60 } }, ['31-60 días']],
    ['the reports\' last bar, over 90 days', { ageDays: { min: 91 } }, ['90+ días']],
    ['brand and model in one chip', { brand: 'Samsung', model: 'A54' }, ['Samsung A54']],
    ['a model alone', { model: 'A54' }, ['A54']],
    ['a grade', { grade: 'C' }, ['Grado C']],
    ['no grade', { state: 'in_stock', grade: 'none' }, ['En existencia', 'Sin grado']],
    ['every part, in that order', { model: 'A54', brand: 'Samsung', ageDays: { min: 0, max: 30 }, state: 'in_stock' }, ['En existencia', '0-30 días', 'Samsung A54']],
  ])('%s', (_label, filter, labels) => {
    // Chip order comes from `filterChips`, not from the filter's keys, as the last row shows by
    // listing them shuffled. An open range starting at 91 shows 91 - 1, hence "90+ días".
    expect(filterChips(filter).map((c) => c.label)).toEqual(labels);
  });

  it('takes one part away, brand and model together, and leaves no filter once empty', () => {
    const filter: ListFilter = { state: 'sold', brand: 'Samsung', model: 'A54' };
    expect(withoutPart(filter, 'name')).toEqual({ state: 'sold' });
    expect(withoutPart(filter, 'state')).toEqual({ brand: 'Samsung', model: 'A54' });
    // Removing the last part gives undefined, not an empty object, so the result reads the same as
    // having no filter.
    expect(withoutPart({ state: 'sold' }, 'state')).toBeUndefined();
    expect(withoutPart({ state: 'in_stock', grade: 'A' }, 'grade')).toEqual({ state: 'in_stock' });
    // The parts are deleted from a copy; this confirms that the filter passed in still has all its
    // keys after the calls above.
    expect(filter).toEqual({ state: 'sold', brand: 'Samsung', model: 'A54' });
  });
});
