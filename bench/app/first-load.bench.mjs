// Cold loads and the keystrokes right after a load, in Debian's chromium, for one checkout:
//   (a) a cold load of "/" signed out (a new browser context: empty cache) to the largest
//       contentful paint of the sign-in screen, with the font files it downloads;
//       The same load again over a link throttled as a phone's (THROTTLE below), where the bytes
//       it downloads, not the CPU, decide how soon the screen shows;
//   (b) a cold load of "/" signed in, with BENCH_PHONES phones (10,000), to the largest contentful
//       paint and to the first phone card painted;
//   (c) after each reload of the list, the first keystroke in the search field and the six after
//       it, from input to the next paint (Event Timing), and the longest task (50 ms or more) that
//       ran between one keystroke and the next: the list's own update, if it blocked the page.
//
//   node bench/app/first-load.bench.mjs [--root DIR] [--json out.json]
//
// `--root` names the checkout whose server and web export are measured (this one by default; its
// `npm start` builds the export when stale), so the code before a change runs the same bench.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort, launchChromium, stop, waitFor } from './support.mjs';


const here = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({ options: { root: { type: 'string' }, json: { type: 'string' } } });
const root = path.resolve(values.root ?? path.join(here, '..', '..'));
const PHONES = Number(process.env.BENCH_PHONES ?? 10_000);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const SEARCH = 'Buscar marca, modelo, código';
const TYPED = 'samsung';
// A good mobile data link, as Chromium's network emulation applies it to every request of the page.
const THROTTLE = { offline: false, latency: 40, downloadThroughput: (20e6 / 8) | 0, uploadThroughput: (5e6 / 8) | 0 };

// Runs in the page before its scripts: the largest contentful paint, the first phone card in the
// DOM and painted (the task after the next animation frame), and the key events' timings.
function pageProbe() {
  performance.setResourceTimingBufferSize(2000);
  const probe = { lcp: null, cardPainted: null, events: [], marks: [], tasks: [] };
  window.__firstLoad = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="phone-card-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.cardPainted = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** What a finished load shows: its paints and every font file it fetched. */
function loadFigures(page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(ttf|woff2?|otf)$/.test(new URL(e.name).pathname))
      .map((e) => ({ file: new URL(e.name).pathname.split('/').pop(), transfer: e.transferSize, body: e.encodedBodySize, decoded: e.decodedBodySize }));
    const failed = [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family);
    return { lcp: window.__firstLoad.lcp, cardPainted: window.__firstLoad.cardPainted, fonts, failedFonts: failed };
  });
}

const KEY_EVENTS = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input']);

/**
 * Types TYPED one key at a time, 100 ms apart. Per key: its slowest event entry (null: under 16 ms)
 * and the longest task that started before the next key (null: none of 50 ms or more).
 */
async function typeAfterLoad(page) {
  await page.getByPlaceholder(SEARCH).click();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__firstLoad.events = [];
    window.__firstLoad.marks = [];
    window.__firstLoad.tasks = [];
  });
  for (const key of TYPED) {
    await page.evaluate(() => window.__firstLoad.marks.push(performance.now()));
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
  // Event Timing entries reach the observer after their paint.
  await page.waitForTimeout(1000);
  const { events, marks, tasks } = await page.evaluate(() => window.__firstLoad);
  const longest = (list) => (list.length === 0 ? null : Math.max(...list.map((e) => e.duration)));
  return marks.map((at, i) => {
    const until = marks[i + 1] ?? Infinity;
    return {
      paint: longest(events.filter((e) => KEY_EVENTS.has(e.name) && e.start >= at && e.start < until)),
      task: longest(tasks.filter((t) => t.start >= at && t.start < until)),
    };
  });
}

