// Warranty rules, shared by the app and the server. Pure: the only outside inputs are the clock and
// the shop's calendar (on the app the device's zone), both read afresh at every call (no "now" is
// kept between calls, so a zone change on the device shows on the next render).
//
// A warranty covers whole calendar days of the shop, so everything here is worked out on dates, never
// on instants: a sale dated 3 December is covered through the end of 3 January wherever the device
// is, and the receipt and the status cannot disagree by the hours between the zone and UTC.
import { addMonths, calendarDay, daysFromTo, DEVICE_CALENDAR, type ShopCalendar } from './dates.ts';
import { isSet, leadingInteger } from './values.ts';

/** Which of four kinds a status is; each theme gives every kind a colour that reads on its surfaces. */
export type WarrantyTone = 'none' | 'expired' | 'expiring' | 'valid';

export type WarrantyStatus = {
  label: string;
  tone: WarrantyTone;
};

/** The list and the drawer pick expiring warranties by this label prefix. */
export const EXPIRING_PREFIX = 'Por vencer';

const NO_WARRANTY: WarrantyStatus = { label: 'Sin garantía', tone: 'none' };
const EXPIRED: WarrantyStatus = { label: 'Vencida', tone: 'expired' };
const EXPIRING_MAX_DAYS = 30;

/**
 * The last day the warranty covers, as "YYYY-MM-DD": the sale's day in the shop's calendar with the
 * months added, the same day number, or the last day of the month reached when that month is
 * shorter (31 January + 1 month → 28 February, 29 in a leap year). A negative count moves it before
 * the sale; the text "0" covers the day of the sale itself. Null when the sale date or the months
 * are missing (the number 0 counts as missing, the text "0" does not), when the date names no day,
 * or when the months do not begin with a whole number.
 */
export function warrantyLastDay(
  saleDate: string | null | undefined,
  warrantyMonths: number | string | null | undefined,
  calendar: ShopCalendar = DEVICE_CALENDAR,
): string | null {
  if (!isSet(saleDate) || !isSet(warrantyMonths)) return null;
  const sold = calendarDay(saleDate, calendar);
  const months = leadingInteger(warrantyMonths);
  if (sold === null || months === null) return null;
  return addMonths(sold, months);
}

/**
 * The warranty status on today's date in the shop's calendar. The days left count today and every
 * day up to the last one covered: 1 on the last day, "Vencida" from the day after. Up to 30 days is
 * expiring. A sale date or month count that cannot be read is treated as no warranty data, so the
 * phone is never listed as expiring on a guess.
 */
export function getWarrantyStatus(
  saleDate: string | null | undefined,
  warrantyMonths: number | string | null | undefined,
  calendar: ShopCalendar = DEVICE_CALENDAR,
): WarrantyStatus {
  const last = warrantyLastDay(saleDate, warrantyMonths, calendar);
  const toLast = last === null ? null : daysFromTo(calendar.dayAt(new Date(Date.now())), last);
  if (toLast === null) return { ...NO_WARRANTY };
  if (toLast < 0) return { ...EXPIRED };
  const days = toLast + 1;
  return days <= EXPIRING_MAX_DAYS
    ? { label: `${EXPIRING_PREFIX} (${days} días)`, tone: 'expiring' }
    : { label: `Vigente (${days} días)`, tone: 'valid' };
}

/** Whether a status is one of the expiring ones the list and the drawer single out. */
export function isExpiringSoon(status: WarrantyStatus): boolean {
  return status.label.startsWith(EXPIRING_PREFIX);
}
