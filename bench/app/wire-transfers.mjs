// Bytes on the wire for the web app and the 10,000-phone list, in Debian's chromium, against the
// server as `npm start` runs it (the web export built first when stale), counted by the browser's
// own network log (Chrome DevTools Protocol: encodedDataLength, headers included):
//   (a) a cold load of "/" signed in, to the first phone card: JS, fonts, the list, everything;
//   (b) warm reloads of the same page: which files still reach the server (goal: no hashed file);
//   (c) the list on those reloads, unchanged: its bytes, and who set If-None-Match (the browser
//       must, the app must not).
//
//   node bench/app/wire-transfers.mjs [--root DIR] [--json out.json]
//
// --root measures another checkout (the code before a change, with its own dist/ and
// node_modules); `recordTransfers()` runs it for this checkout, and for BENCH_BEFORE_ROOT when
// set, and writes the "## Transfers" section of bench/RESULTS.md.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { freePort, launchChromium, stop, writeResultsSection } from './support.mjs';


/**
 * Paths are built from this module's own location, so the script can be started from any working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const ownRoot = path.resolve(here, '..', '..');
/**
 * Passed to dataset.mts as `--count`, and printed in the section as the size of the measured list.
 */
const PHONES = Number(process.env.BENCH_PHONES ?? 10_000);
/**
 * Must be at least 1: sectionText() reads the last reload's status and the medians over the
 * reloads, and an empty array has neither.
 */
