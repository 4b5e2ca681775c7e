// Makes the WOFF2 files the browser loads its fonts from (src/theme/fontFiles.web.ts names them):
// each is the TTF of the same name that Android bundles, recompressed (WOFF2 is the font's tables
// under Brotli), so the web app downloads about a third of the bytes for the same glyphs.
// Run at install and before every web export; a file is made again only when its TTF is newer.
// The output is build output and stays out of git.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const twin = path.join(root, 'src', 'theme', 'fontFiles.web.ts');
const out = path.join(root, 'src', 'theme', 'web-fonts');

const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

// Where the TTFs live: the Google Fonts packages keep each weight in a folder named after it
// ("Manrope_400Regular.ttf" in "400Regular/"), the icon fonts sit in one folder.
const typefacePackages = ['@expo-google-fonts/manrope', '@expo-google-fonts/space-grotesk', '@expo-google-fonts/space-mono'].map(packageDir);
const iconFonts = path.join(packageDir('@expo/vector-icons'), 'build', 'vendor', 'react-native-vector-icons', 'Fonts');

function sourceOf(name) {
  const weight = name.slice(name.indexOf('_') + 1);
  const candidates = [...typefacePackages.map((dir) => path.join(dir, weight, `${name}.ttf`)), path.join(iconFonts, `${name}.ttf`)];
  return candidates.find((file) => existsSync(file));
}

const names = [...readFileSync(twin, 'utf8').matchAll(/from '\.\/web-fonts\/([\w-]+)\.woff2'/g)].map((m) => m[1]);
if (names.length === 0) {
  console.error(`make-web-fonts: ${path.relative(root, twin)} names no font file`);
  process.exit(1);
}
const missing = names.filter((name) => !sourceOf(name));
if (missing.length > 0) {
  console.error(`make-web-fonts: no TTF for ${missing.join(', ')} (run npm install)`);
  process.exit(1);
}

mkdirSync(out, { recursive: true });
// A file no longer named would only linger in the folder (the bundle takes only what is required).
for (const file of readdirSync(out)) {
  if (!names.includes(file.replace(/\.woff2$/, ''))) rmSync(path.join(out, file), { force: true });
}

const { default: compress } = await import('wawoff2/compress.js');
let ttfBytes = 0;
let woff2Bytes = 0;
let made = 0;
for (const name of names) {
  const from = sourceOf(name);
  const to = path.join(out, `${name}.woff2`);
  if (!existsSync(to) || statSync(to).mtimeMs < statSync(from).mtimeMs) {
    writeFileSync(to, await compress(readFileSync(from)));
    made++;
  }
  ttfBytes += statSync(from).size;
  woff2Bytes += statSync(to).size;
}
console.log(
  `make-web-fonts: ${names.length} fonts (${made} made), ${(woff2Bytes / 1e6).toFixed(2)} MB of WOFF2 from ${(ttfBytes / 1e6).toFixed(2)} MB of TTF in ${path.relative(root, out)}/`,
);
