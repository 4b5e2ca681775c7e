// Run after every `expo export --platform web`: writes beside each file of the export that
// compresses well its brotli (.br) and gzip (.gz) forms, which the server sends to a browser that
// accepts them instead of compressing the same bytes on every request. Build time can afford
// brotli's slowest quality (11), far too slow for answers made on the fly.
//
//   node scripts/precompress.mjs [folder]     (default: dist)
//
// Forms left from an earlier export are removed first, so a sibling never holds older bytes than
// its file: the server would send it as that file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text, scripts, fonts and WebAssembly; images and archives are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|md|xml|ttf|otf|eot|wasm)$/i;
const SIBLING = /\.(?:br|gz)$/;
const MIN_BYTES = 1024;
/** A form that saves less than this share of the file is not worth a second copy. */
const MIN_SAVING = 0.1;

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Our own siblings: "x.js.br", never a file the export itself ships as .gz (tesseract's language data). */
const isOurSibling = (file) => SIBLING.test(file) && COMPRESSIBLE.test(file.replace(SIBLING, ''));

async function writeForm(file, bytes, encode, suffix) {
  const target = file + suffix;
  const encoded = await encode(bytes);
  if (encoded.length > bytes.length * (1 - MIN_SAVING)) return 0;
  fs.writeFileSync(target, encoded);
  return encoded.length;
}

/** Compresses every file of `dir` worth it; returns the totals in bytes. */
export async function precompress(dir) {
  const all = filesUnder(dir);
  // All of them go first: a run that stops half way leaves files without a compressed form,
  // never a form of an earlier export.
  for (const file of all.filter(isOurSibling)) fs.rmSync(file);
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  const originals = all.filter((f) => !isOurSibling(f) && COMPRESSIBLE.test(f));
  await Promise.all(
    originals.map(async (file) => {
      const bytes = fs.readFileSync(file);
      if (bytes.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        writeForm(
          file,
          bytes,
          (b) =>
            brotli(b, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
                [zlib.constants.BROTLI_PARAM_MODE]: /\.(?:ttf|otf|eot)$/i.test(file) ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
              },
            }),
          '.br',
        ),
        writeForm(file, bytes, (b) => gzip(b, { level: zlib.constants.Z_BEST_COMPRESSION }), '.gz'),
      ]);
      totals.files += 1;
      totals.raw += bytes.length;
      totals.br += br || bytes.length;
      totals.gz += gz || bytes.length;
    }),
  );
  return totals;
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No hay una exportación web en ${dir}`);
    process.exit(1);
  }
  const started = Date.now();
  const t = await precompress(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Comprimidos ${t.files} archivos de ${path.relative(process.cwd(), dir) || '.'}: ${kib(t.raw)} → brotli ${kib(t.br)}, gzip ${kib(t.gz)} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
