/**
 * @jest-environment node
 */
// Generates the Android project from app.json and our config plugins in a scratch folder (the
// repo never holds an android/ folder) and checks what the installer hand-off, the camera, the
// biometric lock and the app's start depend on.
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const appName: string = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.name;

// Everything prebuild reads: the config, the plugins it names, the entry and the assets.
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.js', 'app.config.ts', 'tsconfig.json', 'index.ts', 'plugins', 'modules', 'assets', 'src/assets'];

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

  it('starts the root component registered under the app name', () => {
    expect(appName).toBe('Corvalo');
    expect(mainActivity()).toContain('override fun getMainComponentName(): String = "Corvalo"');
  });

  it('links the installer module the hand-off asks for the download folder and the install permission', async () => {
    const { stdout } = await run(
      process.execPath,
      [path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'), 'resolve', '--platform', 'android', '--json'],
      { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    const linked: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] = JSON.parse(stdout).modules;
    const [installer, ...more] = linked.filter((entry) => entry.packageName === 'corvalo-installer');
    expect(more).toHaveLength(0);
    const [android] = installer?.projects ?? [];
    expect(android?.modules.map((m) => m.classifier)).toEqual(['expo.modules.corvaloinstaller.CorvaloInstallerModule']);
    const kotlin = path.join(android?.sourceDir ?? '', 'src', 'main', 'java', 'expo', 'modules', 'corvaloinstaller', 'CorvaloInstallerModule.kt');
    expect(readFileSync(kotlin, 'utf8')).toMatch(/class CorvaloInstallerModule : Module\(\)[\s\S]*Name\("CorvaloInstaller"\)/);
  });

  it('stays the same when prebuild runs again over the existing folder', async () => {
    await prebuild();
    const androidManifest = await manifest();
    expect(providerOf(androidManifest)).toHaveLength(1);
    const permissions = AndroidConfig.Permissions.getPermissions(androidManifest);
    expect(permissions.filter((p) => p === 'android.permission.REQUEST_INSTALL_PACKAGES')).toHaveLength(1);
  }, 200_000);
});

describe('the MainActivity edits', () => {
  const { setMainComponentName } = jest.requireActual<{ setMainComponentName: (source: string, name: string) => string }>(
    './withMainComponentName',
  );

  // A template that no longer has the line to edit must fail the build, not ship "main".
  it('fail loudly when the component name has nowhere to go', () => {
    expect(() => setMainComponentName('class MainActivity : ReactActivity() {}', 'Corvalo')).toThrow(/MainActivity/);
  });
});
