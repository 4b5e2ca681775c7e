// How a purchase reads on the register, its own screen and the printed register. Pure.
import { formatCurrency, moneyValue } from '../../../core/amounts';
import { NO_IDENTITY_TEXT, theftCheckLabel } from '../../../core/purchases';
import { isSet } from '../../../core/values';
import { purchaseCheckResult, type Purchase } from '../../api/purchases';

export { dateTimeText } from '../../lib/dateTime';

const NONE = '—';

const plain = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** "Samsung Galaxy A54", or "Equipo" when the record names neither. */
export function purchasePhoneTitle(p: Pick<Purchase, 'brand' | 'model'>): string {
  return [plain(p.brand), plain(p.model)].filter((part) => part !== '').join(' ') || 'Equipo';
}

/** The phone's IMEIs, one after the other ("356938035643809 / 490154203237518"). */
export function imeisText(p: Pick<Purchase, 'imei' | 'imei2'>): string {
  return [plain(p.imei), plain(p.imei2)].filter((part) => part !== '').join(' / ') || NONE;
}

/**
 * The seller's name: the mark of a purchase taken over from a trade-in (which never had a
 * seller), or a dash when the member may not see it.
 */
export function sellerNameText(p: Pick<Purchase, 'no_identity' | 'seller'>): string {
  if (isSet(p.no_identity)) return NO_IDENTITY_TEXT;
  return plain(p.seller?.name) || NONE;
}

/** "INE 1234567890"; a dash when there is none to show. */
export function sellerIdText(p: Pick<Purchase, 'no_identity' | 'seller'>): string {
  if (isSet(p.no_identity) || !p.seller) return NONE;
  return [plain(p.seller.id_type), plain(p.seller.id_number)].filter((part) => part !== '').join(' ') || NONE;
}

export function sellerPhoneText(p: Pick<Purchase, 'no_identity' | 'seller'>): string {
  if (isSet(p.no_identity) || !p.seller) return NONE;
  return plain(p.seller.phone) || NONE;
}

/** The amount paid; a dash for a member the server keeps costs from. */
export function amountText(p: Pick<Purchase, 'amount'>): string {
  return p.amount === undefined || p.amount === null ? NONE : formatCurrency(p.amount);
}

/** The stolen-phone check's result in words; "No verificado" stands for a purchase without one. */
export function checkText(p: Pick<Purchase, 'theft_check'>): string {
  return theftCheckLabel(purchaseCheckResult(p) ?? 'unchecked');
}

/** The sum of the amounts the member may see, in whole cents; null when none carries one. */
export function totalCents(purchases: readonly Pick<Purchase, 'amount'>[]): number | null {
  let total = 0;
  let any = false;
  for (const p of purchases) {
    const amount = moneyValue(p.amount);
    if (amount === null || !Number.isFinite(amount)) continue;
    total += Math.round(amount * 100);
    any = true;
  }
  return any ? total : null;
}

/** "1 compra", "3 compras". */
export function purchaseCount(n: number): string {
  return `${n} ${n === 1 ? 'compra' : 'compras'}`;
}
