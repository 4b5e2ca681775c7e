/*
 * Feeds raw values, as a route param or a typed address might carry them, through readListFilter
 * and compares the filter that comes back. Each part is judged separately, so a bad one disappears
 * while its valid neighbours stay, and the result is undefined once no part is left.
 */
import { readListFilter } from './listFilter';

describe('readListFilter', () => {
  // Columns are the label, the raw value and the expected filter. The limits are met closely: 121
  // characters is one past the longest name, and 30 to 30 passes because the end may equal the
  // start.
  it.each<[string, unknown, unknown]>([
    ['every part', { state: 'sold', ageDays: { min: 31, max: 60 }, brand: ' Samsung ', model: 'A54' }, { state: 'sold', ageDays: { min: 31, max: 60 }, brand: 'Samsung', model: 'A54' }],
    ['names with their spacing tidied', { brand: '  Samsung ', model: 'Galaxy \t A54' }, { brand: 'Samsung', model: 'Galaxy A54' }],
    ['an open range', { ageDays: { min: 91 } }, { ageDays: { min: 91 } }],
    ['an open range with a null end', { ageDays: { min: 91, max: null } }, { ageDays: { min: 91 } }],
    ['a range of one day', { ageDays: { min: 30, max: 30 } }, { ageDays: { min: 30, max: 30 } }],
    ['a range from 0 without an end narrows nothing', { ageDays: { min: 0 } }, undefined],
    ['an end before the start', { ageDays: { min: 60, max: 31 } }, undefined],
    ['negative, fractional and text days', { ageDays: { min: -1 } }, undefined],
    ['fractional days', { ageDays: { min: 1.5, max: 3 } }, undefined],
    ['days as text', { ageDays: { min: '91' } }, undefined],
    ['an unknown state beside a known part', { state: 'apartado', model: 'A54' }, { model: 'A54' }],
    ['blank and overlong names', { brand: '   ', model: 'x'.repeat(121) }, undefined],
    ['a name that is not text', { brand: 42 }, undefined],
    ['a grade', { state: 'in_stock', grade: 'B' }, { state: 'in_stock', grade: 'B' }],
    ['the phones without a grade', { grade: 'none' }, { grade: 'none' }],
    ['a grade that is not one', { grade: 'b', model: 'A54' }, { model: 'A54' }],
    ['a grade that is not text', { grade: 1 }, undefined],
    ['nothing', undefined, undefined],
    ['a text', 'in_stock', undefined],
    ['an empty object', {}, undefined],
  ])('%s', (_label, value, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows do not tell the two
    // apart.
    expect(readListFilter(value)).toEqual(expected);
  });
});