const RELOADS = Number(process.env.BENCH_RELOADS ?? 3);
/** Expo's content-named files (see server/src/routes/web.ts). */
const HASHED = /^\/(?:_expo\/static|assets)\/(?:.+\/)?[^/]*[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[^/.]+$/;
/**
 * 409,600 bytes, compared with the unrounded sum of wire bytes. A load of 410,000 bytes therefore
 * misses the goal although kib() prints it as "400 KiB".
 */
const GOAL_JS = 400 * 1024;
const GOAL_LIST = 700 * 1024;

/** The server of `root`, with its request log read here: static files it served are counted. */
async function startServer(root, dataDir) {
  // The port is chosen before the spawn because the child learns it from PORT and `base` has to
  // name the same one.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // LOG_LEVEL is forced to info and stdout is piped because `served` is counted from the request
  // lines the server logs. A quieter level would leave the count at 0. Stderr goes straight to
  // this terminal.
  const child = spawn(process.execPath, ['server/scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'info', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An object rather than a bare number: the caller keeps this reference and sees the increments
  // that the stdout handler makes after startServer() has returned.
  const served = { files: 0 };
  let rest = '';
  child.stdout.on('data', (chunk) => {
    // A chunk can end in the middle of a line. Everything after the last newline is kept and
    // joined to the next chunk, so '{"a":1}\n{"b"' yields one finished line and leaves '{"b"'
    // waiting.
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop();
    for (const line of lines) {
      // Lines that are not JSON, such as build output, are passed on to the terminal; the JSON log
      // lines are only counted.
      if (!line.startsWith('{')) {
        console.log(line);
        continue;
      }
      // One line per request with its route template: the static files' is the wildcard.
      if (/"route":"\/\*"/.test(line)) served.files += 1;
    }
  });
  // Five minutes, because the start script may have to build the web export before it listens.
  const until = Date.now() + 300_000;
  for (;;) {
    // Checked on each turn, so a child that died ends the wait at once instead of after the full
    // five minutes.
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/app-config`)).ok) break;
    } catch {
      // not up yet
    }
    // Tested after the attempt, so the server is asked at least once whatever the clock says.
    if (Date.now() > until) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
  return { base, child, served };
}

/** Every request of a page as the network saw it. */
function networkLog(cdp) {
  // One record per request id, filled in by several events. The ExtraInfo events may arrive before
  // or after their plain counterparts, so entry() creates the record for whichever comes first and
  // the others merge into it.
  const byId = new Map();
  const entry = (id) => {
    if (!byId.has(id)) byId.set(id, { id });
    return byId.get(id);
  };
  // These are the headers as the page asked for them; the ExtraInfo event below gives those really
  // sent. Keeping both apart is what shows whether the app or the browser added If-None-Match.
  cdp.on('Network.requestWillBeSent', (e) => Object.assign(entry(e.requestId), { url: e.request.url, pageHeaders: e.request.headers }));
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => Object.assign(entry(e.requestId), { sentHeaders: e.headers, network: true }));
  // `status` is what the page is given, while `wireStatus` below is what the server answered. For
  // a list revalidated through the browser's cache they differ: 200 here, 304 there.
  cdp.on('Network.responseReceived', (e) =>
    Object.assign(entry(e.requestId), {
      status: e.response.status,
      fromCache: Boolean(e.response.fromDiskCache || e.response.fromMemoryCache || e.response.fromPrefetchCache),
      encoding: Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? null,
    }),
  );
  cdp.on('Network.responseReceivedExtraInfo', (e) => Object.assign(entry(e.requestId), { wireStatus: e.statusCode, network: true }));
  cdp.on('Network.requestServedFromCache', (e) => Object.assign(entry(e.requestId), { fromCache: true }));
  // Only a finished request gets `wire`; one that failed or is still running has none, and the
  // sums count it as 0.
  cdp.on('Network.loadingFinished', (e) => Object.assign(entry(e.requestId), { wire: e.encodedDataLength }));
  return {
    // Hands over the records so far and empties the map, so each page load is summed on its own.
    // An event that arrives late for an earlier load creates a record without a URL, which the
    // filter drops at the next call, along with data: and blob: URLs.
    take() {
      const all = [...byId.values()].filter((r) => r.url && r.url.startsWith('http'));
      byId.clear();
      return all;
    },
  };
}

const pathOf = (r) => new URL(r.url).pathname;
const sum = (rs) => rs.reduce((n, r) => n + (r.wire ?? 0), 0);
/**
 * Header names are compared without regard to case, so `name` must be given in lower case. A
 * missing header set and a missing header both give null.
 */
const header = (h, name) => (h ? Object.entries(h).find(([k]) => k.toLowerCase() === name)?.[1] ?? null : null);

/**
 * Turns one page load's records into the figures of the report. "To the server" means that an
 * ExtraInfo event was seen and the answer did not come from a cache; a 304 counts, since the
 * server was asked.
 */
function summary(requests) {
  const js = requests.filter((r) => pathOf(r).endsWith('.js'));
  const fonts = requests.filter((r) => pathOf(r).endsWith('.ttf'));
  const list = requests.filter((r) => pathOf(r) === '/api/phones');
  const hashedToServer = requests.filter((r) => HASHED.test(pathOf(r)) && r.network && !r.fromCache);
  // The screen asks for the list more than once, so the encoding, statuses and If-None-Match are
  // those of the last request recorded.
  const lastList = list[list.length - 1];
  return {
    requests: requests.length,
    toServer: requests.filter((r) => r.network && !r.fromCache).length,
    toServerPaths: requests.filter((r) => r.network && !r.fromCache).map(pathOf),
    total: sum(requests),
    js: sum(js),
    jsEncodings: [...new Set(js.map((r) => r.encoding ?? 'none'))],
    fonts: sum(fonts),
    fontsEncodings: [...new Set(fonts.map((r) => r.encoding ?? 'none'))],
    list: sum(list),
    listRequests: list.length,
    /** The largest answer: the list screen and the drawer's warranty strip each ask for the list. */
    listEach: Math.max(0, ...list.map((r) => r.wire ?? 0)),
    listEncoding: lastList?.encoding ?? 'none',
    listWireStatus: lastList?.wireStatus ?? null,
    listPageStatus: lastList?.status ?? null,
    listIfNoneMatchByPage: header(lastList?.pageHeaders, 'if-none-match'),
    listIfNoneMatchSent: header(lastList?.sentHeaders, 'if-none-match'),
    hashedFiles: requests.filter((r) => HASHED.test(pathOf(r))).length,
    hashedToServer: hashedToServer.map(pathOf),
  };
}

/** Size and time of each encoding on the list itself, to choose the server's dynamic levels. */
function encodingLevels(body) {
  const { BROTLI_PARAM_QUALITY: Q, BROTLI_PARAM_SIZE_HINT: HINT } = zlib.constants;
  // Each encoder gets the whole body in one synchronous call. Brotli is also told the input's
  // size, as its options allow.
  const options = [
    ['gzip 1', (b) => zlib.gzipSync(b, { level: 1 })],
    ['gzip 6', (b) => zlib.gzipSync(b, { level: 6 })],
    ['gzip 9', (b) => zlib.gzipSync(b, { level: 9 })],
    ...[1, 4, 5, 6, 9, 11].map((q) => [`brotli ${q}`, (b) => zlib.brotliCompressSync(b, { params: { [Q]: q, [HINT]: b.length } })]),
  ];
  return options.map(([name, encode]) => {
    const times = [];
    let out;
    // Brotli 11 is slow enough to run only once, so its minimum and median are the same figure.
    // The others run five times, and their median is the third smallest time.
    for (let i = 0; i < (name === 'brotli 11' ? 1 : 5); i++) {
      const t = performance.now();
      out = encode(body);
      times.push(performance.now() - t);
    }
    return { name, bytes: out.length, minMs: Math.min(...times), medianMs: [...times].sort((x, y) => x - y)[Math.floor((times.length - 1) / 2)] };
  });
}

/**
 * Matches by prefix because the phone ids are not known here; the first card to appear ends the
 * wait.
 */
const firstCard = (page) => page.waitForSelector('[data-testid^="phone-card-"]', { timeout: 120_000 });

/** Measures one checkout: a cold load, then warm reloads. */
export async function measure(root = ownRoot) {
  // A new, empty data directory for each call, shared by the server and the dataset loader and
  // deleted in the finally block.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalo-bench-wire-'));
  const server = await startServer(root, dataDir);
  let browser;
  try {
    const reg = await fetch(`${server.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Tienda de Prueba', email: `bench-wire-${Date.now()}@corvalo.test`, password: 'secreto123' }),
    });
    if (reg.status !== 201) throw new Error(`register answered ${reg.status}: ${await reg.text()}`);
    // The token is split from the user because the page's localStorage holds them under two
    // separate keys.
    const { token, ...user } = await reg.json();
    // The loader is run from this checkout even when `root` is another one, so both are measured
    // on phones from the same generator. It writes into the data directory the server is using,
    // under the account just registered.
    const load = spawnSync(
      path.join(ownRoot, 'server', 'node_modules', '.bin', 'tsx'),
      ['bench/app/dataset.mts', '--data-dir', dataDir, '--user-id', String(user.id), '--count', String(PHONES)],
      { cwd: ownRoot, encoding: 'utf8' },
    );
    if (load.status !== 0) throw new Error(`loading the phones failed: ${load.stderr}`);
    const headers = { authorization: `Bearer ${token}`, 'x-user-id': String(user.id) };
    // Asks for the identity encoding to get the uncompressed JSON, which is the input of
    // encodingLevels() and the report's uncompressed size.
    const rawList = Buffer.from(await (await fetch(`${server.base}/api/phones`, { headers: { ...headers, 'accept-encoding': 'identity' } })).arrayBuffer());

    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
    // Runs in the page before its own scripts at every navigation, reloads included, so the app
    // already finds a session when it starts and opens signed in.
    await context.addInitScript(
      ({ u, t }) => {
        localStorage.setItem('auth_user', JSON.stringify(u));
        localStorage.setItem('auth_token', t);
      },
      { u: user, t: token },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events are reported only once the domain is enabled, so this and the listeners have
    // to come before the first goto().
    await cdp.send('Network.enable');
    const log = networkLog(cdp);

    // A page that never goes idle is no failure: after 60 seconds the timeout is swallowed and
    // what has been logged by then is counted.
    const settle = () => page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    await page.goto(`${server.base}/`);
    await firstCard(page);
    await settle();
    const cold = summary(log.take());
    const reloads = [];
    for (let i = 0; i < RELOADS; i++) {
      // The counter runs on for the server's whole life, so each reload reports the difference
      // from this starting value.
      const before = server.served.files;
      await page.reload();
      await firstCard(page);
      await settle();
      // The server's log lines come through a pipe and are read asynchronously. Without this pause
      // the last ones could be missing here and be counted for the next reload.
      await page.waitForTimeout(300);
      reloads.push({ ...summary(log.take()), staticServed: server.served.files - before });
    }
    return { root, chromium: browser.version(), phones: PHONES, rawListBytes: rawList.length, levels: encodingLevels(rawList), cold, reloads };
  } finally {
    // The order matters: the browser goes first, then the server, and the directory is removed
    // only when no process is still writing to it.
    if (browser) await browser.close();
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Rounds to whole KiB, so a 304 of 200 bytes is printed as "0 KiB".
 */
const kib = (n) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 })} KiB`;
/**
 * With an even count this is the lower of the two middle values, not their mean: 1, 2, 3, 4 gives
 * 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/**
 * Builds the section's Markdown and judges the goals. `before` only adds a row to the tables; the
 * verdicts and `met` rest on `after` alone. The first line must stay equal to the heading given to
 * writeResultsSection(), and subheadings must use "###", because a line starting with "## " marks
 * the end of the section when it is next replaced.
 */
function sectionText(after, before) {
  const date = new Date().toISOString().slice(0, 10);
  const runs = before ? [['before', before], ['after', after]] : [['now', after]];
  const lines = ['## Transfers', ''];
  lines.push(
    `Measured ${date} by \`npm run bench:app\` (bench/app/wire-transfers.mjs), Debian chromium ${after.chromium} headless, ${after.phones.toLocaleString('en-US')} generated phones, ` +
      'on loopback against the server as `npm start` runs it. Bytes are what the browser\'s network log counts on the wire (DevTools `encodedDataLength`, headers included). ' +
      'Taken on a shared machine (other engineers\' builds and tests running): byte counts do not depend on it; the encoding times below do, so read them against each other, not as absolute figures.',
    '',
  );
  if (before) lines.push(`"Before" is ${before.label}; "after" is this checkout.`, '');
  lines.push('### Cold load of "/" signed in, to the first phone card (goals: JS ≤ 400 KiB, the list ≤ 700 KiB)', '');
  lines.push(
    'The list is asked for twice on this screen (the list itself and the drawer\'s warranty strip); "one GET /api/phones" is one of those answers.',
    '',
  );
  lines.push('| code | requests | JS | fonts | one GET /api/phones | all | encodings (JS / fonts / list) |', '|---|---:|---:|---:|---:|---:|---|');
  for (const [name, r] of runs) {
    const c = r.cold;
    lines.push(`| ${name} | ${c.requests} | **${kib(c.js)}** | ${kib(c.fonts)} | **${kib(c.listEach)}** | ${kib(c.total)} | ${c.jsEncodings.join(',')} / ${c.fontsEncodings.join(',')} / ${c.listEncoding} |`);
  }
  lines.push('', `### The list's encodings (${kib(after.rawListBytes)} uncompressed), measured in this process`, '');
  lines.push('| encoding | bytes | ms (min) | ms (median) |', '|---|---:|---:|---:|');
  for (const l of after.levels) lines.push(`| ${l.name} | ${kib(l.bytes)} | ${l.minMs.toFixed(1)} | ${l.medianMs.toFixed(1)} |`);
  lines.push(
    '',
    'The server sends brotli 4 (gzip 6 to clients without brotli, such as Android\'s HTTP stack), and compresses a list once per version of the shop\'s data: ' +
      'every device reloading an unchanged list gets the same compressed bytes. Brotli 11 is used only at build time, for the web export.',
    '',
  );
  lines.push(`### Warm reloads (${after.reloads.length} each; goal: no request for a hashed file)`, '');
  lines.push(
    '| code | requests to the server (median) | hashed files asked for | static files the server served | all bytes (median) | one GET /api/phones (median) | list status on the wire | If-None-Match set by the app / sent |',
    '|---|---:|---:|---:|---:|---:|---|---|',
  );
  const verdicts = [];
  for (const [name, r] of runs) {
    const rl = r.reloads;
    // Summed over the reloads, unlike the medians beside it: three reloads of 20 hashed files,
    // none of which reached the server, print "0 of 60".
    const hashed = rl.reduce((n, x) => n + x.hashedToServer.length, 0);
    const last = rl[rl.length - 1];
    lines.push(
      `| ${name} | ${median(rl.map((x) => x.toServer))} | **${hashed}** of ${rl.reduce((n, x) => n + x.hashedFiles, 0)} | ${rl.map((x) => x.staticServed).join(', ')} | ${kib(median(rl.map((x) => x.total)))} | ${kib(median(rl.map((x) => x.listEach)))} | ${last.listWireStatus ?? '—'} | ${last.listIfNoneMatchByPage ? 'yes' : 'no'} / ${last.listIfNoneMatchSent ? 'yes' : 'no'} |`,
    );
  }
  const a = after;
  verdicts.push(['JS on the wire at a cold load ≤ 400 KiB', a.cold.js <= GOAL_JS, kib(a.cold.js)]);
  // Judged on the largest single answer, not on the total for the screen: two answers of 600 KiB
  // each meet the goal.
  verdicts.push(['the 10k list on the wire ≤ 700 KiB', a.cold.listEach <= GOAL_LIST, kib(a.cold.listEach)]);
  const hashedAfter = a.reloads.reduce((n, x) => n + x.hashedToServer.length, 0);
  verdicts.push(['a warm reload requests no hashed file', hashedAfter === 0, `${hashedAfter} requests`]);
  const listReload = a.reloads[a.reloads.length - 1];
  lines.push(
    '',
    'A reload revalidates the list through the browser\'s own cache: the app sets no If-None-Match on the web, the browser sends one when the server gave an ETag, ' +
      'and a 304 reaches the app as the 200 it kept. ' +
      (listReload.listWireStatus === 304
        ? `Seen here: the list came back as a 304 of ${kib(listReload.listEach)} on the wire while the page got status ${listReload.listPageStatus} with the whole list.`
        : `Here the server sent the list again (status ${listReload.listWireStatus} on the wire): it gave no ETag to revalidate with.`),
    '',
  );
  lines.push('Goals: ' + verdicts.map(([what, met, figure]) => `${what}: ${met ? '**met**' : '**not met**'} (${figure})`).join('; ') + '.', '');
  return { text: lines.join('\n'), met: verdicts.every(([, met]) => met) };
}

