// The phone list in Debian's chromium with 10,000 phones served by the companion server:
//   (a) from opening the list (reloading "/" while signed in) to the first phone card painted;
//   (b) the slowest search keystroke from input to the next paint (Event Timing);
//   (c) how many phone cards the page holds, at the top and after scrolling (virtualization).
//
//   node bench/app/browser.bench.mjs [--json out.json]
//
// The server runs as `npm start` runs it (building the web export first when it is stale), on a
// free loopback port with a fresh data folder that is removed afterwards.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, launchChromium, stop, waitFor } from './support.mjs';


const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PHONES = Number(process.env.BENCH_PHONES ?? 10_000);
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 5);
const SEARCH = 'Buscar marca, modelo, código';

// Runs in the page before any of its scripts: notes when the first phone card enters the DOM and
// when the frame that contains it has been painted (the task after the next animation frame).
function pageProbe() {
  performance.setResourceTimingBufferSize(2000);
  const probe = { cardInDom: null, cardPainted: null, events: [] };
  window.__bench = probe;
  const observer = new MutationObserver(() => {
    if (probe.cardInDom !== null || !document.querySelector('[data-testid^="phone-card-"]')) return;
    probe.cardInDom = performance.now();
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

const KEY_EVENTS = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input']);

function quantile(sorted, q) {
  if (sorted.length === 0) return null;
  return sorted[Math.max(1, Math.ceil(q * sorted.length)) - 1];
}

async function openList(page) {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench && window.__bench.cardPainted !== null, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const list = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/phones')
      .pop();
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      cardInDom: window.__bench.cardInDom,
      cardPainted: window.__bench.cardPainted,
      firstContentfulPaint: fcp ? fcp.startTime : null,
      listRequestStart: list ? list.startTime : null,
      listResponseEnd: list ? list.responseEnd : null,
      listBytes: list ? list.encodedBodySize || list.transferSize : null,
    };
  });
}

/** The phone cards in the page, and how many of them cross the visible part of the window. */
function countCards(page) {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid^="phone-card-"]')];
    const visible = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
    });
    return { inDom: cards.length, visible: visible.length };
  });
}

/** Waits until the list shows exactly the one phone of that id: the typed IMEI reached the search. */
function onlyCard(page, id) {
  return page.waitForFunction(
    (want) => {
      const cards = document.querySelectorAll('[data-testid^="phone-card-"]');
      return cards.length === 1 && cards[0].getAttribute('data-testid') === `phone-card-${want}`;
    },
    id,
    { timeout: 10_000 },
  );
}

async function typeRound(page, target) {
  const imei = target.imei;
  const box = page.getByPlaceholder(SEARCH);
  await box.click();
  await page.evaluate(() => {
    window.__bench.events = [];
  });
  let keystrokes = 0;
  const type = async (text) => {
    await page.keyboard.type(text, { delay: 100 });
    keystrokes += text.length;
  };
  const backspace = async (times) => {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(100);
      keystrokes++;
    }
  };
  await type('samsung a5');
  await backspace('samsung a5'.length);
  await type(imei);
  await onlyCard(page, target.id);
  await page.keyboard.press('Control+A');
  await page.waitForTimeout(100);
  await backspace(1);
  await type('iphone 13');
  await page.keyboard.press('Control+A');
  await page.waitForTimeout(100);
  await backspace(1);
  // Event Timing entries reach the observer after their paint: give the last ones time to arrive.
  await page.waitForTimeout(1500);
  const events = await page.evaluate(() => window.__bench.events);
  const keyEvents = events.filter((e) => KEY_EVENTS.has(e.name));
  return { keystrokes, events, keyEvents };
}

