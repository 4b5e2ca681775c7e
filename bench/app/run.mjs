// `npm run bench:app`: the phone list filter in Node and the phone list in chromium, then the "App"
// section of bench/RESULTS.md (other sections of that file are kept as they are). Exits with 1 when
// a benchmark could not run or a goal was missed; the figures are written either way.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RESULTS_FILE, writeResultsSection } from './support.mjs';

/**
 * Two levels up from bench/app. The child benches run with this as their working directory, so
 * script paths such as 'bench/app/filter.bench.ts' resolve wherever the command was typed.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.join(root, 'server', 'node_modules', '.bin', 'tsx');
/**
 * Made as soon as the script loads. The two child benches leave their JSON figures here, and the
 * finally block below removes the folder whether or not they succeeded.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'corvalo-bench-app-results-'));

/**
 * Runs one bench to its end, with its output going straight to this terminal. A child killed by a
 * signal has a null status, so the message falls back to the signal's name. The throw leaves the
 * try block below, which means no later bench in it starts and the section is not rewritten.
 */
function run(label, command, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${label} failed (exit ${r.status ?? r.signal})`);
}

/**
 * One decimal unless told otherwise, so 1234.5 reads "1,234.5". A figure that was not measured
 * (null or undefined) becomes a dash instead of throwing inside a table row.
 */
const ms = (n, d = 1) => (n === null || n === undefined ? '—' : n.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }));
const int = (n) => n.toLocaleString('en-US');
/**
 * Sorts a copy, leaving the caller's array in run order. With an even count it takes the lower of
 * the two middle values: for 4 runs the index is floor(3 / 2) = 1, so the result is a time that
 * was really measured, not an average.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

/**
 * Turns the parsed JSON of both benches into the Markdown section and one overall verdict. The
 * first line has to stay the heading that is handed to writeResultsSection, which replaces text
 * from there to the next line starting with "## ". Headings inside must therefore be "###" or
 * deeper, or the next run would replace only the part above them.
 */
function section(filter, browser, cores) {
  const date = new Date().toISOString().slice(0, 10);
  const lines = [];
  const verdicts = [];
  lines.push('## App', '');
  lines.push(
    `Measured ${date} by \`npm run bench:app\` (bench/app/run.mjs) on a machine with ${cores} cores (nproc), Node ${process.version}, ` +
      `Debian chromium ${browser.chromium} (headless, ${browser.viewport} viewport).`,
    '',
  );

  // --- filter
  const at10k = filter.rows.filter((r) => r.phones === 10_000);
  // The goal is judged on the slowest provider and state combination, not on an average: p95
  // values of 3.1 and 7.9 ms meet it, 3.1 and 8 ms do not.
  const worst10k = Math.max(...at10k.map((r) => r.p95));
  const filterMet = worst10k < 8;
  verdicts.push(filterMet);
  lines.push('### Phone list filter per keystroke, in Node (goal: p95 under 8 ms at 10,000 phones)', '');
  // A row's keystrokes are summed over its rounds, so dividing by the rounds gives the length of
  // one typing script: 1,060 keystrokes in 20 rounds would print 53. The first row speaks for all
  // of them.
  lines.push(
    '`filterPhones(phones, { search, provider, state }, today)` over generated phones shaped as GET /api/phones answers them ' +
      '(several makers and models, 15-digit IMEIs, a second IMEI on half of them, five providers and some without). ' +
      'One call per keystroke as the user types "samsung a5", deletes it one character at a time, types the 15 digits of an IMEI in the list, ' +
      `clears the field, types "iPhone 13", clears, types "moto g", clears: ${filter.rows[0].keystrokes / filter.rounds} keystrokes, repeated ${filter.rounds} times. ` +
      'The list is prepared for the search once, as the app does when it arrives (`searchablePhones`, not timed here); the first call over a freshly prepared list is shown apart.',
    '',
  );
  lines.push('| phones | provider choice | state, order | keystrokes | median ms | p95 ms | max ms |', '|---:|---|---|---:|---:|---:|---:|');
  for (const r of filter.rows) {
    // Bold marks the rows that the goal is judged on.
    const p95 = r.phones === 10_000 ? `**${ms(r.p95, 3)}**` : ms(r.p95, 3);
    lines.push(`| ${int(r.phones)} | ${r.provider} | ${r.state} | ${int(r.keystrokes)} | ${ms(r.median, 3)} | ${p95} | ${ms(r.max, 3)} |`);
  }
  lines.push('');
  // Each entry's `ms` is an object keyed by the order's name, so a new order shows up in this
  // sentence without a change here.
  lines.push(
    'One sort per order (made when the list or the choice changes, never per keystroke), median of 9: ' +
      filter.orders.map((o) => `${int(o.phones)} phones ${Object.entries(o.ms).map(([k, v]) => `${k} ${ms(v, 2)} ms`).join(', ')}`).join('; ') +
      '.',
  );
  lines.push('');
  lines.push(
    `First call over a freshly prepared list ("s", provider ""): ` +
      filter.firstCalls.map((f) => `${int(f.phones)} phones ${ms(f.ms, 2)} ms`).join(', ') +
      `; the very first call of the process (10,000 phones, code not yet compiled) took ${ms(filter.coldFirstCall.ms, 2)} ms. ` +
      'This is what the first keystroke after each load of the list costs.',
    '',
  );
  lines.push(`Goal at 10,000 phones: ${filterMet ? '**met**' : '**not met**'} (worst p95 ${ms(worst10k, 3)} ms).`, '');

  // --- browser
  lines.push(`### Phone list in chromium, ${int(browser.phones)} phones served by the companion server`, '');
  const d = browser.dataset;
  lines.push(
    `The server runs as \`npm start\` runs it, on loopback with a fresh data folder; one account's shop holds ${int(d.phones)} generated phones ` +
      `(${int(d.photos)} with a photo, sold ones with warranties of various ages, ${int(d.claims)} with a claim, ${int(d.tradeIns)} trade-ins), ` +
      `written straight into its SQLite file; GET /api/phones answers ${ms(browser.opens[0].listBytes / 1024 / 1024, 1)} MiB. ` +
      'The session is put in localStorage ("auth_user", "auth_token") and "/" is reloaded.',
    '',
  );
  lines.push('#### Opening the list: reload of "/" to the first phone card painted', '');
  lines.push(
    'Times from the start of the navigation. "Painted" is the task after the animation frame that follows the first card entering the DOM. ' +
      'Run 1 is the first load of the list after sign-in; the server\'s serialized list was already cached by an earlier request.',
    '',
  );
  lines.push('| run | first contentful paint ms | GET /api/phones start–end ms | first card in DOM ms | first card painted ms |', '|---:|---:|---:|---:|---:|');
  browser.opens.forEach((o, i) => {
    lines.push(`| ${i + 1} | ${ms(o.firstContentfulPaint, 0)} | ${ms(o.listRequestStart, 0)}–${ms(o.listResponseEnd, 0)} | ${ms(o.cardInDom, 0)} | ${ms(o.cardPainted, 0)} |`);
  });
  lines.push('', `Median of the ${browser.opens.length} runs: **${ms(median(browser.opens.map((o) => o.cardPainted)), 0)} ms** to the first card painted.`, '');

  lines.push('#### Search keystrokes, input to next paint (Event Timing; goal: under 100 ms)', '');
  lines.push(
    'Typed into the search field with `page.keyboard.type(..., { delay: 100 })` and Backspace presses 100 ms apart: "samsung a5", deleted one character at a time, ' +
      'the 15 digits of an IMEI in the list, select all and delete, "iphone 13", select all and delete. ' +
      "A `PerformanceObserver` of type 'event' (durationThreshold 16, buffered) collects keydown, keypress, keyup, beforeinput and input entries; " +
      'the browser reports no entry under 16 ms and rounds durations to 8 ms.',
    '',
  );
  lines.push('| provider choice | keystrokes | entries ≥ 16 ms | p95 of those ms | slowest ms | slowest entry (handlers ms) |', '|---|---:|---:|---:|---:|---|');
  let slowestAll = 0;
  // `slowest` is null when a round had no entry of 16 ms or more. It counts as 0 here, so if no
  // round reported one, slowestAll stays 0, the goal is met and the text says "under 16" instead
  // of a figure.
  for (const r of browser.rounds) {
    slowestAll = Math.max(slowestAll, r.slowest ?? 0);
    lines.push(
      `| ${r.provider} | ${r.keystrokes} | ${r.over16} | ${ms(r.p95Reported, 0)} | **${r.slowest === null ? 'under 16' : ms(r.slowest, 0)}** | ${r.slowestName ? `${r.slowestName} (${ms(r.slowestProcessing, 1)})` : '—'} |`,
    );
  }
  const keysMet = slowestAll < 100;
  verdicts.push(keysMet);
  lines.push('', `Goal: ${keysMet ? '**met**' : '**not met**'} (slowest keystroke ${slowestAll === 0 ? 'under 16' : ms(slowestAll, 0)} ms).`, '');

  lines.push('#### Phone cards in the page (virtualization)', '');
  const c = browser.cards;
  // "About a window's worth": a few screens of cards around the visible ones, nowhere near the whole list.
  const virtualized = c.halfWay.visible > 0 && c.atTop.inDom <= Math.max(10 * c.atTop.visible, 50) && c.halfWay.inDom <= Math.max(10 * c.halfWay.visible, 50);
  // The limit is ten times the cards in view but at least 50: with 3 in view 50 may be in the DOM,
  // with 8 in view 80. Requiring a visible card half way down keeps a list that goes blank after
  // scrolling from passing.
  verdicts.push(virtualized);
  lines.push(
    `With ${int(browser.phones)} phones, \`[data-testid^="phone-card-"]\` elements in the DOM: **${c.atTop.inDom}** at the top of the list (${c.atTop.visible} of them in view), ` +
      `**${c.halfWay.inDom}** after scrolling the list half way down (scrollTop ${int(Math.round(c.scrollInfo.scrollTop))} of ${int(Math.round(c.scrollInfo.scrollHeight))} px; ${c.halfWay.visible} in view). ` +
      `Counted as virtualized when the page holds no more than ten times the cards in view (or 50): ${virtualized ? '**yes**' : '**no**'}.`,
    '',
  );
  return { text: lines.join('\n'), met: verdicts.every(Boolean) };
}

