/**
 * @jest-environment node
 */
// Generates the Android project from app.json and our config plugins in a scratch folder (the
// repo never holds an android/ folder) and checks what the installer hand-off, the camera, the
// biometric lock and the app's start depend on.
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { gradleBlock } from './gradleBlock';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const appName: string = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.name;

// Everything prebuild reads: the config, the plugins it names, the entry and the assets.
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.js', 'app.config.ts', 'tsconfig.json', 'index.ts', 'plugins', 'assets', 'src/assets'];

let project = '';
const main = () => path.join(project, 'android', 'app', 'src', 'main');
const mainActivity = () => readFileSync(path.join(main(), 'java', 'com', 'corvalo', 'app', 'MainActivity.kt'), 'utf8');
const manifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main(), 'AndroidManifest.xml'));

async function prebuild(): Promise<void> {
  const started = Date.now();
  await run(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    timeout: 180_000,
  });
  console.log(`expo prebuild --platform android took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function providerOf(androidManifest: AndroidConfig.Manifest.AndroidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest) as AndroidConfig.Manifest.ManifestApplication & {
    provider?: { $: Record<string, string>; 'meta-data'?: { $: Record<string, string> }[] }[];
  };
  return (application.provider ?? []).filter((p) => p.$['android:authorities'] === 'com.corvalo.fileprovider');
}

beforeAll(async () => {
  project = mkdtempSync(path.join(os.tmpdir(), 'corvalo-prebuild-'));
  for (const entry of PROJECT_FILES) {
    const from = path.join(root, entry);
    if (existsSync(from)) cpSync(from, path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await prebuild();
}, 200_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('declares the file provider the installer reads the package through', async () => {
    const [provider, ...duplicates] = providerOf(await manifest());
    expect(duplicates).toHaveLength(0);
    expect(provider?.$).toMatchObject({
      'android:name': 'androidx.core.content.FileProvider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(provider?.['meta-data']).toEqual([
      { $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': '@xml/file_paths' } },
    ]);
  });

  it('serves the external files directory under "external_files"', () => {
    const paths = readFileSync(path.join(main(), 'res', 'xml', 'file_paths.xml'), 'utf8');
    expect(paths).toMatch(/<external-files-path\s+name="external_files"\s+path="\."\s*\/>/);
  });

  it.each(['android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.CAMERA', 'android.permission.USE_BIOMETRIC'])(
    'asks for %s',
    async (permission) => {
      expect(AndroidConfig.Permissions.getPermissions(await manifest())).toContain(permission);
    },
  );

  it('asks for no microphone: the camera only takes still pictures', async () => {
    // A blocked permission stays in the manifest marked for removal, so no library can add it back.
    const entries = ((await manifest()).manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] === 'android.permission.RECORD_AUDIO',
    );
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')).toBe(true);
  });

  it('starts the root component registered under the app name, and creates the download folder', () => {
    expect(appName).toBe('Corvalo');
    const source = mainActivity();
    expect(source).toContain('override fun getMainComponentName(): String = "Corvalo"');
    expect(source).toMatch(/super\.onCreate\(null\)\s*\n(\s*\/\/.*\n)*\s*getExternalFilesDir\(null\)/);
  });

  it('stays the same when prebuild runs again over the existing folder', async () => {
    await prebuild();
    const androidManifest = await manifest();
    expect(providerOf(androidManifest)).toHaveLength(1);
    const permissions = AndroidConfig.Permissions.getPermissions(androidManifest);
    expect(permissions.filter((p) => p === 'android.permission.REQUEST_INSTALL_PACKAGES')).toHaveLength(1);
    expect(mainActivity().match(/getExternalFilesDir\(null\)/g)).toHaveLength(1);
  }, 200_000);
});

describe('the MainActivity edits', () => {
  const { setMainComponentName } = jest.requireActual<{ setMainComponentName: (source: string, name: string) => string }>(
    './withMainComponentName',
  );
  const { ensureExternalFilesDir } = jest.requireActual<{ ensureExternalFilesDir: (source: string) => string }>(
    './withInstallerProvider',
  );

  // A template that no longer has the line to edit must fail the build, not ship "main".
  it.each([
    ['the component name', () => setMainComponentName('class MainActivity : ReactActivity() {}', 'Corvalo')],
    ['the external folder', () => ensureExternalFilesDir('class MainActivity : ReactActivity() {}')],
  ])('fail loudly when %s has nowhere to go', (_what, edit) => {
    expect(edit).toThrow(/MainActivity/);
  });
});

describe('the release build', () => {
  const appGradle = () => readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');

  it('allows cleartext traffic only in the debug variants (the emulator default), never in release', async () => {
    // Each source set's manifest overlays main's; release has none of its own unless one is generated.
    const sourceSets = readdirSync(path.join(project, 'android', 'app', 'src')).filter((set) =>
      existsSync(path.join(project, 'android', 'app', 'src', set, 'AndroidManifest.xml')),
    );
    const allowing: string[] = [];
    for (const set of sourceSets) {
      const overlay = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, 'android', 'app', 'src', set, 'AndroidManifest.xml'));
      const attributes = (overlay.manifest.application?.[0]?.$ ?? {}) as Record<string, string | undefined>;
      if (attributes['android:usesCleartextTraffic'] === 'true' || attributes['android:networkSecurityConfig']) allowing.push(set);
    }
    expect(allowing).toContain('debug');
    expect(allowing.filter((set) => !set.startsWith('debug'))).toEqual([]);
  });

  it('takes versionName and versionCode from expo.version', () => {
    const version: string = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.version;
    const [major = NaN, minor = NaN, patch = NaN] = version.split('.').map(Number);
    const defaults = gradleBlock(appGradle(), 'android', 'defaultConfig') ?? '';
    expect(defaults).toContain(`versionName ${JSON.stringify(version)}\n`);
    expect(defaults).toContain(`versionCode ${major * 10000 + minor * 100 + patch}\n`);
  });

  it('signs release with the upload key, never the debug key', () => {
    const gradle = appGradle();
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'release')).toMatch(/^\s*signingConfig signingConfigs\.release\s*$/m);
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'release')).not.toMatch(/signingConfigs\.debug/);
    expect(gradleBlock(gradle, 'android', 'signingConfigs', 'release')).toMatch(/storeFile corvaloUploadStoreFile/);
    expect(gradle.match(/@generated begin corvalo-/g)).toHaveLength(2);
  });
});
