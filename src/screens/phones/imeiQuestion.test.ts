/*
 * Checks which IMEIs of a draft are questioned before a save and how the question reads. Each
 * draft is reduced to the list of slots in doubt, so the cases compare both membership and order.
 * The accepted set is built with the module's own helpers, so the tests don't depend on how its
 * keys are written.
 */
import { acceptedImei, acceptedImeisOf, doubtfulImeis, imeiQuestion, type ImeiSlot } from './imeiQuestion';
import { blankDraft, type PhoneDraft } from './phoneDraft';

/**
 * Differs from OFF in the last digit alone: the first fourteen digits call for check digit 9, so
 * an ending of 8 fails. OFF_TOO fails as well, since its digits call for 8 and it ends in 7.
 */
const GOOD = '356938035643809';
const OFF = '356938035643808';
const OFF_TOO = '490154203237517';

function draft(imei1: string, imei2: string, trade1 = '', trade2 = ''): PhoneDraft {
  return { ...blankDraft(), imei1, imei2, trade_in: { ...blankDraft().trade_in, model: 'A52', imei1: trade1, imei2: trade2 } };
}

/**
 * With no accepted set given, nothing has been let through yet.
 */
const slots = (d: PhoneDraft, tradeInSent: boolean, accepted: Set<string> = new Set()) => doubtfulImeis(d, tradeInSent, accepted).map((x) => x.slot);

describe('doubtfulImeis', () => {
  it.each<[string, PhoneDraft, boolean, ImeiSlot[]]>([
    ['valid IMEIs, "MANUAL" and short codes', draft(GOOD, 'MANUAL', '12345', GOOD), true, []],
    ['each failing one, in the order of the form', draft(OFF, GOOD, OFF_TOO, OFF), true, ['imei1', 'trade_imei1', 'trade_imei2']],
    ['a trade-in that is not sent', draft(GOOD, OFF, OFF, OFF), false, ['imei2']],
    ['one typed with a label\'s separators', draft('35-693803-564380-8', ''), false, ['imei1']],
  ])('%s', (_case, d, sent, expected) => expect(slots(d, sent)).toEqual(expected));

  // Acceptance belongs to a code and a slot together: changing either one brings the question
  // back, while separators make no difference.
  it.each<[string, string, string, ImeiSlot[]]>([
    ['the same code in the same field', acceptedImei('imei1', OFF), OFF, []],
    ['the same code written with separators', acceptedImei('imei1', OFF), '35 693803 564380 8', []],
    ['another failing code in that field', acceptedImei('imei1', OFF), OFF_TOO, ['imei1']],
    ['the same code in another field', acceptedImei('imei2', OFF), OFF, ['imei1']],
  ])('after "Guardar", skips %s only', (_case, kept, imei1, expected) => {
    expect(slots(draft(imei1, ''), false, new Set([kept]))).toEqual(expected);
  });

  it('takes every IMEI a stored draft holds as kept, the trade-in\'s too', () => {
    const stored = draft(OFF, GOOD, '', OFF_TOO);
    const accepted = acceptedImeisOf(stored);
    expect(slots(stored, true, accepted)).toEqual([]);
    // Putting OFF into the trade-in's second slot is a new pair there, although the same code was
    // accepted for imei1.
    expect(slots({ ...stored, trade_in: { ...stored.trade_in, imei2: OFF } }, true, accepted)).toEqual(['trade_imei2']);
  });
});

describe('imeiQuestion', () => {
  it.each<[ImeiSlot[], string]>([
    [['imei1'], 'El IMEI 1 no parece válido. ¿Guardar de todos modos?'],
    [['trade_imei2'], 'El IMEI 2 del equipo recibido no parece válido. ¿Guardar de todos modos?'],
    [['imei1', 'imei2'], 'El IMEI 1 y el IMEI 2 no parecen válidos. ¿Guardar de todos modos?'],
    [
      ['imei2', 'trade_imei1', 'trade_imei2'],
      'El IMEI 2, el IMEI 1 del equipo recibido y el IMEI 2 del equipo recibido no parecen válidos. ¿Guardar de todos modos?',
    ],
  ])('%j', (named, text) => expect(imeiQuestion(named.map((slot) => ({ slot, code: OFF })))).toBe(text));
});
