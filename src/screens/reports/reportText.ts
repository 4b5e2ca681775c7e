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

/** An axis amount in few characters, the sign before the peso sign as in every amount: "$850", "$1.2k", "-$3k", "$2M". */
export function axisAmount(value: number): string {
  const sign = value < 0 ? '-' : '';
  const n = Math.abs(value);
  const short = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1).replace(/\.0$/, ''));
  if (n >= 1_000_000) return `${sign}$${short(n / 1_000_000)}M`;
  if (n >= 1_000) return `${sign}$${short(n / 1_000)}k`;
  return `${sign}$${short(n)}`;
}

/** A day of the chart as its tapped bar names it: "3 dic". */
export function dayText(day: string): string {
  return shortDay(day, false);
}

/** A no-break space: a narrow card breaks the line before "+100 %", never inside it. */
const UNIT_SPACE = '\u00a0';

/**
 * A figure against the period beside: "vs. mes anterior +12 %", "vs. ayer -40 %", "vs. semana
 * anterior 0 %". Against nothing (zero before) there is no percent: the figure before is written,
 * "vs. mes anterior: $0.00". A loss before is the base as it stands, its size the divisor.
 */
export function changeText(label: string, current: number, previous: number, written: (n: number) => string): string {
  if (!Number.isFinite(current) || !Number.isFinite(previous)) return '';
  if (previous === 0) return current === 0 ? `${label} 0${UNIT_SPACE}%` : `${label}: ${written(previous)}`;
  const percent = Math.round(((current - previous) / Math.abs(previous)) * 100);
  return `${label} ${percent > 0 ? '+' : ''}${percent === 0 ? 0 : percent}${UNIT_SPACE}%`;
}

/** Margins against each other in points: "vs. mes anterior +1.5 pts". */
export function marginChangeText(label: string, current: SalesLike, previous: SalesLike): string {
  if (current.revenue === 0 || previous.revenue === 0) return '';
  const points = Math.round(((current.profit / current.revenue - previous.profit / previous.revenue) * 100) * 10) / 10;
  return `${label} ${points > 0 ? '+' : ''}${points === 0 ? '0' : points.toFixed(1)}${UNIT_SPACE}pts`;
}

interface SalesLike {
  profit: number;
  revenue: number;
}
