import { getInitials } from './initials';

describe('getInitials', () => {
  it.each([
    ['ana maría lópez', 'AM'],
    ['Pedro', 'P'],
    ['  juan \t carlos\nperez  ', 'JC'],
    ['élodie durand', 'ÉD'],
    // A letter outside the basic plane is one character, not half of one.
    ['\u{1D49C}lice bravo', '\u{1D49C}B'],
    // A decomposed accent stays with its letter.
    ['A\u0301ngel ruiz', 'A\u0301R'],
    [undefined, '?'],
    [null, '?'],
    ['', '?'],
    ['   ', ''],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  // The phone card's customer: no name at all reads as no initials, so the card draws its icon.
  it.each<[string | null | undefined, string]>([
    ['ana', 'A'],
    ['ana maría', 'AM'],
    ['ana maría lópez', 'AM'],
    ['  juan   pérez  ', 'JP'],
    ['juan\tpérez', 'JP'],
    ['élder ñúñez', 'ÉÑ'],
    ['𝒜lfa beta', '𝒜B'],
    ['', ''],
    ['    ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j when a missing name gives nothing', (name, expected) => {
    expect(getInitials(name, '')).toBe(expected);
  });
});
