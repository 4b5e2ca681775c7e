/*
 * Runs typed texts through both readers and holds them to three distinct answers: a code for a
 * known word, null for a blank text and undefined for a word that is no key.
 */
import { readCarrierLock, readGrade } from './condition.ts';

describe('readGrade', () => {
  // "d - para piezas" folds to "d para piezas", the same key the label with its long dash gives.
  it.each<[string, string | null | undefined]>([
    ['A', 'A'],
    ['b', 'B'],
    ['C — Con detalles', 'C'],
    ['d - para piezas', 'D'],
    ['Como nuevo', 'A'],
    ['muy bueno', 'B'],
    ['Grado C', 'C'],
    ['  ', null],
    ['', null],
    ['E', undefined],
    ['AB', undefined],
    ['bueno', undefined],
  ])('%j reads %j', (text, grade) => {
    expect(readGrade(text)).toBe(grade);
  });
});

describe('readCarrierLock', () => {
  it.each<[string, string | null | undefined]>([
    ['Libre', 'unlocked'],
    ['LIBERADO', 'unlocked'],
    ['unlocked', 'unlocked'],
    ['Con compañía', 'locked'],
    ['con compania', 'locked'],
    ['Bloqueado', 'locked'],
    ['', null],
    ['Telcel', undefined],
  ])('%j reads %j', (text, lock) => {
    expect(readCarrierLock(text)).toBe(lock);
  });
});
