// The value rules every reader of a server record or a typed text follows.

/** A server value counts as set unless it is absent, null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** An id in text form: a text unchanged, a number in plain decimal. */
export function idText(id: unknown): string {
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id : String(id ?? '');
}

/** Ids compared in text form, so 7 and "7" name the same record. */
export function sameIdText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return idText(a) === idText(b);
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * The decimal number read from the start of a text: leading white space skipped, reading stops at
 * the first character that cannot continue the number ("12.5abc" gives 12.5). A text that does not
 * begin with a number gives null. A number is taken as it comes.
 */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value !== 'string') return null;
  const match = LEADING_NUMBER.exec(value);
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}

/**
 * The whole number read from the start: after white space and an optional sign, the digits up to
 * the first other character ("12.9" gives 12, "12 meses" gives 12). A number counts by its integer
 * part, cut toward zero. Null when there are no digits.
 */
export function leadingInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_INTEGER.exec(value);
  if (!match) return null;
  const n = parseInt(match[1] as string, 10);
  return n === 0 ? 0 : n; // no negative zero
}

const WHOLE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Money read from a JSON number or from a text that is wholly one decimal number ("250.00").
 * Null reads as 0, and so does a text that is empty once trimmed; anything else that is not wholly
 * a number (a thousands separator, a currency sign, a trailing word) gives null: no amount.
 */
export function moneyValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (value === null) return 0;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  return WHOLE_DECIMAL.test(text) ? Number(text) : null;
}

// Thousands grouped by "," or by a space (a no-break space too, as some keyboards insert), the same
// mark all through: groups of exactly three digits after the first.
const GROUPED_BY_COMMA = /^\d{1,3}(?:,\d{3})+$/;
const GROUPED_BY_SPACE = /^\d{1,3}(?:[ \u00A0\u202F]\d{3})+$/;
const TYPED_AMOUNT = /^([+-]?)\$?\s*([+-]?)([^.]*)(?:\.(\d*))?$/;

/**
 * An amount as people in Mexico type it: "," groups thousands and "." marks the cents, so "1,500",
 * "$1,500.00", "1 500" and "1500" all give 1500. A "$" may lead, a sign may stand before or after
 * it, and at most two decimals follow the point. Anything else ("12abc", "1.2.3", "1,50", "0.125")
 * is no amount and gives null, never the part that could be read; so does a text that is blank.
 */
export function typedAmount(text: string): number | null {
  const match = TYPED_AMOUNT.exec(text.trim());
  if (!match) return null;
  const [, signBefore = '', signAfter = '', whole = '', cents] = match;
  if (signBefore !== '' && signAfter !== '') return null;
  if ((cents?.length ?? 0) > 2) return null;
  const plain = /^\d*$/.test(whole);
  if (!plain && !GROUPED_BY_COMMA.test(whole) && !GROUPED_BY_SPACE.test(whole)) return null;
  if (whole === '' && (cents ?? '') === '') return null;
  const digits = whole.replace(/\D/g, '');
  const n = Number(`${digits === '' ? '0' : digits}.${cents || '0'}`);
  const signed = signBefore === '-' || signAfter === '-' ? -n : n;
  return signed === 0 ? 0 : signed; // no negative zero
}
