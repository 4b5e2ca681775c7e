/*
 * Checks the three value readers against tables of input and result. The comparison is exact, so a
 * null never passes for a zero.
 */
import { isSet, leadingInteger, leadingNumber } from './values.ts';

describe('isSet (the flag rule)', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['0', true],
    ['false', true],
    [-1, true],
  ])('%p → %p', (value, expected) => expect(isSet(value)).toBe(expected));
});

// "1,500" gives 1 because the pattern knows no thousands separator and stops at the comma; "."
// gives null because it needs a digit.
describe('leadingNumber (the number of a typed text)', () => {
  it.each([
    ['12.5abc', 12.5],
    ['  250', 250],
    ['12abc', 12],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['1,500', 1],
    ['abc', null],
    ['', null],
    ['.', null],
    ['  ', null],
    ['$100', null],
    [250, 250],
    [null, null],
  ])('%p → %p', (value, expected) => expect(leadingNumber(value)).toBe(expected));
});

// The number -1.5 is cut toward zero to -1, where rounding down would give -2.
describe('leadingInteger (the whole number of a text)', () => {
  it.each([
    ['12.9', 12],
    ['12 meses', 12],
    [' +6', 6],
    ['-2', -2],
    ['1.5', 1],
    ['x12', null],
    ['', null],
    [12.9, 12],
    [-1.5, -1],
  ])('%p → %p', (value, expected) => expect(leadingInteger(value)).toBe(expected));
});
