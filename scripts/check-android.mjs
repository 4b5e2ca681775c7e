// Compiles the Android bundle (Hermes bytecode) offline, the same export a release build embeds, so
// a module that only breaks under the native bundler fails the checks. Then reads what the bundle
// holds from the export's source map (every module's path) and asset map (every file it ships),
// because Metro picks a platform's twin silently: a wrong import lands browser code in the app, or
// leaves a native module out, and the bundle still compiles.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Each rule tests a path relative to the project, with "/" between folders: a module of the
// bundle, or a file among its assets.
const FORBIDDEN = [
  {
    what: "tesseract (the browser's text recognition)",
    match: /(^|\/)node_modules\/(tesseract\.js|tesseract\.js-core|@tesseract\.js-data\/[^/]+)\//,
  },
  { what: "the browser's OCR files (public/ocr/)", match: /^public\/ocr\// },
  { what: 'OCR language data or WebAssembly (only the browser runs them)', match: /\.(traineddata(\.gz)?|wasm)$/ },
  {
    what: "one of the app's own browser-only twins (.web.*)",
    match: /^(?!(.*\/)?node_modules\/)(.*\/)?[^/]+\.web\.[cm]?[jt]sx?$/,
  },
];

// Modules whose absence still compiles, but leaves an Android feature without its native side. A
// local module is named by its folder, e.g. /^modules\/<name>\//.
const REQUIRED = [
  { what: 'ML Kit text recognition (the IMEI photo)', match: /^node_modules\/@react-native-ml-kit\/text-recognition\// },
  { what: 'expo-intent-launcher (opening the update package)', match: /^node_modules\/expo-intent-launcher\// },
  { what: 'expo-secure-store (the session token)', match: /^node_modules\/expo-secure-store\// },
  { what: 'expo-local-authentication (the biometric lock)', match: /^node_modules\/expo-local-authentication\// },
  { what: 'the corvalo-installer module (the update folder and install permission)', match: /^modules\/corvalo-installer\// },
];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).main ?? 'index.js';

/** Metro names a module "/<path from the project>"; virtual modules start with a NUL. */
function projectPath(name) {
  if (name.startsWith('\0')) return null;
  const absolute = path.isAbsolute(name) && name.startsWith(`${root}${path.sep}`) ? name : path.join(root, name);
  return path.relative(root, absolute).split(path.sep).join('/');
}

/** Exports the bundle into `out` and says what is wrong with it: an empty list when nothing is. */
function check(out) {
  // An Android production export is refused without an https EXPO_PUBLIC_API_BASE_URL. This check
  // is about the bundle's contents, so unless the caller gave an address (theirs is used) it stands
  // in one that can never resolve.
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || 'https://release-check.invalid/api';
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--dump-assetmap', '--output-dir', out],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl } },
  );
  if (run.status !== 0) return [`the export failed (exit status ${run.status ?? run.signal})`];

  const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(bundleDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) return [`expected one Hermes bundle in ${bundleDir}, found: ${bundles.join(', ') || 'none'}`];
  console.log(`Android bundle compiled: ${bundles[0]}`);

  const mapFile = path.join(bundleDir, `${bundles[0]}.map`);
  if (!existsSync(mapFile)) return [`the export wrote no source map beside ${bundles[0]}, so what the bundle holds cannot be read`];
  const modules = JSON.parse(readFileSync(mapFile, 'utf8')).sources.map(projectPath).filter(Boolean);
  // Without the entry among them the paths are not what the rules expect, and every rule on what
  // must stay out would pass unseen.
  if (!modules.includes(entry)) {
    return [`the source map does not name the entry ${entry}; its module paths look like: ${modules.slice(0, 3).join(', ')}`];
  }
  // The export also copies public/ (the web's OCR files among it) into its folder for every
  // platform; an Android build embeds only the bundle and the assets listed here.
  const assets = Object.values(JSON.parse(readFileSync(path.join(out, 'assetmap.json'), 'utf8'))).flatMap((asset) =>
    asset.files.map(projectPath),
  );
  const own = modules.filter((m) => !/(^|\/)node_modules\//.test(m));
  console.log(`It holds ${modules.length} modules (${own.length} of the app's own) and ${assets.length} asset files.`);

  const problems = [];
  for (const rule of FORBIDDEN) {
    const found = [
      ...modules.filter((m) => rule.match.test(m)).map((m) => `module ${m}`),
      ...[...new Set(assets.filter((a) => rule.match.test(a)))].map((a) => `asset ${a}`),
    ];
    if (found.length > 0) {
      const shown = found.slice(0, 8).map((f) => `      ${f}`);
      if (found.length > shown.length) shown.push(`      and ${found.length - shown.length} more`);
      problems.push(
        `${rule.what} must stay out of the Android bundle, but it holds:\n${shown.join('\n')}\n` +
          "    An import Android follows reaches it: from a shared module, or naming a twin in full ('./x.web').",
      );
    }
  }
  for (const rule of REQUIRED) {
    if (!modules.some((m) => rule.match.test(m))) {
      problems.push(`${rule.what} must be in the Android bundle, but no module of it is (none matches ${rule.match})`);
    }
  }
  return problems;
}

const out = mkdtempSync(path.join(os.tmpdir(), 'corvalo-android-'));
let problems;
try {
  problems = check(out);
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (problems.length > 0) {
  console.error(`\ncheck-android failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`Nothing browser-only in it, and it has ${REQUIRED.map((r) => r.what.replace(/ \(.*/, '')).join(', ')}.`);
