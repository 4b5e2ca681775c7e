// The periods the reports screen offers, as calendar days in the device's zone. Pure: "today" is
// handed in, so each rule is checked as a table. Weeks start on Monday, as calendars in Mexico and
// Spain do; the running week and month end today (days to come have no sales to show).
import { readDate } from '../../components/DateField.types';

export type PeriodChoice = 'today' | 'week' | 'month' | 'lastMonth' | 'custom';

export const PERIOD_CHOICES: readonly { key: PeriodChoice; label: string }[] = [
  { key: 'today', label: 'Hoy' },
  { key: 'week', label: 'Esta semana' },
  { key: 'month', label: 'Este mes' },
  { key: 'lastMonth', label: 'Mes anterior' },
  { key: 'custom', label: 'Personalizado' },
];

export interface Period {
  from: string;
  to: string;
}

/** The server refuses a longer range; checked here too, in its words, so the message comes before a request. */
export const MAX_PERIOD_DAYS = 366;

const DAY_MS = 86_400_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Calendar arithmetic on UTC midnights: no zone, so no day of 23 or 25 hours.
function toUtc(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date;
}

function fromUtc(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The day `n` days after `day` (before it when negative). */
export function addDays(day: string, n: number): string {
  return fromUtc(new Date(toUtc(day).getTime() + n * DAY_MS));
}

/** Days from `from` to `to`, both counted: the same day is 1. */
export function daysIn(period: Period): number {
  return Math.round((toUtc(period.to).getTime() - toUtc(period.from).getTime()) / DAY_MS) + 1;
}

/** The fixed periods for `today` ("YYYY-MM-DD"); "custom" is what the user typed (`checkRange`). */
export function periodFor(choice: Exclude<PeriodChoice, 'custom'>, today: string): Period {
  const date = toUtc(today);
  switch (choice) {
    case 'today':
      return { from: today, to: today };
    case 'week': {
      // getUTCDay: Sunday is 0; Monday starts the week, so Sunday is its seventh day.
      const sinceMonday = (date.getUTCDay() + 6) % 7;
      return { from: addDays(today, -sinceMonday), to: today };
    }
    case 'month':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'lastMonth': {
      const lastDay = new Date(0);
      lastDay.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth(), 0);
      return { from: `${fromUtc(lastDay).slice(0, 8)}01`, to: fromUtc(lastDay) };
    }
  }
}

export type RangeCheck = { period: Period } | { error: string };

/** A typed range, or the one thing wrong with it, in the words the screen shows. */
export function checkRange(fromText: string, toText: string): RangeCheck {
  const from = readDate(fromText);
  const to = readDate(toText);
  if (!from || !to) return { error: 'Escribe las dos fechas como AAAA-MM-DD' };
  const period = { from: fromText.trim(), to: toText.trim() };
  if (period.from > period.to) return { error: 'La fecha inicial no puede ser posterior a la fecha final' };
  if (daysIn(period) > MAX_PERIOD_DAYS) return { error: `El periodo no puede ser de más de ${MAX_PERIOD_DAYS} días` };
  return { period };
}

/** The period set beside the one shown, and how its figures are introduced ("vs. mes anterior"). */
export interface Comparison {
  period: Period;
  label: string;
}

/** `day`'s number in the month before, or that month's last day when it has no such day. */
function sameDayMonthBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(0);
  // Day 0 of a month is the last day of the month before it.
  date.setUTCFullYear(y, m - 1, 0);
  date.setUTCDate(Math.min(d, date.getUTCDate()));
  return fromUtc(date);
}

/**
 * What the period shown is set beside: yesterday for today, the same days of last week and of
 * last month for the running week and month (a month's 31st against a shorter month's last day),
 * the month before a whole month, and the as many days just before a custom range.
 */
export function comparisonFor(choice: PeriodChoice, period: Period): Comparison {
  switch (choice) {
    case 'today':
      return { period: { from: addDays(period.from, -1), to: addDays(period.to, -1) }, label: 'vs. ayer' };
    case 'week':
      return { period: { from: addDays(period.from, -7), to: addDays(period.to, -7) }, label: 'vs. semana anterior' };
    case 'month':
      return { period: { from: sameDayMonthBefore(period.from), to: sameDayMonthBefore(period.to) }, label: 'vs. mes anterior' };
    case 'lastMonth':
      return { period: { from: sameDayMonthBefore(period.from), to: addDays(period.from, -1) }, label: 'vs. mes anterior' };
    case 'custom': {
      const days = daysIn(period);
      return { period: { from: addDays(period.from, -days), to: addDays(period.from, -1) }, label: 'vs. periodo anterior' };
    }
  }
}
