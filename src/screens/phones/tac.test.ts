/*
 * Runs the add screen's model offer through tables, one for each step: cutting the TAC out of the
 * typed IMEI, choosing a model for it, and wording the question. The functions are pure, so rows
 * need no mocks or setup and can run in any order. Each step is tested alone; no row feeds one
 * function's result into the next.
 */
import type { TacModel } from '../../api/tac';
import { modelToOffer, offerQuestion, tacOf } from './tac';

describe('tacOf', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['3567890', null], // seven digits: not yet a TAC
    ['35678901', '35678901'],
    ['356789012345678', '35678901'],
    ['  356789012345678 ', '35678901'],
    ['MANUAL', null], // a barcode a capture put in the field
    ['3567890A12345', null],
    ['35 678901', null],
  ])('%j gives %j', (imei, tac) => {
    expect(tacOf(imei)).toBe(tac);
  });
});

describe('modelToOffer', () => {
  // Shared by the rows below and listed most common first, since modelToOffer looks only at the
  // first entry and never compares counts.
  const a54: TacModel = { brand: 'Samsung', model: 'Galaxy A54', count: 4 };
  const a34: TacModel = { brand: 'Samsung', model: 'Galaxy A34', count: 1 };

  it.each<[string, TacModel[], string, string, TacModel | null]>([
    ['nothing under the TAC', [], '', '', null],
    ['a blank form', [a54, a34], '', '', a54],
    ['the same model typed', [a54], 'Samsung', 'Galaxy A54', null],
    ['the same model in other case and spacing', [a54], ' samsung ', 'GALAXY a54 ', null],
    ['the brand alone', [a54], 'Samsung', '', a54],
    ['the second model typed: the most common is still offered', [a54, a34], 'Samsung', 'Galaxy A34', a54],
    ['a record without names', [{ brand: ' ', model: '', count: 2 }], '', '', null],
  ])('%s', (_case, models, brand, model, expected) => {
    // toBe compares identity, so an offer must be the list's own object, not a copy.
    expect(modelToOffer(models, brand, model)).toBe(expected);
  });
});

describe('offerQuestion', () => {
  it.each([
    [{ brand: 'Samsung', model: 'Galaxy A54' }, '¿Es un Samsung Galaxy A54?'],
    [{ brand: ' Apple ', model: 'iPhone 13 ' }, '¿Es un Apple iPhone 13?'],
    [{ brand: '', model: 'Moto G8' }, '¿Es un Moto G8?'],
  ])('%j reads %s', (offer, text) => {
    expect(offerQuestion(offer)).toBe(text);
  });
});
