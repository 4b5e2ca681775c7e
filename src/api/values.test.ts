/*
 * Tables of inputs and expected results for the rules that turn server values and typed text into
 * flags, ids and numbers. The readers differ in strictness, so the same text recurs with different
 * answers: "1,500" is 1 to leadingNumber and 1500 to typedAmount, while moneyValue refuses
 * "1,500.00". Results are compared with toBe, which tells 0 from -0 and null from 0.
 */
import { idText, isSet, leadingInteger, leadingNumber, moneyValue, sameIdText, typedAmount } from './values';

describe('isSet (the flag rule)', () => {
  // Only the number 0 and the empty text are unset; the texts "0" and "false" count as set.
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

describe('ids', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    ['u-3', 'u-3'],
  ])('idText(%p) is %p', (id, text) => expect(idText(id)).toBe(text));

  // An absent id matches nothing, not even the text its conversion would give: null against "null"
  // and undefined against "" are both false.
  it.each([
    [3, '3', true],
    ['3', 3, true],
    [3, 3, true],
    [3, 4, false],
    [null, 'null', false],
    [undefined, '', false],
  ])('sameIdText(%p, %p) is %p', (a, b, expected) => expect(sameIdText(a, b)).toBe(expected));
});

describe('leadingNumber (the number of a typed text)', () => {
  // A comma ends the number, so "1,500" gives 1; a leading "$" leaves no number at all.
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

// Empty text and null are zero money, but undefined is no amount. An exponent is accepted here
// ("1e3" is 1000), unlike in typedAmount.
describe('moneyValue (money from a number or a decimal text)', () => {
  it.each([
    [250, 250],
    ['250.00', 250],
    [' 1500.00 ', 1500],
    ['', 0],
    [null, 0],
    ['1e3', 1000],
    ['1,500.00', null],
    ['$250', null],
    ['250 pesos', null],
    [undefined, null],
  ])('%p → %p', (value, expected) => expect(moneyValue(value)).toBe(expected));
});

describe('typedAmount (an amount as typed in Mexico)', () => {
  // "-$1,500" splits into the sign "-" and the whole part "1,500"; its grouping is valid, the
  // comma is dropped and 1500 is negated. "-0" must come out as plain 0, since toBe would reject
  // -0.
  it.each([
    ['1500', 1500],
    ['1,500', 1500],
    ['$1,500.00', 1500],
    ['1 500', 1500],
    ['1\u00A0500', 1500],
    ['$ 1 500', 1500],
    ['  2,000  ', 2000],
    ['12,345,678.9', 12345678.9],
    ['1 234 567', 1234567],
    ['999', 999],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['1500.', 1500],
    ['350.05', 350.05],
    ['0', 0],
    ['-0', 0],
    ['-5', -5],
    ['-$1,500', -1500],
    ['$-200.00', -200],
    ['+12', 12],
  ])('%p reads as %p', (text, expected) => expect(typedAmount(text)).toBe(expected));

  // Each text breaks one rule of the pattern: "1,50" and "1234,567" group wrongly, "1,500 000"
  // mixes marks, "0.125" has three decimals, "-$-5" carries two signs, and "." has no digits on
  // either side of the point.
  it.each([
    ['12abc'],
    ['1.2.3'],
    ['1,50'],
    ['1,5000'],
    ['12,34,567'],
    ['1234,567'],
    [',500'],
    ['1,500 000'],
    ['1500,00'],
    ['1, 500'],
    ['0.125'],
    ['1e3'],
    ['12 pesos'],
    ['US$5'],
    ['5$'],
    ['-$-5'],
    ['--5'],
    ['$'],
    ['.'],
    ['-'],
    [''],
    ['   '],
  ])('%p is no amount', (text) => expect(typedAmount(text)).toBeNull());
});
