// Copies what the browser's text recognition loads at run time into public/ocr/, which the web
// export ships as /ocr/ beside the app: tesseract's worker script, the LSTM builds of its core
// (the worker picks relaxed SIMD, SIMD or plain by what the browser supports), and the English
// language data. Served from the app's own origin, recognition needs no CDN and works offline.
// Run before every web export; the copies are build output and stay out of git.
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const out = path.join(root, 'public', 'ocr');

/** The installed package's folder, found the way Node resolves it from the project. */
function packageDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`));
}

const tesseract = packageDir('tesseract.js');
const core = packageDir('tesseract.js-core');
const eng = packageDir('@tesseract.js-data/eng');

const files = [
  [path.join(tesseract, 'dist', 'worker.min.js'), 'worker.min.js'],
  [path.join(tesseract, 'LICENSE.md'), 'LICENSE-tesseract.js.md'],
  // Each *.wasm.js holds its wasm inline, so no separate .wasm is fetched.
  ...['tesseract-core-relaxedsimd-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-lstm.wasm.js'].map(
    (name) => [path.join(core, name), path.join('core', name)],
  ),
  [path.join(core, 'LICENSE'), path.join('core', 'LICENSE')],
  [path.join(eng, '4.0.0_best_int', 'eng.traineddata.gz'), path.join('lang', 'eng.traineddata.gz')],
];

const missing = files.filter(([from]) => !existsSync(from)).map(([from]) => path.relative(root, from));
if (missing.length > 0) {
  console.error(`copy-ocr-assets: missing ${missing.join(', ')} (run npm install)`);
  process.exit(1);
}

// A fresh folder each time, so a file dropped by a package update does not linger.
rmSync(out, { recursive: true, force: true });
let bytes = 0;
for (const [from, to] of files) {
  const target = path.join(out, to);
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(from, target);
  bytes += statSync(target).size;
}
console.log(`copy-ocr-assets: ${files.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${path.relative(root, out)}/`);