async function main() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalo-bench-app-'));
  const server = spawn(process.execPath, ['server/scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let browser;
  try {
    const startedAt = Date.now();
    await waitFor(`${base}/api/app-config`, 300_000, server);
    console.log(`server up on ${base} after ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);

    const reg = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Tienda de Prueba', email: `bench-app-${Date.now()}@corvalo.test`, password: 'secreto123' }),
    });
    if (reg.status !== 201) throw new Error(`register answered ${reg.status}: ${await reg.text()}`);
    const { token, ...user } = await reg.json();

    const load = spawnSync(
      path.join(root, 'server', 'node_modules', '.bin', 'tsx'),
      ['bench/app/dataset.mts', '--data-dir', dataDir, '--user-id', String(user.id), '--count', String(PHONES)],
      { cwd: root, encoding: 'utf8' },
    );
    if (load.status !== 0) throw new Error(`loading the phones failed: ${load.stderr}`);
    const dataset = JSON.parse(load.stdout.trim().split('\n').pop());
    console.log(`loaded ${dataset.phones} phones (${dataset.photos} with a photo, ${dataset.claims} claims, ${dataset.tradeIns} trade-ins)`);

    const headers = { authorization: `Bearer ${token}`, 'x-user-id': String(user.id) };
    let listed;
    try {
      listed = await (await fetch(`${base}/api/phones`, { headers })).json();
    } catch (err) {
      // Seen once: the kept-alive connection of the registration closed under the reused request.
      console.warn(`GET /api/phones failed (${err.cause?.code ?? err.message}); asking again on a new connection`);
      listed = await (await fetch(`${base}/api/phones`, { headers: { ...headers, connection: 'close' } })).json();
    }
    if (!Array.isArray(listed) || listed.length !== PHONES) {
      throw new Error(`GET /api/phones gave ${Array.isArray(listed) ? listed.length : typeof listed} phones, not ${PHONES}`);
    }
    // An IMEI from the middle of the list, of the provider chosen in the second round.
    const ofProvider = listed.filter((p) => p.provider_id === dataset.providers[1]);
    const target = ofProvider[Math.floor(ofProvider.length / 2)];

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    const page = await context.newPage();
    await page.addInitScript(pageProbe);
    await page.goto(`${base}/`);
    await page.evaluate(
      ({ u, t }) => {
        localStorage.setItem('auth_user', JSON.stringify(u));
        localStorage.setItem('auth_token', t);
      },
      { u: user, t: token },
    );

    // (a) Opening the list, several times: the first after sign-in, then with the server's list
    // cached and the browser's cache warm.
    const opens = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      const o = await openList(page);
      opens.push(o);
      console.log(
        `open ${i + 1}: first card in DOM ${o.cardInDom.toFixed(0)} ms, painted ${o.cardPainted.toFixed(0)} ms` +
          ` (GET /api/phones ${o.listRequestStart?.toFixed(0)}–${o.listResponseEnd?.toFixed(0)} ms, first contentful paint ${o.firstContentfulPaint?.toFixed(0)} ms)`,
      );
    }

    // (c) Cards in the page: after the list has settled, at the top and half way down.
    await page.waitForTimeout(2000);
    const atTop = await countCards(page);
    const scroller = page.getByTestId('phone-list');
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await page.waitForTimeout(2000);
    const halfWay = await countCards(page);
    const scrollInfo = await scroller.evaluate((el) => ({ scrollTop: el.scrollTop, scrollHeight: el.scrollHeight }));
    console.log(`cards in the page: ${atTop.inDom} at the top (${atTop.visible} visible), ${halfWay.inDom} half way down (${halfWay.visible} visible)`);
    if (halfWay.visible === 0) throw new Error('no phone card visible after scrolling half way: the scroll did not reach the list');
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(1000);

    // (b) Keystrokes, measured by the browser itself.
    await page.evaluate(() => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__bench.events.push({ name: e.name, duration: e.duration, processing: e.processingEnd - e.processingStart, delay: e.processingStart - e.startTime, interactionId: e.interactionId ?? 0 });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    });
    const rounds = [];
    for (const choice of ['', 'provider']) {
      if (choice === 'provider') {
        await page.locator('select').first().selectOption({ value: String(dataset.providers[1]) });
        await page.waitForTimeout(1000);
        const wrong = await page.evaluate(
          (name) => [...document.querySelectorAll('[data-testid^="phone-card-"]')].filter((c) => !c.textContent.includes(name)).length,
          'Importadora Norte',
        );
        if (wrong > 0) throw new Error(`after choosing the provider, ${wrong} cards of other providers are still shown`);
      }
      const r = await typeRound(page, target);
      const durations = r.keyEvents.map((e) => e.duration).sort((a, b) => a - b);
      const slowest = r.keyEvents.reduce((m, e) => (m && m.duration >= e.duration ? m : e), null);
      const row = {
        provider: choice === '' ? '"" (all)' : `${dataset.providers[1]} (Importadora Norte)`,
        keystrokes: r.keystrokes,
        over16: durations.length,
        slowest: slowest ? slowest.duration : null,
        slowestName: slowest ? slowest.name : null,
        slowestProcessing: slowest ? slowest.processing : null,
        p95Reported: quantile(durations, 0.95),
        slowestAnyEvent: r.events.reduce((m, e) => Math.max(m, e.duration), 0),
      };
      rounds.push(row);
      console.log(
        `typing, provider ${row.provider}: ${row.keystrokes} keystrokes, ${row.over16} key/input entries of 16 ms or more; ` +
          `slowest ${row.slowest === null ? 'under 16' : row.slowest} ms${row.slowestName ? ` (${row.slowestName}, handlers ${row.slowestProcessing.toFixed(1)} ms)` : ''}`,
      );
    }

    const result = {
      chromium: browser.version(),
      phones: PHONES,
      dataset,
      viewport: '412 × 860',
      opens,
      cards: { atTop, halfWay, scrollInfo },
      rounds,
    };
    const jsonAt = process.argv.indexOf('--json');
    if (jsonAt !== -1) writeFileSync(process.argv[jsonAt + 1], JSON.stringify(result, null, 2));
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
