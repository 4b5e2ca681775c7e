// Dates: today's calendar date, the instant a date text names, a date written for es-MX. The only
// outside inputs are the device clock and the device time zone, both read afresh at every call (no
// formatter or "now" is kept between calls, so a zone change on the device shows on the next render).

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Today's local calendar date as "YYYY-MM-DD". */
export function todayStr(): string {
  const now = new Date(Date.now());
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

// ISO 8601 extended form: a date, optionally a time (hh:mm, :ss, a fraction) and a zone designator.
// A space in place of the "T" is the RFC 3339 form many servers and databases emit. Parsed by hand:
// engines disagree on what `new Date(text)` accepts and on whether a zoneless time is local.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month1: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month1 - 1] ?? 0;
}

/** Offset of a zone designator in minutes east of UTC; null when out of range. */
function offsetMinutes(designator: string): number | null {
  if (designator === 'Z' || designator === 'z') return 0;
  const sign = designator[0] === '-' ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * The instant a date text names: a date alone is midnight UTC at its start, a time with a zone
 * designator is that instant, a time without one is that local time on the device. Anything else
 * (including dates that do not exist, such as 2023-02-29) names no instant.
 */
export function readInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  // Fields set through the setters, not Date.UTC or the Date constructor, which read years 0-99 as
  // 1900-1999.
  if (h === undefined) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    return date;
  }

  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(frac ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    // Starts from local noon, a time of day no daylight-saving change skips, so setting the date
    // cannot slide it into the next day before the time is set.
    const date = new Date(2000, 0, 1, 12);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, ms);
  return date;
}

/**
 * The calendar date written for es-MX: "5 de marzo de 2024". A date and time is shown as the day
 * it falls on in the device's zone; a date alone ("2024-03-05", what the forms and the date picker
 * store) is that very day in every zone, not the day its UTC midnight falls on (which west of UTC
 * is the day before). A missing value gives the empty text; a text that names no instant (a date
 * typed by hand in another form) is shown as it was typed rather than hidden.
 */
export function formatDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  const instant = readInstant(value);
  if (!instant) return typeof value === 'string' ? value : '';
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(value);
  // A new formatter per call: a formatter fixes the device zone when it is created.
  return new Intl.DateTimeFormat('es-MX', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    ...(dateOnly ? { timeZone: 'UTC' } : {}),
  }).format(instant);
}
