/**
 * @jest-environment node
 */
// The edits the release plugins make, on the build script of the template prebuild starts from.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { gradleBlock } from './gradleBlock';

const { setReleaseSigning, SETTINGS } = jest.requireActual<{ setReleaseSigning: (source: string) => string; SETTINGS: string[] }>(
  './withReleaseSigning',
);
type AppConfig = { version?: string; android?: { package?: string; versionCode?: number } };
/**
 * The export is a function that also carries versionCodeOf as a property, hence the intersection
 * type.
 */
const withVersionCode = jest.requireActual<((config: AppConfig) => AppConfig) & { versionCodeOf: (version: unknown) => number }>(
  './withVersionCode',
);
const { versionCodeOf } = withVersionCode;

/**
 * The O flag makes tar write the one file to stdout, so nothing is unpacked on disk. This runs
 * while the module loads because the it.each table below needs the text before any test starts.
 */
const templateGradle = execFileSync('tar', ['-xzOf', path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'), 'package/android/app/build.gradle'], {
  encoding: 'utf8',
});

describe('setReleaseSigning', () => {
  const signed = setReleaseSigning(templateGradle);

  it('signs release builds with the upload key and debug builds with the debug key', () => {
    // The block is looked up by its nesting, because the debug build type has a signingConfig line
    // too. A missing block gives null, which toMatch rejects, so it can't pass unnoticed.
    expect(gradleBlock(signed, 'android', 'buildTypes', 'release')).toMatch(/^\s*(\/\/.*\n\s*)*signingConfig signingConfigs\.release\s*$/m);
    expect(gradleBlock(signed, 'android', 'buildTypes', 'release')).not.toMatch(/signingConfigs\.debug/);
    expect(gradleBlock(signed, 'android', 'buildTypes', 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
  });

  it('fills the upload key from the four settings and nothing else', () => {
    // An absent block becomes an empty string, which would satisfy the negative check by itself;
    // the positive matches after it are what fail then.
    const release = gradleBlock(signed, 'android', 'signingConfigs', 'release') ?? '';
    expect(release).not.toMatch(/debug\.keystore|'android'|androiddebugkey/);
    expect(release).toMatch(/storeFile corvaloUploadStoreFile\n/);
    expect(release).toMatch(/storePassword corvaloUpload\.CORVALO_UPLOAD_STORE_PASSWORD\n/);
    expect(release).toMatch(/keyAlias corvaloUpload\.CORVALO_UPLOAD_KEY_ALIAS\n/);
    expect(release).toMatch(/keyPassword corvaloUpload\.CORVALO_UPLOAD_KEY_PASSWORD\n/);
    // Read before `android {`, from Gradle properties or the environment, and named in the failure.
    const script = signed.slice(0, signed.search(/^android\s*\{/m));
    for (const name of SETTINGS) expect(script).toContain(`'${name}'`);
    // findProperty gives null for an unset property, so the Elvis operator moves on to the
    // environment; a Gradle property wins when both are set.
    expect(script).toMatch(/project\.findProperty\(name\) \?: System\.getenv\(name\)/);
    expect(script).toMatch(/tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*throw new GradleException\(corvaloUploadProblem/);
  });

  it('stays the same when prebuild runs again', () => {
    // Prebuild can run over a folder it already edited, so the edit must recognise its own output.
    // Comparing the whole text catches a second inserted block as well as a stray blank line.
    expect(setReleaseSigning(signed)).toBe(signed);
  });

  // A template without the place to edit must fail the build, not ship the debug key.
  it.each([
    ['no signingConfigs block', templateGradle.replace(/signingConfigs \{/, 'signingConfigz {')],
    ['no buildTypes block', templateGradle.replace(/buildTypes \{/, 'buildTypez {')],
    ['no signingConfig in buildTypes.release', templateGradle.replace(/(release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1')],
    ['no android block', templateGradle.replace(/^android \{/m, 'androidx {')],
  ])('fails loudly with %s', (_case, source) => {
    // String.replace returns its input unchanged when the pattern finds nothing. Without this
    // check, a template whose wording had moved on would reach the next line unbroken and fail
    // there for a misleading reason.
    expect(source).not.toBe(templateGradle);
    expect(() => setReleaseSigning(source)).toThrow(/^withReleaseSigning: no .* found in android\/app\/build\.gradle$/);
  });
});

describe('versionCodeOf', () => {
  // The code is major × 10000 + minor × 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203.
  // 2.99.99 gives 29999, one below 3.0.0, and the last row lands exactly on the highest code
  // accepted.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['10.0.0', 100000],
    ['210000.0.0', 2_100_000_000],
  ])('%s → %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Two digits each for minor and patch keep codes unique: 1.100.0 would come to 20000, the code
  // of 2.0.0. The last two rows sit just outside the range, at 0 and 2100000001.
  it.each([
    ['a minor of 100', '1.100.0', /MINOR and PATCH go up to 99/],
    ['a patch of 100', '1.0.100', /MINOR and PATCH go up to 99/],
    ['two pieces', '1.0', /must be MAJOR\.MINOR\.PATCH/],
    ['a suffix', '1.0.0-beta', /must be MAJOR\.MINOR\.PATCH/],
    ['a leading zero', '1.01.0', /must be MAJOR\.MINOR\.PATCH/],
    ['no version', undefined, /must be MAJOR\.MINOR\.PATCH/],
    ['0.0.0', '0.0.0', /outside 1…2100000000/],
    ['a code past the ceiling', '210000.0.1', /outside 1…2100000000/],
  ])('refuses %s', (_case, version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message);
  });
});

describe('withVersionCode', () => {
  it.each([
    ['derives the code when none is written', undefined],
    ['keeps a written code that agrees', 10203],
  ])('%s', (_case, versionCode) => {
    // Both rows must end with the same android section: the code is filled in or left as it was,
    // and the package name beside it survives.
    const config = withVersionCode({ version: '1.2.3', android: { package: 'com.corvalo.app', versionCode } });
    expect(config.android).toEqual({ package: 'com.corvalo.app', versionCode: 10203 });
  });

  it('refuses a written code that disagrees with the version', () => {
    // A conflicting code stops the build with both numbers in the message; neither value silently
    // replaces the other.
    expect(() => withVersionCode({ version: '1.2.3', android: { versionCode: 1 } })).toThrow(
      /android\.versionCode 1 disagrees with 10203, derived from expo\.version "1\.2\.3"/,
    );
  });
});
