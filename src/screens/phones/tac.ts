// When the add screen offers a model from the shop's own stock. Pure, so each rule is a table.
import type { TacModel } from '../../api/tac';

/**
 * The TAC of what was typed as IMEI 1: its first eight digits, once it is all digits and at
 * least eight long (spaces a scanner or a paste left around it aside). A code with letters in it is
 * a barcode, not an IMEI, and has none.
 */
export function tacOf(imei: string): string | null {
  const text = imei.trim();
  return /^\d{8,}$/.test(text) ? text.slice(0, 8) : null;
}

const same = (a: string, b: string) => a.trim().toLocaleLowerCase('es') === b.trim().toLocaleLowerCase('es');

/**
 * The model worth offering: the shop's most common one under the TAC, unless brand and model
 * already say it (spacing and letter case aside: tapping it would change nothing that matters).
 */
export function modelToOffer(models: readonly TacModel[], brand: string, model: string): TacModel | null {
  const first = models[0];
  if (!first || typeof first.brand !== 'string' || typeof first.model !== 'string') return null;
  if (first.brand.trim() === '' && first.model.trim() === '') return null;
  return same(first.brand, brand) && same(first.model, model) ? null : first;
}

/** "¿Es un Samsung Galaxy A54?" */
export function offerQuestion(offer: Pick<TacModel, 'brand' | 'model'>): string {
  const name = [offer.brand.trim(), offer.model.trim()].filter((part) => part !== '').join(' ');
  return `¿Es un ${name}?`;
}
