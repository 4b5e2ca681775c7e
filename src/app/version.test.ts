/*
 * Pins how the build picks its version, how two dotted versions compare and which server
 * configurations demand an update. The `updateDemand` cases leave out the second argument, so they
 * compare against `CURRENT_APP_VERSION`; their thresholds are built around the 1.0.0 that another
 * case expects of it. That constant is computed once, when the module loads, so the test of its
 * sources loads a second copy of the module with other fakes.
 */
import { CURRENT_APP_VERSION, isVersionLower, reportedVersion, updateDemand } from './version';

describe('reportedVersion', () => {
  it.each([
    ['the package version first', '1.2.3', '9.9.9', '1.2.3'],
    ['the app config without a package (browser)', null, '1.2.3', '1.2.3'],
    ['the app config when the package reports an empty version', '', '1.2.3', '1.2.3'],
    ['nothing when neither is known', null, undefined, null],
  ])('%s', (_case, packageVersion, configVersion, expected) => {
    // `toBe` tells null from undefined, so the last row proves that an undefined config version
    // comes out as null.
    expect(reportedVersion(packageVersion, configVersion)).toBe(expected);
  });

  // What the module reads at start, so a version written into the code would show here.
  it.each([
    ['the package version on Android', '7.8.9', { version: '1.0.0' }],
    ['the app config in the browser', null, { version: '7.8.9' }],
  ])('this build reports %s', (_case, nativeApplicationVersion, expoConfig) => {
    // A fresh registry: the module under test was loaded above with the shared fakes.
    jest.resetModules();
    // `doMock` is not hoisted like `jest.mock`, so it can use the row's values; it must run after
    // the reset and before the `require`.
    jest.doMock('expo-application', () => ({ nativeApplicationVersion }));
    // `__esModule` makes the default import resolve to the inner object; without it
    // `Constants.expoConfig` would be undefined and the browser row would report null.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect((require('./version') as typeof import('./version')).CURRENT_APP_VERSION).toBe('7.8.9');
  });
});

describe('isVersionLower', () => {
  it('knows this build as 1.0.0', () => {
    expect(CURRENT_APP_VERSION).toBe('1.0.0');
  });

  it.each([
    ['1.0.1', true],
    ['1.0.0.1', true],
    ['2', true],
    ['1.0.1a', true], // the piece "1a" counts 1
    ['1.a.5', true], // "a" counts 0, then 0 against 5
    ['1.0.0', false],
    ['1.0', false], // the missing piece counts 0
    ['0.9.9', false],
    ['1.0.0-beta', false], // "0-beta" counts 0
    ['V2.0', false], // "V2" counts 0
    ['', false],
  ])('1.0.0 against %j → %s', (required, lower) => {
    expect(isVersionLower(CURRENT_APP_VERSION, required)).toBe(lower);
  });

  // 1.2.0 against 1.1.9 is settled at the second piece, 2 against 1, so the 9 is never reached.
  it.each([
    ['a greater piece decides before a later smaller one', '1.2.0', '1.1.9', false],
    ['pieces compare as numbers, not text', '1.9', '1.10', true],
    ['leading spaces and a sign are read', '1. 2', '1.+3', true],
    ['a negative piece is smaller', '1.-1', '1.0', true],
    ['an absent current version', undefined, '9.9.9', false],
    ['an absent required version', '1.0.0', null, false],
    ['an empty current version', '', '1', false],
  ])('%s', (_case, current, required, lower) => {
    expect(isVersionLower(current, required)).toBe(lower);
  });
});

describe('updateDemand', () => {
  it.each([
    ['force_update true', { force_update: true, min_version: '0.1' }],
    ['force_update 1', { force_update: 1 }],
    ['min_version 1.0.1', { force_update: 0, min_version: '1.0.1' }],
    ['min_version 1.0.1 without force_update', { min_version: '1.0.1' }],
    ['force_update true with a min_version that is not text', { force_update: true, min_version: 2 }],
  ])('demands an update for %s', (_case, config) => {
    expect(updateDemand(config)).not.toBeNull();
  });

  // The list row holds a record that would demand an update by itself, so it yields null only
  // because arrays are refused before their contents are read.
  it.each([
    ['force_update 0 and min_version 1.0', { force_update: 0, min_version: '1.0' }],
    ['min_version 1.0.0', { force_update: false, min_version: '1.0.0' }],
    ['min_version 0.9.9', { min_version: '0.9.9' }],
    ['an empty min_version', { force_update: 0, min_version: '' }],
    ['no min_version', { force_update: false }],
    ['a min_version that is not text', { force_update: 0, min_version: 2 }],
    ['a body that is not a record (null)', null],
    ['a body that is not a record (text)', '<html>'],
    ['a body that is not a record (list)', [{ force_update: true }]],
  ])('demands nothing for %s', (_case, config) => {
    expect(updateDemand(config)).toBeNull();
  });

  it('hands over the server texts as they come, and absent ones as absent', () => {
    expect(updateDemand({ force_update: 1, update_message: 'Nueva versión', apk_url: 'https://x/a.apk' })).toEqual({
      message: 'Nueva versión',
      apkUrl: 'https://x/a.apk',
    });
    // `toEqual` treats an undefined property and a missing one alike; what matters here is that
    // null does not come through as a message.
    expect(updateDemand({ force_update: 1, update_message: null })).toEqual({ message: undefined, apkUrl: undefined });
  });
});
