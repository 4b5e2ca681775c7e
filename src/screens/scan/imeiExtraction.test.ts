/*
 * Pins down the pure rules of the IMEI capture, from recognised text to the confirmed result. The
 * cases follow the path of the data: finding numbers in text, choosing the ones a photo offers,
 * keeping the candidate list, and building the hand-off. The inputs are plain strings and lists,
 * with the time passed in as a number, so no camera, recogniser or clock is involved. The same few
 * sample numbers run through the whole suite.
 */
import {
  addCandidate,
  addCandidates,
  buildScanResult,
  editCandidate,
  findImeis,
  imeisToOffer,
  removeCandidate,
  type ImeiCandidate,
} from './imeiExtraction';
import type { TargetField } from './scanResult';

/**
 * A, B and C pass the check digit. For A, doubling every second digit and adding up the digits of
 * the products gives 32, the remaining digits give 38, and 70 is a multiple of ten. The same
 * number ending in 8 gives 69 and fails, as some cases below need.
 */
const A = '356938035643809';
const B = '356938035643817';
const C = '490154203237518';
// Fails the check digit, as a label's serials and other 15-digit codes do.
const D = '353918104862011';

describe('findImeis', () => {
  it.each<[string, string, string[]]>([
    ['two numbers set off by spaces and punctuation', `IMEI1: ${A}\nIMEI2:(${B}).`, [A, B]],
    ['a number after accented letters and symbols', `Número№${A}…é${B}é`, [A, B]],
    ['a number glued to letters before or after', `IMEI${A} ${B}X`, []],
    ['16 or more digits', `${A}1 12${B}`, []],
    ['a number printed in groups, joined', '35 693803 564380 9  356938 035643 809', [A]],
    ['misread letters mended', `IMEI 1: 3569380356438O9 IMEI 2: 35693803S6438I7`, [A, B]],
    ['underscores on either side', `_${A} ${B}_ x_${C}_x`, []],
    ['a 14-digit number', A.slice(1), []],
    ['the same number printed twice', `${A} / ${A}`, [A]],
    ['repeats removed, first places kept', `${B} ${A} ${B} ${C}`, [B, A, C]],
    ['an empty text', '', []],
  ])('%s', (_case, text, expected) => {
    expect(findImeis(text)).toEqual(expected);
  });

  it('treats missing text as empty', () => {
    expect(findImeis(undefined)).toEqual([]);
    expect(findImeis(null)).toEqual([]);
  });
});

describe('imeisToOffer', () => {
  // The check sorts but does not reject: D is printed before A in the fourth case and still comes
  // out second, and it is dropped only when two passing numbers fill both places.
  it.each<[string, string, string[]]>([
    ['three different numbers: the first two', `${A} ${B} ${C}`, [A, B]],
    ['a repeat does not take a place', `${A} ${A} ${B} ${C}`, [A, B]],
    ['one number', `S/N R58N30 IMEI ${C}`, [C]],
    ['a number failing the check falls behind one that passes', `S/N ${D}\nIMEI ${A}`, [A, D]],
    ['numbers that pass fill both places before any that fails', `${D} ${A} 356938035643808 ${B}`, [A, B]],
    ['with none passing, reading order holds', `${D} 356938035643808`, [D, '356938035643808']],
  ])('%s', (_case, text, expected) => {
    expect(imeisToOffer(text)).toEqual(expected);
  });
});

/** Candidates as the screen holds them after earlier photos, one millisecond apart. */
function listOf(...values: string[]): ImeiCandidate[] {
  // The ids are predictable, `1000-` for the first entry and `1001-` for the second, so the tests
  // below can name a candidate to edit or remove. Calls that add use later times.
  return values.map((value, i) => ({ id: `${1000 + i}-${value}`, value }));
}

const values = (list: readonly ImeiCandidate[]) => list.map((c) => c.value);

