/*
 * Checks the IMEI helpers as tables, from the bare Luhn sum up to the numbers recovered from a
 * label's text. Normalising comes before the check digit is judged, so separators and a ".0" tail
 * must not hide a failing IMEI. Mending only recovers digits and does not judge them. The last
 * table covers when a stored lookup code moves along with IMEI 1.
 */
import { followingBarcode, imeiCheckFails, luhnValid, mendedNumbers, normalImei } from './imei.ts';

// A label's two IMEIs (their check digits match) and the textbook example of the check.
const A = '356938035643809';
/**
 * Differs from A only in its last two digits, and the Luhn sum stays at 70: A's "09" adds 9 + 0,
 * while this "17" adds 7 + 2, the 1 being doubled.
 */
const B = '356938035643817';
const C = '490154203237518';

describe('imeiCheckFails', () => {
  // Swapping 0 and 9 goes unseen because a doubled 9 is 18, less 9, which is 9 again, and a
  // doubled 0 is 0: "09" and "90" both add 9. False also stands for a code that isn't fifteen
  // digits once normalised, so it does not mean the code is a valid IMEI.
  it.each<[string, string, boolean]>([
    ['a valid IMEI', A, false],
    ['another valid IMEI', C, false],
    ['the last digit one off', '356938035643808', true],
    ['a middle digit one off', '356938135643809', true],
    ['two neighbours swapped', '359638035643809', true],
    ['0 and 9 swapped: the one swap the check cannot see', '356938035643890', false],
    ['14 digits', A.slice(1), false],
    ['16 digits', `${A}1`, false],
    ['"MANUAL"', 'MANUAL', false],
    ['15 characters, one a letter', '35693803564380X', false],
    ['14 digits with a space inside', '35693803564 809', false],
    ['a valid IMEI with a label\'s dashes', '35-693803-564380-9', false],
    ['a failing one with spaces', '35 693803 564380 8', true],
    ["a failing one with a number cell's .0", '356938035643808.0', true],
    ['an empty field', '', false],
  ])('%s', (_case, code, fails) => {
    expect(imeiCheckFails(code)).toBe(fails);
  });
});

