// Draws the phone-box label used by the text-recognition tests and as the browser tests' fake
// camera picture: a 640 × 480 JPEG (chromium's fake camera plays a single JPEG renamed .mjpeg at
// its own size) holding two IMEIs in a clear font among the other numbers a real label carries.
// Rendered by the system chromium; the image is committed, so run this only to change it:
//   node scripts/make-label-fixture.mjs
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'src', 'screens', 'scan', '__fixtures__');
const out = path.join(dir, 'imei-label.jpg');

// What the tests must read back, first to last; written beside the image as imei-label.json.
const IMEI_1 = '356938035643809';
const IMEI_2 = '356938035643817';

const html = `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: #d9d4c7; }
  #frame { width: 640px; height: 480px; display: flex; align-items: center; justify-content: center; }
  #label { width: 560px; padding: 22px 28px; background: #fff; border: 2px solid #222; border-radius: 6px;
    font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; color: #111; box-sizing: border-box; }
  h1 { margin: 0 0 12px; font-size: 22px; letter-spacing: 1px; }
  p { margin: 8px 0; font-size: 24px; }
  .num { font-family: 'DejaVu Sans Mono', 'Liberation Mono', monospace; font-weight: bold; font-size: 28px; }
  .small { font-size: 15px; color: #333; }
</style></head><body><div id="frame"><div id="label">
  <h1>SMARTPHONE X5 &nbsp;128GB &nbsp;NEGRO</h1>
  <p>IMEI 1: <span class="num">${IMEI_1}</span></p>
  <p>IMEI 2: <span class="num">${IMEI_2}</span></p>
  <p>S/N: <span class="num">R58N30KQ7TD</span></p>
  <p class="small">EAN 7501234567893 &nbsp; MODEL SM-X5 &nbsp; Hecho en Vietnam</p>
</div></div></body></html>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 640, height: 480 }, deviceScaleFactor: 1 });
  await page.setContent(html);
  await page.locator('#frame').screenshot({ path: out, type: 'jpeg', quality: 90 });
  writeFileSync(path.join(dir, 'imei-label.json'), `${JSON.stringify({ imeis: [IMEI_1, IMEI_2] }, null, 2)}\n`);
  console.log(`make-label-fixture: wrote ${path.relative(root, out)} and imei-label.json`);
} finally {
  await browser.close();
}
