// The value rules every reader of a server record or a typed text follows.

/** A server value counts as set unless it is absent, null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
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