describe('addCandidate', () => {
  // Values are offered one by one and the oldest entry drops out each time: A, B offered C and D
  // becomes B, C and then C, D. A repeat is skipped without moving its entry, so A offered A and C
  // ends as A, C.
  it.each<[string, string[], string[], string[]]>([
    ['A, B then a photo of C', [A, B], [C], [B, C]],
    ['A then a photo of A and C', [A], [A, C], [A, C]],
    ['A, B then a photo of C and D', [A, B], [C, D], [C, D]],
    ['nothing then a photo of A and B', [], [A, B], [A, B]],
    ['A, B then a photo of B', [A, B], [B], [A, B]],
    ['an empty value is ignored', [A], [''], [A]],
  ])('%s', (_case, before, offered, after) => {
    expect(values(addCandidates(listOf(...before), offered, 5000))).toEqual(after);
  });

  it('stamps a new candidate with the time and the value as first read, and keeps older ids', () => {
    const list = addCandidate(listOf(A), B, 1_700_000_000_123);
    expect(list).toEqual([
      { id: `1000-${A}`, value: A },
      { id: `1700000000123-${B}`, value: B },
    ]);
  });

  it('compares with the values as edited, not as first read', () => {
    // A was edited to C: a photo of C adds nothing, a photo of A is new again.
    const edited = editCandidate(listOf(A, B), `1000-${A}`, C);
    expect(values(addCandidate(edited, C, 5000))).toEqual([C, B]);
    // The edited list is C, B; A is appended and the first entry, C, makes room.
    expect(values(addCandidate(edited, A, 5000))).toEqual([B, A]);
  });

  // Editing does not look for duplicates, adding does. The twins share a value and are told apart
  // by id alone.
  it('keeps a candidate edited to equal another, and a later photo of that number adds nothing', () => {
    const twins = editCandidate(listOf(A, B), `1001-${B}`, A);
    expect(twins).toEqual([
      { id: `1000-${A}`, value: A },
      { id: `1001-${B}`, value: A },
    ]);
    expect(addCandidate(twins, A, 5000)).toEqual(twins);
  });

  it('does not change the list it was given', () => {
    const list = listOf(A, B);
    addCandidate(list, C, 5000);
    editCandidate(list, `1000-${A}`, D);
    removeCandidate(list, `1000-${A}`);
    // Compared with a freshly built list, so a value overwritten inside an entry would show up as
    // well as a changed length.
    expect(list).toEqual(listOf(A, B));
  });
});

describe('removeCandidate', () => {
  it('removes by id, so the second becomes the first', () => {
    // With both entries holding A, removal by value would empty the list; by id just the first
    // goes.
    const twins = editCandidate(listOf(A, B), `1001-${B}`, A);
    expect(removeCandidate(twins, `1000-${A}`)).toEqual([{ id: `1001-${B}`, value: A }]);
  });
});

describe('buildScanResult (what confirming hands off)', () => {
  // The target changes the shape only for a single candidate, which then leaves as `barcode`; two
  // candidates keep `imei1` and `imei2` with the target beside them. An emptied candidate still
  // counts as one, so its result is not null.
  it.each<[string, string[], TargetField | undefined, ReturnType<typeof buildScanResult>]>([
    ['no candidates', [], 'imei1', null],
    ['one candidate from a form’s "imei2" button', [A], 'imei2', { barcode: A, targetField: 'imei2' }],
    ['one candidate from the list (no target)', [A], undefined, { imei1: A }],
    ['two candidates from "trade_imei1"', [A, B], 'trade_imei1', { imei1: A, imei2: B, targetField: 'trade_imei1' }],
    ['two candidates without a target', [A, B], undefined, { imei1: A, imei2: B }],
    ['one candidate emptied by the user, with a target', [''], 'imei1', { barcode: '', targetField: 'imei1' }],
    ['one candidate emptied by the user, without a target', [''], undefined, { imei1: '' }],
  ])('%s', (_case, list, target, expected) => {
    expect(buildScanResult(listOf(...list), target)).toEqual(expected);
  });

  // `toEqual` treats an undefined property like a missing one, so the table above cannot tell them
  // apart; listing the keys can. A null result would yield no keys and fail here.
  it('leaves the keys it does not fill absent, not undefined', () => {
    expect(Object.keys(buildScanResult(listOf(A), undefined) ?? {})).toEqual(['imei1']);
    expect(Object.keys(buildScanResult(listOf(A), 'imei1') ?? {})).toEqual(['barcode', 'targetField']);
  });
});