async function main() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalo-bench-first-load-'));
  const server = spawn(process.execPath, ['server/scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let browser;
  try {
    await waitFor(`${base}/api/app-config`, 300_000, server);
    const reg = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Tienda de Prueba', email: `bench-first-load-${Date.now()}@corvalo.test`, password: 'secreto123' }),
    });
    if (reg.status !== 201) throw new Error(`register answered ${reg.status}: ${await reg.text()}`);
    const { token, ...user } = await reg.json();
    const load = spawnSync(
      path.join(here, '..', '..', 'server', 'node_modules', '.bin', 'tsx'),
      [path.join(here, 'dataset.mts'), '--data-dir', dataDir, '--user-id', String(user.id), '--count', String(PHONES)],
      { encoding: 'utf8' },
    );
    if (load.status !== 0) throw new Error(`loading the phones failed: ${load.stderr}`);
    // The server's serialized list is made once here, as an earlier visit would have.
    const listed = await (await fetch(`${base}/api/phones`, { headers: { authorization: `Bearer ${token}`, 'x-user-id': String(user.id), connection: 'close' } })).json();
    if (!Array.isArray(listed) || listed.length !== PHONES) throw new Error(`GET /api/phones gave ${listed.length ?? typeof listed} phones, not ${PHONES}`);

    browser = await launchChromium();
    const newPage = async (signedIn) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
      if (signedIn) {
        await context.addInitScript(
          ({ u, t }) => {
            localStorage.setItem('auth_user', JSON.stringify(u));
            localStorage.setItem('auth_token', t);
          },
          { u: user, t: token },
        );
      }
      await context.addInitScript(pageProbe);
      return { context, page: await context.newPage() };
    };

    const signedOut = [];
    const throttled = [];
    const signedIn = [];
    for (let i = 0; i < LOADS; i++) {
      // Alternated, so a slow moment of the shared machine falls on both kinds of load alike.
      {
        const { context, page } = await newPage(false);
        await page.goto(`${base}/`);
        await page.getByText('Iniciar Sesión').first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1000);
        signedOut.push(await loadFigures(page));
        await context.close();
      }
      {
        const { context, page } = await newPage(false);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', THROTTLE);
        await page.goto(`${base}/`);
        await page.getByText('Iniciar Sesión').first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1000);
        throttled.push(await loadFigures(page));
        await context.close();
      }
      {
        const { context, page } = await newPage(true);
        await page.goto(`${base}/`);
        await page.waitForFunction(() => window.__firstLoad.cardPainted !== null, null, { timeout: 120_000 });
        await page.waitForTimeout(1000);
        signedIn.push(await loadFigures(page));
        await context.close();
      }
      console.log(`load ${i + 1}: LCP signed out ${signedOut[i].lcp?.toFixed(0)} ms (throttled ${throttled[i].lcp?.toFixed(0)} ms), signed in ${signedIn[i].lcp?.toFixed(0)} ms (first card ${signedIn[i].cardPainted?.toFixed(0)} ms)`);
    }

    // The keystrokes after each reload of the list, in one context (its cache warm, as a user's).
    const typing = [];
    {
      const { context, page } = await newPage(true);
      await page.goto(`${base}/`);
      for (let i = 0; i < LOADS; i++) {
        await page.reload();
        await page.waitForFunction(() => window.__firstLoad.cardPainted !== null, null, { timeout: 120_000 });
        await page.waitForTimeout(500);
        const keys = await typeAfterLoad(page);
        typing.push(keys);
        console.log(
          `reload ${i + 1}: keystrokes ${keys.map((k) => (k.paint === null ? '<16' : k.paint)).join(', ')} ms; ` +
            `long tasks ${keys.map((k) => (k.task === null ? '-' : k.task.toFixed(0))).join(', ')} ms`,
        );
      }
      await context.close();
    }

    const result = { chromium: browser.version(), phones: PHONES, typed: TYPED, throttle: THROTTLE, signedOut, throttled, signedIn, typing };
    if (values.json) writeFileSync(values.json, JSON.stringify(result, null, 2));
  } finally {
    if (browser) await browser.close();
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
