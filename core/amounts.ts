// Amounts: money read from a record or typed by a person, and money written as text.

/** Shown for a money value that reads as no number (an absent field, "1,500", "$100", "12 pesos"). */
const NO_AMOUNT = '$—';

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

/**
 * A finite amount with two decimals and no grouping: "1234.50", "-0.10". Every money text the
 * screens write rounds through here.
 */
export function centsText(amount: number): string {
  // toFixed rounds the exact binary value, ties away from zero (0.125 -> 0.13, 1.005 -> 1.00);
  // from 1e21 up it switches to exponent notation, but such doubles are integers, which BigInt
  // writes exactly.
  const fixed = Math.abs(amount) < 1e21 ? amount.toFixed(2) : `${BigInt(amount)}.00`;
  // A tiny negative remainder (say, a profit of -1e-12 from float arithmetic) must not show as
  // "-$0.00".
  return fixed === '-0.00' ? '0.00' : fixed;
}

/**
 * "$" and the amount with two decimals, integer digits grouped by ",": 1234.5 gives "$1,234.50",
 * -1234.5 gives "-$1,234.50" (the minus before the sign, as an amount is read aloud). A number is
 * taken as it is, null and a blank text as 0, a text only when it is wholly one decimal number.
 */
export function formatCurrency(value: number | string | null | undefined): string {
  const amount = moneyValue(value);
  if (amount === null || !Number.isFinite(amount)) return NO_AMOUNT;
  const fixed = centsText(amount);
  const negative = fixed.startsWith('-');
  const [whole = '', cents = ''] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}$${grouped}.${cents}`;
}

/**
 * A gain or loss, signed either way: "+$1,449.00" for a gain or break-even, "-$700.00" for a loss.
 * What is no amount shows the money format's no-amount sign.
 */
export function signedCurrency(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return NO_AMOUNT;
  const text = formatCurrency(value);
  return text.startsWith('-') ? text : `+${text}`;
}