describe('luhnValid', () => {
  // The empty text needs its own refusal: with no digits the sum would stay 0 and pass, just as
  // "0" does. "79927398710" adds up to 67, and a last digit of 3 brings it to 70.
  it.each<[string, boolean]>([
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['', false],
    ['7992739871x', false],
  ])('%s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });
});

describe('mendedNumbers', () => {
  // The expected numbers need not pass the check digit: "356938035643800" adds up to 61 and is
  // still returned. Joining counts digits only, so "1234567 12345678" makes 7 + 8 = 15, while "1"
  // before A makes 16 and the search starts over at A. A misread letter counts as a digit too,
  // which is why "S" before A gives 16 and nothing is found.
  it.each<[string, string, string[]]>([
    ['O, o, D and Q read for 0', '3569380356438O9 356938o35643809 35693803564380D Q35693803564380', [A, A, '356938035643800', '035693803564380']],
    ['I, l and | read for 1', '3569380356438I7 3569380356438l7 3569380356438|7', [B, B, B]],
    ['Z, S, B and G read for 2, 5, 8 and 6', '3Z6938035643809 3S6938035643809 3569380356438O9 35B938035643809 35G938035643809', [
      '326938035643809',
      '356938035643809',
      A,
      '358938035643809',
      '356938035643809',
    ]],
    ['a misread at the edge of the number', 'IMEI: 35693803564380B', ['356938035643808']],
    ['groups joined across spaces', '35 693803 564380 9', [A]],
    ['groups joined across dashes', 'IMEI: 35-693803-564380-9 / 49-015420-323751-8', [A, C]],
    ['two numbers side by side stay apart', `${A} ${B}`, [A, B]],
    ['a short number before the IMEI is no part of it', `IMEI 1 ${A}`, [A]],
    ['words with other letters are left alone', `IMEI SN: R58N30KQ7TD ${A}`, [A]],
    ['a word of misreadable letters only is no number', 'BIOS OS ISO 1234567 12345678', ['123456712345678']],
    ['a word glued to other letters is no number', `IMEI${A} ${B}X`, []],
    ['a longer run of digits is no number', `${A}1 12${B}`, []],
    ['a misread that would make 16 digits is no number', `S${A}`, []],
    ['several misreads between digits are mended', '3569380356OOO09 35693803S643BO9', ['356938035600009', A]],
    ['two letters at an edge are letters: no number', 'SS6938035643809 35693803564380OB', []],
    ['underscores make a word, not a gap', `_${A} ${B}_`, []],
    ['accented letters and symbols set numbers apart', `Número№${A}…é${B}é`, [A, B]],
    ['a line break is no gap inside a number', '35693803\n5643809', []],
    ['two gaps in a row break the number', '3569380 -- 35643809', []],
  ])('%s', (_case, text, expected) => {
    // Order and repeats both count here: a number printed twice is expected twice, as duplicates
    // are not removed.
    expect(mendedNumbers(text)).toEqual(expected);
  });

  it('leaves the letters of a text without numbers untouched', () => {
    // "BOSS" and "GO" consist of misreadable letters alone and would mend to 8055 and 60; the need
    // for one real digit in the word keeps them out.
    expect(mendedNumbers('IMEI/MEID SN: BOSS GO SOLID')).toEqual([]);
  });
});

describe('normalImei', () => {
  // When the cleaned text isn't 14 to 16 digits, the original comes back whole, outer spaces and
  // dashes included. "123-456" cleans to six digits and so keeps its dash. A lost leading 0 is not
  // put back: the 14 digits stay 14.
  it.each<[string, string, string]>([
    ['digits alone', '357461100123453', '357461100123453'],
    ['dashes as a label prints them', '35-746110-012345-3', '357461100123453'],
    ['spaces between the groups', '35 746110 012345 3', '357461100123453'],
    ["a number cell's .0", '357461100123453.0', '357461100123453'],
    ['spaces around it', '  357461100123453 ', '357461100123453'],
    ['a no-break space and an en dash', '35\u00a0746110\u2013012345 3', '357461100123453'],
    ['14 digits left by a lost leading 0, as a number', '12345678901234.0', '12345678901234'],
    ['16 digits (the software-version form)', '35-746110-012345-67', '3574611001234567'],
    ['a placeholder', 'MANUAL', 'MANUAL'],
    ['a placeholder with spaces is kept as given', ' SIN IMEI ', ' SIN IMEI '],
    ['a short code with a dash', '123-456', '123-456'],
    ['a letter among the digits', '35-746110-O12345-3', '35-746110-O12345-3'],
    ['another decimal tail', '357461100123453.5', '357461100123453.5'],
    ['scientific notation stays what it is', '3.57461E+14', '3.57461E+14'],
    ['17 digits', '35746110012345312', '35746110012345312'],
    ['an empty field', '', ''],
  ])('%s', (_case, typed, stored) => {
    expect(normalImei(typed)).toBe(stored);
  });
});

describe('followingBarcode', () => {
  // Null and undefined differ: null clears the stored code, undefined writes nothing. In the last
  // row both codes are null and therefore equal, so without the null test on the barcode the new
  // IMEI 1 would be written into it.
  it.each<[string, { imei: string | null; barcode: string | null }, string | null, string | null | undefined]>([
    ['a copy of IMEI 1 follows a new IMEI 1', { imei: A, barcode: A }, C, C],
    ['a copy of IMEI 1 is cleared with it', { imei: A, barcode: A }, null, null],
    ['an unchanged IMEI 1 writes nothing', { imei: A, barcode: A }, A, undefined],
    ['an empty code stays empty when IMEI 1 is kept', { imei: A, barcode: null }, A, undefined],
    ['an empty code stays empty when IMEI 1 changes', { imei: A, barcode: null }, C, undefined],
    ['a code of its own stays', { imei: A, barcode: 'CAJA-17' }, C, undefined],
    ['a first IMEI 1 leaves an empty code alone', { imei: null, barcode: null }, A, undefined],
  ])('%s', (_case, before, imei, expected) => expect(followingBarcode(before, imei)).toBe(expected));
});
