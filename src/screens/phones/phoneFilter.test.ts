/*
 * Pins down which phones pass the list's search and provider filter, and in what order. Most cases
 * send a four-phone inventory through a helper that prepares the list and filters it in one go,
 * then compare the ids that come out. The cases about list identity and field reads call the two
 * steps apart, because they depend on what the prepared list holds. The fixtures are shared
 * between cases, so a case that needs them altered works on copies.
 */
import type { Phone } from '../../api/records';
import { filterPhones, searchablePhones, type ProviderChoice } from './phoneFilter';

/**
 * Given fields override the defaults. The defaults leave the codes and provider_id absent, not
 * null.
 */
function phone(id: number, fields: Partial<Phone> = {}): Phone {
  return { id, brand: 'Marca', model: 'Modelo', cost_price: 100, sale_price: 200, ...fields };
}

const galaxy = phone(1, { brand: 'Samsung', model: 'Galaxy S23', imei: '356789012345678', provider_id: 3 });
/**
 * provider_id is the text "3" here and the number 3 on the Samsung, so a provider case that
 * returns both shows that ids are compared as text.
 */
const iphone = phone(2, { brand: 'Apple', model: 'iPhone 15 Pro', imei: '351111111111111', imei2: '352222222222222', provider_id: '3' });
const pixel = phone(3, { brand: 'Google', model: 'Pixel 8 Pro', barcode: '7501234567890', provider_id: 4 });
const moto = phone(4, { brand: 'Motorola', model: 'Edge Diseño', imei: null, imei2: null, barcode: null, provider_id: null });
const inventory = [galaxy, iphone, pixel, moto];

const ids = (list: readonly Phone[]) => list.map((p) => p.id);

/** One keystroke over a list as it arrived: prepared, then filtered. */
function filter(phones: readonly Phone[], search: string, provider: ProviderChoice): readonly Phone[] {
  return filterPhones(searchablePhones(phones), search, provider);
}

describe('filterPhones', () => {
  // The Samsung's joined text is "samsung", NUL, "galaxy s23", NUL, then the IMEI. "samsung
  // galaxy" misses because a space is not the NUL. "sung", NUL, "gal" does occur in the joined
  // text, so filterPhones must notice the NUL in the query and compare field by field, which finds
  // nothing. Trimming does not remove a NUL, so the last row takes that path too.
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

  // A phone must pass both tests: provider 3 alone gives 1 and 2, "pro" alone gives 2 and 3, and
  // together they leave 2.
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
    // One provider_id is null and the other absent; neither may equal a chosen id.
    const orphans = [phone(5, { provider_id: null }), phone(6, {})];
    expect(filter(orphans, '', 3)).toEqual([]);
    expect(filter(orphans, '', '')).toEqual(orphans);
  });

  it('keeps the given order and does not sort', () => {
    // reverse() works in place, so the shared inventory is copied first.
    const reversed = [...inventory].reverse();
    // Every fixture has an "l" in its brand or model, so nothing drops out and only the order is
    // tested.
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
    // toLowerCase writes a capital sigma as ς at the end of a word and as σ elsewhere. The joined
    // text becomes "οδος", NUL, "σ1", because the NUL ends the word. With a case-ignorable
    // separator the brand's sigma would count as followed by a letter, and the first row would
    // fail.
    const greek = phone(9, { brand: 'ΟΔΟΣ', model: 'Σ1' });
    expect(ids(filter([greek], search, ''))).toEqual(found ? [9] : []);
  });

  it('searches a code that arrives as a number in its decimal form instead of failing', () => {
    const numeric = phone(8, { imei: 356789012345678 as unknown as string });
    expect(ids(filter([numeric], '6789', ''))).toEqual([8]);
  });

  it('returns the prepared list itself when neither the search nor the provider narrows it', () => {
    const prepared = searchablePhones(inventory);
    // toBe compares the reference: an equal copy would fail here.
    expect(filterPhones(prepared, '  ', '')).toBe(inventory);
  });

  it('reads no record field on a keystroke once the list is prepared', () => {
    // Fields as getters that count their reads: the keystroke must only compare prepared texts.
    let reads = 0;
    const counted = inventory.map((p) => {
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
    // Preparing the list reads the fields, so the count restarts here to measure the two filter
    // calls alone.
    reads = 0;
    expect(ids(filterPhones(prepared, 'pro', ''))).toEqual([2, 3]);
    // provider_id has no counting getter, since the provider test reads it from the record on each
    // call.
    expect(ids(filterPhones(prepared, '35', 3))).toEqual([1, 2]);
    expect(reads).toBe(0);
  });

  it('sees a changed list: the same record is matched after moving into another list', () => {
    expect(ids(filter(inventory, 'galaxy', ''))).toEqual([1]);
    // The surviving records are the same objects at new indexes: the Pixel moves from 2 to 1, so
    // its text has to come from the new list's own preparation.
    const afterDelete = inventory.filter((p) => p.id !== 2);
    expect(ids(filter(afterDelete, 'pro', ''))).toEqual([3]);
  });
});
