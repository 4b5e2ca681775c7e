// How the reports screen writes its figures. Money goes through the app's one peso format.
import { formatCurrency } from '../../../core/amounts';
import type { Period } from './periods';

export { formatCurrency };

/** Profit over revenue as a percent with one decimal; "—" when there was no revenue to divide by. */
export function marginText(profit: number, revenue: number): string {
  if (!Number.isFinite(profit) || !Number.isFinite(revenue) || revenue === 0) return '—';
  return `${((profit / revenue) * 100).toFixed(1)}%`;
}

/** "1 teléfono", "3 teléfonos". */
export function phonesText(count: number): string {
  return `${count} ${count === 1 ? 'teléfono' : 'teléfonos'}`;
}

// The days are calendar days already counted in the device's zone: written in UTC, so no zone
// moves one onto its neighbour.
function shortDay(day: string, withYear: boolean): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return new Intl.DateTimeFormat('es-MX', {
    day: 'numeric',
    month: 'short',
    ...(withYear ? { year: 'numeric' } : {}),
    timeZone: 'UTC',
  }).format(date);
}

/** The period under the choices: "24 dic 2026", or "1 dic – 24 dic 2026" (both years when they differ). */
export function periodText({ from, to }: Period): string {
  if (from === to) return shortDay(to, true);
  const sameYear = from.slice(0, 4) === to.slice(0, 4);
  return `${shortDay(from, !sameYear)} – ${shortDay(to, true)}`;
}

/** The chart's label under a day: its day of the month. */
export function dayOfMonth(day: string): string {
  return String(Number(day.slice(8, 10)));
}

/** An axis amount in few characters: "$850", "$1.2k", "$-3k", "$2M". */
export function axisAmount(value: number): string {
  const sign = value < 0 ? '-' : '';
  const n = Math.abs(value);
  const short = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1).replace(/\.0$/, ''));
  if (n >= 1_000_000) return `$${sign}${short(n / 1_000_000)}M`;
  if (n >= 1_000) return `$${sign}${short(n / 1_000)}k`;
  return `$${sign}${short(n)}`;
}
