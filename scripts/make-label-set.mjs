// Draws the set of phone-box label photos the label recognition bench reads
// (bench/app/label-recognition.mts): small JPEGs in varied fonts, sizes, blur, rotation,
// perspective and glare, with one or two IMEIs after "IMEI 1:" / "IMEI:" / "IMEI/MEID" prefixes,
// printed whole or in groups, beside serials and other 15-digit numbers that are not IMEIs (their
// check digit made wrong on purpose, some placed before the IMEIs). Rendered by the system
// chromium; the pictures and labels.json (what each must yield) are committed, so run this only to
// change the set (`--out DIR` draws it elsewhere):
//   node scripts/make-label-set.mjs
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outAt = process.argv.indexOf('--out');
const dir = outAt > 0 ? path.resolve(process.argv[outAt + 1]) : path.join(root, 'src', 'screens', 'scan', '__fixtures__', 'labels');
const require = createRequire(import.meta.url);

// A fixed seed, so the set is the same on every run.
let seed = 0x5eed1;
function random() {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const digits = (n) => Array.from({ length: n }, () => String(Math.floor(random() * 10))).join('');

function luhnDigit(body) {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

// Type allocation codes of the kind real labels start with, so decoys look like IMEIs too.
const TACS = ['35693803', '35391810', '86754303', '35209900', '49015420', '35881003'];
const tac = () => TACS[Math.floor(random() * TACS.length)];
function imei() {
  const body = tac() + digits(6);
  return body + luhnDigit(body);
}
/** Fifteen digits that look like an IMEI but whose last digit is not the check digit. */
function decoy(likeImei) {
  const body = likeImei ? tac() + digits(6) : `${1 + Math.floor(random() * 9)}${digits(13)}`;
  const right = Number(luhnDigit(body));
  return body + String((right + 1 + Math.floor(random() * 9)) % 10);
}
const serial = () => `R${digits(2)}N${digits(2)}KQ${digits(1)}TD`;
const ean = () => `750${digits(10)}`;

function fontFace(family, pkg, file) {
  const data = readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file)).toString('base64');
  return `@font-face { font-family: '${family}'; src: url(data:font/ttf;base64,${data}); }`;
}
const FACES = [
  fontFace('Space Mono', '@expo-google-fonts/space-mono', '700Bold/SpaceMono_700Bold.ttf'),
  fontFace('Manrope', '@expo-google-fonts/manrope', '600SemiBold/Manrope_600SemiBold.ttf'),
  fontFace('Space Grotesk', '@expo-google-fonts/space-grotesk', '500Medium/SpaceGrotesk_500Medium.ttf'),
].join('\n');

const MONO = "'DejaVu Sans Mono', monospace";
const SANS = "'DejaVu Sans', sans-serif";

/**
 * One label: its look and what it carries. `decoyFirst` prints the 15-digit decoy above the IMEIs;
 * `grouped` prints each IMEI in groups ("35 693803 564380 9", or with dashes).
 */
const VARIANTS = [
  { group: 'clear', prefix: 'IMEI 1:', two: true },
  { group: 'clear', prefix: 'IMEI:', two: false, decoyFirst: true },
  { group: 'clear', prefix: 'IMEI/MEID', two: false },
  { group: 'font', prefix: 'IMEI 1:', two: true, font: "'DejaVu Serif', serif", numFont: "'DejaVu Serif', serif" },
  { group: 'font', prefix: 'IMEI:', two: false, font: "'DejaVu Sans Condensed', sans-serif", numFont: "'DejaVu Sans Condensed', sans-serif", decoyFirst: true },
  { group: 'font', prefix: 'IMEI 1:', two: true, font: "'Manrope'", numFont: "'Space Mono'" },
  { group: 'font', prefix: 'IMEI/MEID', two: false, font: "'Space Grotesk'", numFont: "'Space Grotesk'" },
  { group: 'size', prefix: 'IMEI 1:', two: true, size: 15 },
  { group: 'size', prefix: 'IMEI:', two: false, size: 13, decoyFirst: true },
  { group: 'size', prefix: 'IMEI 1:', two: true, size: 30 },
  { group: 'blur', prefix: 'IMEI 1:', two: true, blur: 0.6 },
  { group: 'blur', prefix: 'IMEI:', two: false, blur: 0.9, decoyFirst: true },
  { group: 'blur', prefix: 'IMEI/MEID', two: false, blur: 1.2 },
  { group: 'rotation', prefix: 'IMEI 1:', two: true, transform: 'rotate(-4deg)' },
  { group: 'rotation', prefix: 'IMEI:', two: false, transform: 'rotate(7deg)', decoyFirst: true },
  { group: 'rotation', prefix: 'IMEI 1:', two: true, transform: 'rotate(2.5deg)', blur: 0.5 },
  { group: 'perspective', prefix: 'IMEI 1:', two: true, transform: 'perspective(700px) rotateY(22deg)' },
  { group: 'perspective', prefix: 'IMEI/MEID', two: false, transform: 'perspective(600px) rotateX(24deg)', decoyFirst: true },
  { group: 'perspective', prefix: 'IMEI:', two: false, transform: 'perspective(650px) rotateY(-18deg) rotateX(10deg)' },
  { group: 'glare', prefix: 'IMEI 1:', two: true, glare: '72% 30%' },
  { group: 'glare', prefix: 'IMEI:', two: false, glare: '30% 60%', decoyFirst: true },
  { group: 'glare', prefix: 'IMEI 1:', two: true, glare: '50% 45%', blur: 0.5 },
  { group: 'grouped', prefix: 'IMEI 1:', two: true, grouped: ' ' },
  { group: 'grouped', prefix: 'IMEI:', two: false, grouped: '-', decoyFirst: true },
  { group: 'grouped', prefix: 'IMEI/MEID', two: false, grouped: ' ', font: "'DejaVu Serif', serif" },
  // Worn or cheaply printed: small, faint, squeezed or thin digits, where recognition misreads some.
  { group: 'worn', prefix: 'IMEI 1:', two: true, size: 12, blur: 0.7 },
  { group: 'worn', prefix: 'IMEI:', two: false, size: 14, numStyle: 'letter-spacing: -1.5px;', blur: 0.6 },
  { group: 'worn', prefix: 'IMEI 1:', two: true, size: 16, numStyle: 'color: #777; text-shadow: 0 0 2px #999;', blur: 0.8 },
  { group: 'worn', prefix: 'IMEI:', two: false, size: 11, numFont: "'Space Mono'" },
  { group: 'worn', prefix: 'IMEI 1:', two: true, size: 20, numFont: "'Space Grotesk'", numStyle: 'font-weight: 300; letter-spacing: -1px;', blur: 1 },
];

