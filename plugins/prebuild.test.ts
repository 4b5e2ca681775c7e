/**
 * @jest-environment node
 */
// Generates the Android project from app.json and our config plugins in a scratch folder (the
// repo never holds an android/ folder) and checks what the installer hand-off, the camera, the
// biometric lock and the app's start depend on.
import { AndroidConfig, XML } from 'expo/config-plugins';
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
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.js', 'app.config.ts', 'tsconfig.json', 'index.ts', 'plugins', 'modules', 'assets', 'src/assets'];

let project = '';
let firstPrebuildOutput = '';
const main = () => path.join(project, 'android', 'app', 'src', 'main');
const mainActivity = () => readFileSync(path.join(main(), 'java', 'com', 'corvalo', 'app', 'MainActivity.kt'), 'utf8');
const manifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main(), 'AndroidManifest.xml'));

/** Resolves to what prebuild printed, where its warnings go. */
async function prebuild(): Promise<string> {
  const started = Date.now();
  const { stdout, stderr } = await run(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    timeout: 180_000,
  });
  console.log(`expo prebuild --platform android took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return stdout + stderr;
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
  firstPrebuildOutput = await prebuild();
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

describe('the package and manifest hygiene', () => {
  const permissionEntries = async () =>
    ((await manifest()).manifest['uses-permission'] ?? []).map((entry) => entry.$ as Record<string, string>);
  const appFile = (...segments: string[]) => readFileSync(path.join(project, 'android', ...segments), 'utf8');
  const textRecognitionLibrary = path.join(root, 'node_modules', '@react-native-ml-kit', 'text-recognition', 'android');

  // Each entry is a change to what the app asks of its users: which module needs it is in
  // plugins/withDevicePermissions.js.
  it('asks for exactly the permissions the app uses, up to the Android version that needs them', async () => {
    const asked = (await permissionEntries())
      .filter((entry) => entry['tools:node'] !== 'remove')
      .map((entry) => [entry['android:name'], entry['android:maxSdkVersion'] ?? 'every version']);
    expect(asked.sort()).toEqual([
      ['android.permission.CAMERA', 'every version'],
      ['android.permission.INTERNET', 'every version'],
      ['android.permission.REQUEST_INSTALL_PACKAGES', 'every version'],
      ['android.permission.USE_BIOMETRIC', 'every version'],
      ['android.permission.USE_FINGERPRINT', '28'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ]);
    // A library declares these without a limit (or a wider one): only replacing wins the merge.
    for (const entry of (await permissionEntries()).filter((e) => e['android:maxSdkVersion'])) {
      expect(entry['tools:replace']).toBe('android:maxSdkVersion');
    }
  });

  it('blocks exactly the permissions the template or a library would add and nothing uses', async () => {
    const blocked = (await permissionEntries()).filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']);
    expect(blocked.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  it('decides on every permission a linked module declares in its own manifest', async () => {
    // The Gradle build merges these in; one the app neither asks for nor blocks would ship unseen.
    const decided = new Set((await permissionEntries()).map((entry) => entry['android:name']));
    const modules = path.join(root, 'node_modules');
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
    );
    const undecided: string[] = [];
    for (const name of packages) {
      const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const [, permission] of readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
        if (!decided.has(permission!)) undecided.push(`${name}: ${permission}`);
      }
    }
    expect(undecided).toEqual([]);
  });

  it('takes part in no backup and no device transfer', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest()).$ as Record<string, string>;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:fullBackupContent']).toBeUndefined();
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');

    // Android 12 and later still move an app's data to a new phone when allowBackup is false; the
    // rules must leave out every domain, the session's "SecureStore" preferences and "RKStorage"
    // database ("auth_user") with the rest.
    const rules = (await XML.parseXMLAsync(appFile('app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'))) as {
      'data-extraction-rules': Record<string, { include?: unknown[]; exclude?: { $: Record<string, string> }[] }[]>;
    };
    const sections = rules['data-extraction-rules'];
    expect(Object.keys(sections).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const [section] of Object.values(sections)) {
      expect(section?.include).toBeUndefined();
      const excluded = (section?.exclude ?? []).filter((rule) => rule.$.path === '.').map((rule) => rule.$.domain);
      expect(excluded.sort()).toEqual(
        ['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref'],
      );
    }
  });

  it('prints no warning: no competing backup rules, expo-system-ui applies the light or dark face', () => {
    expect(firstPrebuildOutput).toContain('Finished prebuild');
    expect(firstPrebuildOutput).not.toMatch(/^» /m);
    expect(firstPrebuildOutput).not.toMatch(/backup rules|Install expo-system-ui/);
    expect(appFile('app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
  });

  it("links only the Latin text model of the text-recognition library's five", () => {
    const declared = [...readFileSync(path.join(textRecognitionLibrary, 'build.gradle'), 'utf8').matchAll(/'com\.google\.mlkit:(text-recognition[\w-]*):/g)].map(
      ([, artifact]) => artifact!,
    );
    expect(declared).toContain('text-recognition');
    const buildGradle = appFile('app', 'build.gradle');
    // By now prebuild has run twice over the same folder.
    expect(buildGradle.match(/configurations\.configureEach/g)).toHaveLength(1);
    expect(appFile('app', 'proguard-rules.pro').match(/-dontwarn com\.google\.mlkit\.vision\.text\.korean\.\*\*/g)).toHaveLength(1);
    const block = /^configurations\.configureEach \{\n((?: {4}exclude .*\n)+)\}$/m.exec(buildGradle);
    expect(block).not.toBeNull();
    const excluded = [...block![1]!.matchAll(/exclude group: 'com\.google\.mlkit', module: '([\w-]+)'/g)].map(([, module]) => module);
    expect(excluded.sort()).toEqual(declared.filter((artifact) => artifact !== 'text-recognition').sort());
  });

  it('leaves the app asking the library for Latin only', () => {
    // Any other script would reach one of the excluded classes and end the app with NoClassDefFoundError.
    const sources = (readdirSync(path.join(root, 'src'), { recursive: true }) as string[]).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    const scripts = new Set<string>();
    for (const file of sources) {
      const source = readFileSync(path.join(root, 'src', file), 'utf8');
      if (!source.includes('@react-native-ml-kit/text-recognition')) continue;
      for (const [, script] of source.matchAll(/TextRecognitionScript\.(\w+)/g)) scripts.add(script!);
    }
    expect([...scripts]).toEqual(['LATIN']);
  });

  it('lets a minified build go without the option classes the library names for the other scripts', () => {
    const javaDir = path.join(textRecognitionLibrary, 'src', 'main', 'java', 'com', 'rnmlkit', 'textrecognition');
    const imported = new Set(
      readdirSync(javaDir).flatMap((file) =>
        [...readFileSync(path.join(javaDir, file), 'utf8').matchAll(/^import (com\.google\.mlkit\.vision\.text\.\w+)\.\w+;/gm)].map(([, pkg]) => pkg!),
      ),
    );
    const others = [...imported].filter((pkg) => pkg !== 'com.google.mlkit.vision.text.latin');
    expect(others.length).toBeGreaterThan(0);
    const rules = appFile('app', 'proguard-rules.pro');
    expect(others.filter((pkg) => !rules.includes(`-dontwarn ${pkg}.**\n`))).toEqual([]);
    expect(rules).not.toContain('com.google.mlkit.vision.text.latin');
  });

  it("turns expo-camera's barcode scanner off (its ML Kit model is then left out of the build)", () => {
    expect(appFile('gradle.properties')).toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
  });
});

describe('the text model edits', () => {
  const { excludeOtherScripts, allowMissingScripts } = jest.requireActual<{
    excludeOtherScripts: (source: string) => string;
    allowMissingScripts: (source: string) => string;
  }>('./withLatinTextModel');
  const buildGradle = 'apply plugin: "com.android.application"\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
  const proguardRules = '-keep class com.facebook.react.turbomodule.** { *; }\n\n# Add any project specific keep options here:\n';

  it.each([
    ['android/app/build.gradle', excludeOtherScripts, buildGradle, /\nconfigurations\.configureEach \{[^}]*\}\n(.*\n)?dependencies \{/],
    ['android/app/proguard-rules.pro', allowMissingScripts, proguardRules, /# Add any project specific keep options here:\n(.*\n)?-dontwarn /],
  ])('edit %s once, however often prebuild runs', (_file, edit, template, placed) => {
    const once = edit(template);
    expect(once).toMatch(placed);
    expect(edit(once)).toBe(once);
  });

  it.each([
    ['android/app/build.gradle', () => excludeOtherScripts('apply plugin: "com.android.application"\n')],
    ['android/app/proguard-rules.pro', () => allowMissingScripts('-keep class com.facebook.react.turbomodule.** { *; }\n')],
  ])('fail loudly when %s has no place for them', (file, edit) => {
    expect(edit).toThrow(`withLatinTextModel: no place for the text model rules in ${file}`);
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
    // Once each, after two prebuilds.
    expect(gradle.match(/@generated begin corvalo-(upload-key|release-signing)\b/g)).toHaveLength(2);
  });
});
