/*
 * Feeds raw condition fields, wrong types included, to the three text functions and compares the
 * whole result, so an unknown part has to vanish instead of showing as blank.
 */
import { conditionBrief, conditionRows, storageText } from './conditionText';

describe('storageText', () => {
  // 1536 is above 1024 but leaves a remainder of 512, so it stays in GB, while 2048 / 1024 gives 2
  // TB. Zero, a text and a fraction count as unknown.
  it.each<[unknown, string | null]>([
    [128, '128 GB'],
    [1024, '1 TB'],
    [1536, '1536 GB'],
    [2048, '2 TB'],
    [0, null],
    [null, null],
    ['128', null],
    [12.5, null],
  ])('%j reads %j', (gb, text) => {
    expect(storageText(gb)).toBe(text);
  });
});

describe('conditionRows', () => {
  it('gives the known parts in the form\'s order, in its words', () => {
    expect(conditionRows({ grade: 'A', battery_health: 100, storage_gb: 256, color: ' Blanco ', carrier_lock: 'unlocked' })).toEqual([
      { label: 'Grado', value: 'A — Como nuevo' },
      { label: 'Batería', value: '100%' },
      { label: 'Almacenamiento', value: '256 GB' },
      { label: 'Color', value: 'Blanco' },
      { label: 'Compañía', value: 'Libre' },
    ]);
  });

  it('leaves out what is not known or not a value it knows; a battery of 0 is known', () => {
    // Only null rows are dropped, so battery 0 survives as "0%", while the blank colour trims to
    // nothing and goes.
    expect(conditionRows({ grade: 'Z', battery_health: 0, storage_gb: null, color: '  ', carrier_lock: 'bloqueado' })).toEqual([
      { label: 'Batería', value: '0%' },
    ]);
    expect(conditionRows({})).toEqual([]);
  });
});

describe('conditionBrief', () => {
  // Battery, colour and lock never enter the brief; with neither grade nor storage it is null, not
  // an empty text.
  it.each<[object, string | null]>([
    [{ grade: 'B', storage_gb: 128 }, 'Grado B · 128 GB'],
    [{ grade: 'D' }, 'Grado D'],
    [{ storage_gb: 1024, battery_health: 90 }, '1 TB'],
    [{ color: 'Negro', carrier_lock: 'locked' }, null],
  ])('%j reads %j', (phone, text) => {
    expect(conditionBrief(phone)).toBe(text);
  });
});