const inGroups = (code, gap) => [code.slice(0, 2), code.slice(2, 8), code.slice(8, 14), code.slice(14)].join(gap);
const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function labelHtml(v, label) {
  const size = v.size ?? 22;
  const num = (code) => `<span class="num">${escape(v.grouped ? inGroups(code, v.grouped) : code)}</span>`;
  const second = v.prefix === 'IMEI 1:' ? 'IMEI 2:' : v.prefix;
  const imeiRows = label.imeis.map((code, i) => `<p>${i === 0 ? v.prefix : second} ${num(code)}</p>`);
  const decoyRow = `<p>${label.decoyName} <span class="num">${label.decoys[0]}</span></p>`;
  const rows = v.decoyFirst ? [decoyRow, ...imeiRows] : [...imeiRows, decoyRow];
  const glare = v.glare
    ? `<div id="glare" style="background: radial-gradient(circle at ${v.glare}, rgba(255,255,255,0.92) 0, rgba(255,255,255,0.55) 55px, rgba(255,255,255,0) 150px)"></div>`
    : '';
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  ${FACES}
  html, body { margin: 0; background: ${label.backdrop}; }
  #frame { position: relative; width: 480px; height: 360px; display: flex; align-items: center; justify-content: center; overflow: hidden; }
  #label { width: 440px; padding: 14px 18px; background: #fff; border: 2px solid #222; border-radius: 5px; box-sizing: border-box;
    font-family: ${v.font ?? SANS}; color: #111; font-size: ${Math.round(size * 0.8)}px;
    transform: ${v.transform ?? 'none'}; filter: ${v.blur ? `blur(${v.blur}px)` : 'none'}; }
  h1 { margin: 0 0 8px; font-size: ${Math.round(size * 0.8)}px; letter-spacing: 1px; }
  p { margin: 5px 0; white-space: nowrap; }
  .num { font-family: ${v.numFont ?? MONO}; font-weight: bold; font-size: ${size}px; ${v.numStyle ?? ''} }
  .small { font-size: ${Math.max(11, Math.round(size * 0.55))}px; color: #333; }
  #glare { position: absolute; inset: 0; pointer-events: none; }
</style></head><body><div id="frame"><div id="label">
  <h1>${label.title}</h1>
  ${rows.join('\n  ')}
  <p class="small">S/N: ${label.serial} &nbsp; EAN ${label.ean}</p>
  <p class="small">MODEL ${label.model} &nbsp; Hecho en Vietnam</p>
</div>${glare}</div></body></html>`;
}

const TITLES = ['SMARTPHONE X5 128GB NEGRO', 'GALAXY A54 5G 256GB', 'REDMI NOTE 13 8/256', 'MOTO G84 12GB AZUL', 'IPHONE 13 128GB'];
const DECOY_NAMES = ['S/N', 'SN:', 'Lote', 'P/N', 'Ref.'];
const BACKDROPS = ['#d9d4c7', '#b9c2cc', '#8a8f96', '#c9b79c', '#e6e1d6'];

const labels = VARIANTS.map((v, i) => ({
  file: `${String(i + 1).padStart(2, '0')}-${v.group}.jpg`,
  group: v.group,
  imeis: v.two ? [imei(), imei()] : [imei()],
  // Half of the decoys start like an IMEI; all of them fail the check.
  decoys: [decoy(i % 2 === 0)],
  decoyName: DECOY_NAMES[i % DECOY_NAMES.length],
  serial: serial(),
  ean: ean(),
  model: `SM-X${digits(3)}`,
  title: TITLES[i % TITLES.length],
  backdrop: BACKDROPS[i % BACKDROPS.length],
  variant: v,
}));

mkdirSync(dir, { recursive: true });
for (const f of readdirSync(dir)) if (f.endsWith('.jpg')) rmSync(path.join(dir, f));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 480, height: 360 }, deviceScaleFactor: 1 });
  for (const label of labels) {
    await page.setContent(labelHtml(label.variant, label));
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#frame').screenshot({ path: path.join(dir, label.file), type: 'jpeg', quality: 68 });
  }
} finally {
  await browser.close();
}

const manifest = labels.map(({ file, group, imeis, decoys, serial: sn, ean: code }) => ({ file, group, imeis, decoys, others: [sn, code] }));
writeFileSync(path.join(dir, 'labels.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`make-label-set: wrote ${labels.length} labels and labels.json to ${path.relative(root, dir)}`);