/** For `npm run bench:app`: measures, writes the section, and says whether every goal was met. */
export async function recordTransfers() {
  // Any error is printed and becomes false, so a failed measurement reads as goals not met instead
  // of stopping the caller. The results file is written only after every measurement has
  // succeeded.
  console.log('\n== transfers in chromium');
  try {
    const beforeRoot = process.env.BENCH_BEFORE_ROOT;
    // The two checkouts are measured one after the other, so their servers and browsers do not
    // compete for the machine.
    const before = beforeRoot ? { ...(await measure(path.resolve(beforeRoot))), label: process.env.BENCH_BEFORE_LABEL ?? `the checkout in ${beforeRoot}` } : null;
    const after = await measure(ownRoot);
    const { text, met } = sectionText(after, before);
    writeResultsSection('## Transfers', text);
    console.log(`\n${text}`);
    return met;
  } catch (err) {
    console.error(err instanceof Error ? err.stack : err);
    return false;
  }
}

/**
 * Measures only when this module is the script being run; importing it for recordTransfers()
 * starts nothing.
 */
const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) {
  // Gives the argument after the flag, or undefined when the flag is absent or comes last.
  const at = (flag) => (process.argv.includes(flag) ? process.argv[process.argv.indexOf(flag) + 1] : undefined);
  const result = await measure(path.resolve(at('--root') ?? ownRoot));
  console.log(JSON.stringify(result, null, 2));
  if (at('--json')) writeFileSync(at('--json'), JSON.stringify(result, null, 2));
}
