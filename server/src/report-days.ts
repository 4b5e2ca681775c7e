/**
 * Calendar days of a shop's time zone as UTC instants. The stored instants (`created_at`) are
 * ISO texts in UTC and SQLite knows no time zones, so where a local day starts is worked out
 * here, with the zone rules of Intl (ICU's tz database), and handed to the queries as bounds.
 */

const DAY_MS = 86_400_000;

/** A calendar date as days since 1970-01-01, so that day arithmetic is plain integer arithmetic. */
export type DayNumber = number;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "YYYY-MM-DD" of a real date (years 1900 to 2200, as the stored dates), or null. */
export function parseDay(text: string): DayNumber | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || d < 1) return null;
  const ms = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls 2026-02-30 over into March: a date that does not exist comes back different.
  return new Date(ms).getUTCDate() === d ? ms / DAY_MS : null;
}

export function dayText(day: DayNumber): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export interface ZoneCalendar {
  /** The zone's canonical name ("america/mexico_city" is "America/Mexico_City"). */
  zone: string;
  /** The local calendar date at an instant. */
  dayAt(instantMs: number): DayNumber;
  /**
   * The first instant of a local day. Usually local midnight; where a zone skips midnight
   * (a daylight-saving jump at 00:00) it is the jump itself. A day is 23, 24 or 25 hours long.
   */
  startOf(day: DayNumber): number;
}

const calendars = new Map<string, ZoneCalendar>();
const MAX_CACHED = 64;

/**
 * The calendar of an IANA zone name, or null for a name Intl does not know. Building an
 * Intl.DateTimeFormat costs far more than using one, so each zone's is kept (a bounded number).
 */
export function zoneCalendar(name: string): ZoneCalendar | null {
  const known = calendars.get(name);
  if (known) return known;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
  } catch (err) {
    if (err instanceof RangeError) return null;
    throw err;
  }
  /** The local wall clock at an instant, read as if it were UTC (whole seconds). */
  const wallAt = (ms: number): number => {
    const p: Record<string, number> = {};
    for (const part of format.formatToParts(ms)) if (part.type !== "literal") p[part.type] = Number(part.value);
    return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  };
  const dayAt = (ms: number) => Math.floor(wallAt(ms) / DAY_MS);
  const startOf = (day: DayNumber): number => {
    const midnight = day * DAY_MS;
    // Most days: midnight less the offset in force then, checked to be the day's first second.
    const guess = midnight - (wallAt(midnight) - midnight);
    const isStart = (t: number) => dayAt(t) >= day && dayAt(t - 1000) < day;
    const again = midnight - (wallAt(guess) - guess);
    if (isStart(guess)) return guess;
    if (isStart(again)) return again;
    // A jump near midnight: search the second where the local date turns. Offsets lie within
    // -12 h and +14 h, so the turn is within 16 hours of midnight read as UTC.
    let lo = midnight / 1000 - 16 * 3600;
    let hi = midnight / 1000 + 16 * 3600;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (dayAt(mid * 1000) >= day) hi = mid;
      else lo = mid;
    }
    return hi * 1000;
  };
  const calendar: ZoneCalendar = { zone: format.resolvedOptions().timeZone, dayAt, startOf };
  if (calendars.size >= MAX_CACHED) calendars.delete(calendars.keys().next().value!);
  calendars.set(name, calendar);
  return calendar;
}
