// What the phone list's cards and the detail screen write from a record: its title, the profit and
// how it is written, the condition, a field or its fallback. Pure, so each rule is checked as a table.
import type { Phone } from '../api/records';
import { leadingNumber } from '../../core/values';
import { signedCurrency } from '../../core/amounts';

/**
 * Sale price minus cost price, each read as the decimal number at the start of its value (a
 * number taken as it comes, a text such as "1500.00" read from its start). Null when either price
 * gives no number.
 */
export function profitOf(phone: Pick<Phone, 'sale_price' | 'cost_price'>): number | null {
  const sale = leadingNumber(phone.sale_price);
  const cost = leadingNumber(phone.cost_price);
  if (sale === null || cost === null) return null;
  return sale - cost;
}

export type ProfitKind = 'gain' | 'loss' | 'unknown';

export interface ProfitText {
  text: string;
  kind: ProfitKind;
}

/**
 * A gain (0 or more) is written "+$300.00", a loss "-$200.00", as the money format signs them. A
 * profit that cannot be worked out shows the money format's own no-amount sign and counts as
 * neither.
 */
export function profitText(profit: number | null): ProfitText {
  if (profit === null || !Number.isFinite(profit)) return { text: signedCurrency(profit), kind: 'unknown' };
  return { text: signedCurrency(profit), kind: profit >= 0 ? 'gain' : 'loss' };
}

/** Only "new" is new; every other value, a missing one included, reads as used. */
export function isNewCondition(conditionType: unknown): boolean {
  return conditionType === 'new';
}

export function conditionLabel(conditionType: unknown): string {
  return isNewCondition(conditionType) ? 'Nuevo' : 'Usado';
}

/** "{brand} {model}", the phone's name in titles, sheets and confirmations. */
export function phoneTitle(phone: Pick<Phone, 'brand' | 'model'>): string {
  return `${phone.brand ?? ''} ${phone.model ?? ''}`;
}

/** A text field shown as it is, or the fallback when it is empty, null or absent. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (typeof value === 'number') return String(value);
  return fallback;
}