/**
 * Failures are collected here instead of ending the script, so the benches after the try block
 * still run when an earlier one failed or missed its goal.
 */
let status = 0;
try {
  const filterJson = path.join(tmp, 'filter.json');
  const browserJson = path.join(tmp, 'browser.json');
  // Both children must finish before `section` is called, since it reads the files they write.
  // They run one after the other, so neither takes processor time from the other's measurements.
  run('phone list filter (Node)', tsx, ['bench/app/filter.bench.ts', '--json', filterJson]);
  run('phone list in chromium', process.execPath, ['bench/app/browser.bench.mjs', '--json', browserJson]);
  const cores = spawnSync('nproc', { encoding: 'utf8' }).stdout.trim() || String(os.availableParallelism());
  const { text, met } = section(JSON.parse(readFileSync(filterJson, 'utf8')), JSON.parse(readFileSync(browserJson, 'utf8')), cores);
  // Written before the verdict is looked at, so a missed goal still leaves its figures in the
  // results file.
  writeResultsSection('## App', text);
  console.log(`\n${text}\nWritten to ${path.relative(root, RESULTS_FILE)}.`);
  if (!met) {
    console.error('\nA goal was missed (see above).');
    status = 1;
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  status = 1;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
// Loaded only at this point, so nothing these modules do on import can overlap the timings above.
// Each one resolves to a truthy value on success.
if (!(await (await import('./wire-transfers.mjs')).recordTransfers())) status = 1;
if (!(await (await import('./load-and-search.mjs')).default())) status = 1;
console.log('\n== IMEI label recognition (Node)');
// Checks the status directly instead of calling `run`, whose throw would have no catch here and
// would skip the exit below.
if (spawnSync(tsx, ['bench/app/label-recognition.mts'], { cwd: root, stdio: 'inherit' }).status !== 0) status = 1;
process.exit(status);
