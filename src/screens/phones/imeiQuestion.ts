// Which IMEIs a save would send whose check digit does not match, and the question that names
// them. Pure: the screens keep the IMEIs the user already chose to save as they are.
import { imeiCheckFails, normalImei } from '../../../core/imei';
import type { PhoneDraft } from './phoneDraft';

export type ImeiSlot = 'imei1' | 'imei2' | 'trade_imei1' | 'trade_imei2';

const NAMES: Readonly<Record<ImeiSlot, string>> = {
  imei1: 'IMEI 1',
  imei2: 'IMEI 2',
  trade_imei1: 'IMEI 1 del equipo recibido',
  trade_imei2: 'IMEI 2 del equipo recibido',
};

/** The IMEIs a save sends, slot by slot: the phone's, and the trade-in's when it goes too. */
function sentImeis(draft: PhoneDraft, tradeInSent: boolean): [ImeiSlot, string][] {
  const own: [ImeiSlot, string][] = [
    ['imei1', draft.imei1],
    ['imei2', draft.imei2],
  ];
  if (!tradeInSent) return own;
  return [...own, ['trade_imei1', draft.trade_in.imei1], ['trade_imei2', draft.trade_in.imei2]];
}

/**
 * One code in one slot, as the user let it be saved. Written as the server stores it, so the
 * same IMEI typed with a label's separators counts as unchanged.
 */
export function acceptedImei(slot: ImeiSlot, code: string): string {
  return `${slot}:${normalImei(code)}`;
}

/** Every IMEI of a draft as accepted: what the server already holds was saved once. */
export function acceptedImeisOf(draft: PhoneDraft): Set<string> {
  return new Set(sentImeis(draft, true).map(([slot, code]) => acceptedImei(slot, code)));
}

export interface DoubtfulImei {
  slot: ImeiSlot;
  code: string;
}

/** The IMEIs a save sends that fail their check digit and were not accepted in their slot as they are. */
export function doubtfulImeis(draft: PhoneDraft, tradeInSent: boolean, accepted: ReadonlySet<string>): DoubtfulImei[] {
  return sentImeis(draft, tradeInSent)
    .filter(([slot, code]) => imeiCheckFails(code) && !accepted.has(acceptedImei(slot, code)))
    .map(([slot, code]) => ({ slot, code }));
}

/** "El IMEI 2 del equipo recibido no parece válido…", naming every IMEI asked about. */
export function imeiQuestion(doubtful: readonly DoubtfulImei[]): string {
  const names = doubtful.map(({ slot }) => `el ${NAMES[slot]}`);
  const listed = names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1] ?? ''}`;
  const verb = doubtful.length > 1 ? 'no parecen válidos' : 'no parece válido';
  return `${listed.charAt(0).toUpperCase()}${listed.slice(1)} ${verb}. ¿Guardar de todos modos?`;
}
