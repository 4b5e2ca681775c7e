// Warranty rules. Pure: the only outside inputs are the device clock and the device time zone, both
// read afresh at every call (no "now" is kept between calls, so a zone change on the device shows on
// the next render).
import { readInstant } from './dates.ts';
import { isSet, leadingInteger } from './values.ts';

export type WarrantyStatus = {
  label: string;
  /** One of four fixed colours, the same in the light and the dark theme. */
  color: string;
};

/** The list and the drawer pick expiring warranties by this label prefix. */
export const EXPIRING_PREFIX = 'Por vencer';

const NO_WARRANTY: WarrantyStatus = { label: 'Sin garantía', color: '#94A3B8' };
const EXPIRED: WarrantyStatus = { label: 'Vencida', color: '#EF4444' };
const EXPIRING_COLOR = '#F59E0B';
const VALID_COLOR = '#10B981';
const EXPIRING_MAX_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * The instant the warranty ends: the sale's local date and time of day with the month count added
 * (31 January + 1 month carries over to 3 March, or 2 March in a leap year); the local wall-clock
 * time survives a daylight-saving change. Null when the sale date or the months are missing (the
 * number 0 counts as missing, the text "0" does not), when the date names no instant, or when the
 * months do not begin with a whole number.
 */
export function calculateWarrantyEnd(
  saleDate: string | null | undefined,
  warrantyMonths: number | string | null | undefined,
): Date | null {
  if (!isSet(saleDate) || !isSet(warrantyMonths)) return null;
  const sale = readInstant(saleDate);
  const months = leadingInteger(warrantyMonths);
  if (!sale || months === null) return null;
  // Zero months ends at the sale instant itself, even inside the repeated hour of a fall-back
  // change, where going through the local wall-clock time could land an hour earlier.
  if (months === 0) return sale;
  const end = new Date(sale.getTime());
  end.setMonth(end.getMonth() + months);
  return Number.isNaN(end.getTime()) ? null : end;
}

/**
 * The warranty status against the current instant. Days left are rounded up (any part of a day is
 * a day); 0 to 30 days is expiring. A sale date or month count that cannot be read is treated as no
 * warranty data, so the phone is never listed as expiring on a guess.
 */
export function getWarrantyStatus(
  saleDate: string | null | undefined,
  warrantyMonths: number | string | null | undefined,
): WarrantyStatus {
  const end = calculateWarrantyEnd(saleDate, warrantyMonths);
  if (!end) return { ...NO_WARRANTY };
  const remaining = end.getTime() - Date.now();
  if (remaining < 0) return { ...EXPIRED };
  const days = Math.ceil(remaining / DAY_MS);
  return days <= EXPIRING_MAX_DAYS
    ? { label: `${EXPIRING_PREFIX} (${days} días)`, color: EXPIRING_COLOR }
    : { label: `Vigente (${days} días)`, color: VALID_COLOR };
}

/** Whether a status is one of the expiring ones the list and the drawer single out. */
export function isExpiringSoon(status: WarrantyStatus): boolean {
  return status.label.startsWith(EXPIRING_PREFIX);
}
