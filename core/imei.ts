// The IMEI's check digit, and the mending of what a text recogniser misreads in a label's digits.
// Pure, so both are tested as tables.

const FIFTEEN_DIGITS = /^[0-9]{15}$/;

/**
 * Whether a string of digits passes the Luhn check that a 15-digit IMEI's last digit carries
 * (3GPP TS 23.003): from the right, every second digit is doubled (its digits summed) and the
 * total must end in 0.
 */
export function luhnValid(digits: string): boolean {
  if (!/^[0-9]+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * True only for a code that is fifteen digits (once the separators of an IMEI typed as a label
 * prints it are left out, see `normalImei`) whose check digit does not match. Shorter or longer
 * codes, "MANUAL" and anything else not all digits are not IMEIs to check, so they never warn.
 */
export function imeiCheckFails(code: string): boolean {
  const digits = normalImei(code);
  return FIFTEEN_DIGITS.test(digits) && !luhnValid(digits);
}

// What a recogniser reads in place of a digit on a printed label.
const MISREAD: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  I: '1',
  l: '1',
  '|': '1',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
};

// A word: what stands between separators. "_" counts as part of a word, so "_356…" is no number
// (as `\b` would have it); "|" too, as it may be a misread 1. Accented letters and other symbols
// set words apart.
const WORD = /[A-Za-z0-9_|]+/g;
// What may stand between two groups of one printed number ("35 209900 176148 1", "35-209900-…"):
// spaces or tabs with at most one dash, on one line.
const GROUP_GAP = /^[ \t]{0,2}-?[ \t]{0,2}$/;

// Two letters at a word's edge: the outer one stands beside no digit, so it is a letter.
const LETTERS_AT_EDGE = /^[^0-9]{2}|[^0-9]{2}$/;

/**
 * A word read as digits: null unless it holds a real digit and only digits or misreads, each
 * misread between digits or, at the word's edge, next to one.
 */
function asDigits(word: string): string | null {
  if (!/[0-9]/.test(word) || LETTERS_AT_EDGE.test(word)) return null;
  let out = '';
  for (const ch of word) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (MISREAD[ch] !== undefined) out += MISREAD[ch];
    else return null;
  }
  return out;
}

/**
 * Every `length`-digit number in `text`, in reading order, after mending: misread letters inside
 * a word that also holds digits become those digits ("35693B0356438O9"; at the word's edge only
 * one, next to a digit), and the groups of a
 * number printed with spaces or dashes between them are joined. A word with any other letter
 * ("IMEI", "SN", "R58N30") is left as it is and breaks a number; so does a longer run of digits.
 * Groups are joined from the left until they make exactly `length` digits; a group that would
 * overshoot starts over from the next one.
 */
export function mendedNumbers(text: string, length = 15): string[] {
  const found: string[] = [];
  let groups: string[] = [];
  let lastEnd = -1;

  const flush = () => {
    for (let start = 0; start < groups.length; ) {
      let joined = '';
      let end = start;
      while (end < groups.length && joined.length < length) {
        joined += groups[end];
        end += 1;
      }
      if (joined.length === length) {
        found.push(joined);
        start = end;
      } else {
        start += 1;
      }
    }
    groups = [];
  };

  for (const match of text.matchAll(WORD)) {
    const digits = asDigits(match[0]);
    const index = match.index ?? 0;
    if (digits === null) {
      flush();
      lastEnd = -1;
      continue;
    }
    if (lastEnd < 0 || !GROUP_GAP.test(text.slice(lastEnd, index))) flush();
    groups.push(digits);
    lastEnd = index + match[0].length;
  }
  flush();
  return found;
}

// What people and spreadsheets put inside a typed IMEI: spaces (a no-break one too) and dashes
// between its groups, as labels print it ("35-746110-012345-3"), and the ".0" of a cell a
// spreadsheet read as a number.
const IMEI_SEPARATORS = /[\s\u00AD\u2010-\u2015\u2212-]+/g;
const NUMBER_TAIL = /\.0+$/;
// An IMEI without its check digit (14), with it (15), or the software-version form (16).
const IMEI_LENGTH = /^[0-9]{14,16}$/;

/**
 * An IMEI as it is stored and compared: the digits alone when what was typed is an IMEI's digits
 * with separators or a number's ".0" ("35 746110 012345 3" and "357461100123453.0" are
 * "357461100123453"); any other code (a placeholder such as "MANUAL", a shop's own barcode, a
 * shorter number) as it was given, so nothing but the separators of an IMEI is ever dropped.
 */
export function normalImei(code: string): string {
  const digits = code.trim().replace(NUMBER_TAIL, '').replace(IMEI_SEPARATORS, '');
  return IMEI_LENGTH.test(digits) ? digits : code;
}

/** What a phone or trade-in holds of its codes: IMEI 1 and the code it is looked up by. */
export interface StoredCodes {
  imei: string | null;
  barcode: string | null;
}

/**
 * The lookup code to write when IMEI 1 goes from `before.imei` to `imei`: a code that was a copy
 * of IMEI 1 (as a phone is created) follows it; a code of its own, or none, is left as it is.
 * Undefined: the stored code stays, and an edit that keeps IMEI 1 never writes one.
 */
export function followingBarcode(before: StoredCodes, imei: string | null): string | null | undefined {
  return before.barcode !== null && before.barcode === before.imei && imei !== before.imei ? imei : undefined;
}
