// Dates: today's calendar date, the instant a date text names, a date written for es-MX. The only
// outside inputs are the device clock and the device time zone, both read afresh at every call (no
// formatter or "now" is kept between calls, so a zone change on the device shows on the next render).

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The device's local calendar date of an instant as "YYYY-MM-DD". */
export function localDay(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
}

/** Today's local calendar date as "YYYY-MM-DD". */
export function todayStr(): string {
  return localDay(new Date(Date.now()));
}

/**
 * The calendar a shop keeps its days by: on the app the device's zone, on the server the zone a
 * request names. Days are "YYYY-MM-DD" texts.
 */
export interface ShopCalendar {
  /** The day an instant falls on. */
  dayAt(instant: Date): string;
}

export const DEVICE_CALENDAR: ShopCalendar = { dayAt: localDay };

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

/** A calendar date as a count of days, so that adding and comparing days is integer arithmetic. */
type DayCount = number;

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayCount(year: number, month1: number, day: number): DayCount {
  // The setter, not Date.UTC, which reads years 0-99 as 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month1 - 1, day);
  return Math.round(date.getTime() / DAY_MS);
}

function dayCountText(count: DayCount): string {
  const date = new Date(count * DAY_MS);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/**
 * The calendar day a date text names in a shop's calendar, as "YYYY-MM-DD": a date alone is that
 * day wherever the calendar is; a date and time without a zone is the wall-clock date it names (24:00
 * being the start of the next day); a date and time with a zone is the day that instant falls on in
 * the calendar. Null for a text that names no instant (see readInstant).
 */
export function calendarDay(value: unknown, calendar: ShopCalendar = DEVICE_CALENDAR): string | null {
  const instant = readInstant(value);
  if (!instant || typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, , , , zone] = m;
  if (h !== undefined && zone !== undefined) return calendar.dayAt(instant);
  return dayCountText(dayCount(Number(y), Number(mo), Number(d)) + (h === '24' ? 1 : 0));
}

/** Days from one "YYYY-MM-DD" to another (negative when `to` comes first); null unless both are dates. */
export function daysFromTo(from: string, to: string): number | null {
  const [a, b] = [DAY_TEXT.exec(from), DAY_TEXT.exec(to)];
  if (!a || !b) return null;
  return dayCount(Number(b[1]), Number(b[2]), Number(b[3])) - dayCount(Number(a[1]), Number(a[2]), Number(a[3]));
}


/**
 * The same day number a whole count of months later (or earlier), or the last day of the month
 * reached when it is shorter: 31 January plus one month is 28 February, or 29 in a leap year.
 * Null unless `day` is "YYYY-MM-DD" or when the month reached is outside the years 0 to 9999.
 */
export function addMonths(day: string, months: number): string | null {
  const m = DAY_TEXT.exec(day);
  if (!m || !Number.isInteger(months)) return null;
  const monthIndex = Number(m[1]) * 12 + (Number(m[2]) - 1) + months;
  const year = Math.floor(monthIndex / 12);
  if (year < 0 || year > 9999) return null;
  const month1 = monthIndex - year * 12 + 1;
  return dayCountText(dayCount(year, month1, Math.min(Number(m[3]), daysInMonth(year, month1))));
}
