// The cold loads, the fonts and the search keystrokes after each load: runs search-keys.bench.mts
// (Node) and first-load.bench.mjs (chromium), and writes the "## App: first load, search and fonts"
// section of bench/RESULTS.md (every other section is kept as it is). Part of `npm run bench:app`;
// on its own:
//
//   node bench/app/load-and-search.mjs
//
// With BENCH_BEFORE=<a checkout of the code before a change, with its node_modules>, each
// measurement also runs there, interleaved with this checkout's (same machine, same moments), and
// the section shows both with their ratio. Resolves to false when a goal was missed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RESULTS_FILE, writeResultsSection } from './support.mjs';

/**
 * Measures one or two checkouts by starting the benchmark scripts as child processes and turns
 * their JSON into a report section. `measureFilter` and `measureBrowser` collect raw runs per
 * checkout, `figures` reduces them to one flat object of named numbers, and `section` renders that
 * object and judges the goals. The names given in `figures` are the keys `section` looks up, so
 * the two must change together. Only the figures of this checkout decide the result; those of the
 * other one are shown for comparison.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const tsx = path.join(root, 'server', 'node_modules', '.bin', 'tsx');
const HEADING = '## App: first load, search and fonts';
const SIZES = [10_000, 50_000];
/**
 * Repetitions for each checkout and, for the Node runs, each size. With the defaults, 8 cold
 * rounds at 2 sizes start 16 processes, or 32 when a second checkout is measured, so lower values
 * shorten a trial run.
 */
const COLD_ROUNDS = Number(process.env.BENCH_COLD_ROUNDS ?? 8);
const WARM_REPS = Number(process.env.BENCH_WARM_REPS ?? 3);
const BROWSER_REPS = Number(process.env.BENCH_BROWSER_REPS ?? 2);

const sorted = (xs) => [...xs].sort((a, b) => a - b);
/**
 * Nearest-rank quantile: the result is a value that was measured, never an average of two. For 20
 * values, p95 takes rank 19, which is index 18; for an even count the median is the lower middle
 * value. The `Math.max` keeps the rank at 1 or more. An empty list gives `undefined`, which `fmt`
 * shows as a dash.
 */
const quantile = (xs, q) => {
  const s = sorted(xs);
  return s[Math.max(1, Math.ceil(q * s.length)) - 1];
};
const median = (xs) => quantile(xs, 0.5);
const fmt = (n, d = 1) => (n === null || n === undefined ? '—' : n.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }));
const kib = (bytes) => `${fmt(bytes / 1024, 0)} KiB`;

/**
 * Runs a command (`args[0]` is the program) and parses the last line of its standard output, so
 * the child may print other lines before its JSON. The larger `maxBuffer` is needed because
 * `spawnSync` stops a child whose output exceeds its limit, 1 MiB by default. A child ended by a
 * signal has a null status, so the signal is named instead.
 */
function jsonOf(label, args) {
  const r = spawnSync(args[0], args.slice(1), { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${label} failed (exit ${r.status ?? r.signal}): ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

/**
 * Returns a map from checkout label to size to lists of cold and warm results. The checkouts form
 * the innermost loop, so runs go now, before, now, before, and a slow spell of the machine falls
 * on both alike.
 */
function measureFilter(trees) {
  const out = new Map(trees.map((t) => [t.label, new Map(SIZES.map((n) => [n, { cold: [], warm: [] }]))]));
  for (const n of SIZES) {
    for (let i = 0; i < COLD_ROUNDS; i++) {
      for (const t of trees) {
        // Each cold round is its own process, so no compiled code carries over. The script is the
        // one in this checkout in both cases, since `jsonOf` sets `cwd`; only `--root` selects the
        // code under test.
        out.get(t.label).get(n).cold.push(jsonOf('search (cold)', [tsx, 'bench/app/search-keys.bench.mts', '--phones', String(n), '--cold', '--root', t.root]));
      }
    }
    for (let i = 0; i < WARM_REPS; i++) {
      for (const t of trees) {
        out.get(t.label).get(n).warm.push(jsonOf('search (warm)', [tsx, 'bench/app/search-keys.bench.mts', '--phones', String(n), '--warm', '10', '--root', t.root]));
      }
    }
    console.log(`search at ${n.toLocaleString('en-US')} phones measured`);
  }
  return out;
}

/**
 * Returns a map from checkout label to one parsed result per repetition, alternating checkouts as
 * `measureFilter` does. The child shares this terminal to show its progress, so its result comes
 * back through a file, named by label and repetition so that runs don't overwrite each other.
 */
function measureBrowser(trees, tmp) {
  const out = new Map(trees.map((t) => [t.label, []]));
  for (let i = 0; i < BROWSER_REPS; i++) {
    for (const t of trees) {
      const json = path.join(tmp, `first-load-${t.label}-${i}.json`);
      console.log(`\n== first load and keystrokes (${t.label}, ${i + 1} of ${BROWSER_REPS})`);
      const r = spawnSync(process.execPath, ['bench/app/first-load.bench.mjs', '--root', t.root, '--json', json], { cwd: root, stdio: 'inherit' });
      if (r.status !== 0) throw new Error(`first-load.bench.mjs failed for ${t.label} (exit ${r.status ?? r.signal})`);
      out.get(t.label).push(JSON.parse(readFileSync(json, 'utf8')));
    }
  }
  return out;
}

/** The figures of one checkout, each as the section shows it. */
function figures(filter, browser) {
  const f = {};
  for (const n of SIZES) {
    const { cold, warm } = filter.get(n);
    // Cold times are pooled across the processes before the quantile is taken, because a single
    // round holds few slow keystrokes. With 848 pooled times, p95 is the 806th in order.
    f[`cold p95 ${n}`] = quantile(cold.flatMap((r) => r.times), 0.95);
    f[`cold first ${n}`] = median(cold.map((r) => r.first));
    // One run without an arrival step makes the whole figure null, which the table shows as a dash
    // instead of a median over part of the runs.
    f[`arrival ${n}`] = cold.some((r) => r.arrival === null) ? null : median(cold.map((r) => r.arrival));
    // Warm runs take a p95 for each process and then the median of those, so one disturbed process
    // does not set the figure. The lowest is kept as well and appears in the row's label.
    const warmP95 = warm.map((w) => quantile(w.times, 0.95));
    f[`warm p95 ${n}`] = median(warmP95);
    f[`warm p95 min ${n}`] = Math.min(...warmP95);
    // A warm result has a list of first keystrokes, one per round in the process, hence `flatMap`;
    // a cold result has a single number.
    f[`warm first ${n}`] = median(warm.flatMap((w) => w.first));
  }
  const out = browser.flatMap((b) => b.signedOut);
  const inn = browser.flatMap((b) => b.signedIn);
  const slow = browser.flatMap((b) => b.throttled);
  f.lcpSlow = median(slow.map((l) => l.lcp));
  f.lcpSlowMax = Math.max(...slow.map((l) => l.lcp));
  f.throttle = browser[0].throttle;
  f.lcpOut = median(out.map((l) => l.lcp));
  f.lcpOutMax = Math.max(...out.map((l) => l.lcp));
  f.lcpIn = median(inn.map((l) => l.lcp));
  f.lcpInMax = Math.max(...inn.map((l) => l.lcp));
  f.cardIn = median(inn.map((l) => l.cardPainted));
  // The font list and its sizes come from the first signed-out load only, so they describe one
  // load. `failedFonts` below gathers from every signed-out load, so a face that failed once is
  // still reported.
  const fonts = out[0].fonts;
  f.fontFiles = fonts.length;
  f.fontKinds = [...new Set(fonts.map((x) => x.file.split('.').pop()))].join(', ');
  f.fontBody = fonts.reduce((a, x) => a + x.body, 0);
  f.fontDecoded = fonts.reduce((a, x) => a + x.decoded, 0);
  f.failedFonts = [...new Set(out.flatMap((l) => l.failedFonts))];
  // One entry per reload, each a list of keystrokes in typing order. Index 0 is therefore the
  // first key after a load, which is kept apart from the later ones.
  const typing = browser.flatMap((b) => b.typing);
  // Event Timing gives no entry under 16 ms: such a keystroke counts as 16 here.
  const paint = (k) => k.paint ?? 16;
  f.firstKey = median(typing.map((keys) => paint(keys[0])));
  f.firstKeyMax = Math.max(...typing.map((keys) => paint(keys[0])));
  f.laterKey = median(typing.flatMap((keys) => keys.slice(1).map(paint)));
  f.laterKeyMax = Math.max(...typing.flatMap((keys) => keys.slice(1).map(paint)));
  // The leading 0 and the `?? 0` make the figure 0 when no keystroke had a long task.
  f.longTask = Math.max(0, ...typing.flatMap((keys) => keys.map((k) => k.task ?? 0)));
  f.loads = typing.length;
  f.keys = typing[0].length;
  f.typed = browser[0].typed;
  f.chromium = browser[0].chromium;
  f.phones = browser[0].phones;
  return f;
}

function section(now, before, cores) {
  const date = new Date().toISOString().slice(0, 10);
  const lines = [HEADING, ''];
  const verdicts = [];
  // Records the verdict as well as returning its text, so placing it in a sentence is what makes a
  // goal count. Call it once for each goal.
  const goal = (met) => {
    verdicts.push(met);
    return met ? '**met**' : '**not met**';
  };
  // Adds the two comparison cells, or nothing without a second checkout, and must stay in step
  // with `cols` and `rule` or the table breaks. Now 1.5 against before 6 gives 6.00 and 0.25. A
  // missing or zero earlier figure gets a dash in place of a ratio.
  const ratio = (key, d) => (before ? ` | ${fmt(before[key], d)} | ${before[key] ? fmt(now[key] / before[key], 2) : '—'}` : '');
  const cols = before ? ' | before | now / before' : '';
  const rule = before ? '|---:|---:' : '';
  lines.push(
    `Measured ${date} by \`node bench/app/load-and-search.mjs\` (part of \`npm run bench:app\`) on a machine with ${cores} cores (nproc), Node ${process.version}, ` +
      `Debian chromium ${now.chromium} (headless, 412 × 860 viewport). The machine was shared with other work while these ran (other engineers' builds and test suites), ` +
      'so single figures move between runs; rely on the ratios, which come from runs interleaved in the same minutes.' +
      (before ? ` "Before" is the code before this work (${before.label}), run by the same benchmarks turn and turn about with "now".` : ''),
    '',
  );

  lines.push('### Search per keystroke, in Node (goals: p95 ≤ 2 ms at 10,000 phones cold and warm, ≤ 8 ms at 50,000)', '');
  lines.push(
    'Each round is a load of the list: the records arrive as parsed JSON (new objects, as every reload brings), the list is prepared for the search ' +
      '("arrival": `searchablePhones`, one lower-cased text per phone; the code before had no such step and lower-cased each record on the first keystroke), ' +
      'then the 53 keystrokes of the filter benchmark above are typed, with provider "" and again with provider 2 (106 calls). ' +
      `Cold: one round in a fresh Node process, ${COLD_ROUNDS} processes per size; warm: 10 rounds in one process after warming the code on another list, ${WARM_REPS} process${WARM_REPS === 1 ? '' : 'es'} (median of their p95s, lowest in brackets).`,
    '',
  );
  lines.push(`| figure ms | now${cols} |`, `|---|---:${rule}|`);
  for (const n of SIZES) {
    const at = n.toLocaleString('en-US');
    const row = (label, key, bold) => lines.push(`| ${label} | ${bold ? `**${fmt(now[key], 2)}**` : fmt(now[key], 2)}${ratio(key, 2)} |`);
    row(`${at} phones, cold p95`, `cold p95 ${n}`, true);
    row(`${at} phones, cold first keystroke (median)`, `cold first ${n}`);
    row(`${at} phones, warm p95 (lowest ${fmt(now[`warm p95 min ${n}`], 2)})`, `warm p95 ${n}`, true);
    row(`${at} phones, warm first keystroke after a load (median)`, `warm first ${n}`);
    row(`${at} phones, arrival (median, cold)`, `arrival ${n}`);
  }
  // These keys spell out the values of `SIZES`. If a size is dropped there, its figure is
  // `undefined`, the comparison is false and the goal counts as missed. The limits also appear as
  // text in the heading above.
  const filterMet = now['cold p95 10000'] <= 2 && now['warm p95 10000'] <= 2 && now['cold p95 50000'] <= 8 && now['warm p95 50000'] <= 8;
  lines.push('', `Goals: ${goal(filterMet)} (10,000 phones: cold ${fmt(now['cold p95 10000'], 2)}, warm ${fmt(now['warm p95 10000'], 2)} ms; 50,000: cold ${fmt(now['cold p95 50000'], 2)}, warm ${fmt(now['warm p95 50000'], 2)} ms).`, '');

  lines.push(`### Cold loads and the keystrokes after a load, in chromium, ${now.phones.toLocaleString('en-US')} phones (goals: every keystroke ≤ 50 ms to the next paint, cold LCP < 1.2 s)`, '');
  lines.push(
    'The server runs as `npm start` runs it, with the generated shop of the benchmark above. A cold load is a new browser context (empty cache) opening "/": ' +
      'signed out it shows the sign-in screen; signed in (the session put in localStorage before the page\'s scripts run) the phone list, whose serialized form the server already had. ' +
      'LCP is the last largest-contentful-paint entry, read 1 s after the screen showed. ' +
      "The throttled load is the signed-out one again through Chromium's network emulation, where the bytes downloaded (the app's script and every font before the first draw) decide when the screen shows, as on a phone's data link. " +
      `Keystrokes: in one signed-in context, "/" is reloaded ${now.loads} times; after each load the search field is tapped and "${now.typed}" typed a key every 100 ms. ` +
      "A keystroke's time is its slowest keydown, keypress, keyup, beforeinput or input entry of Event Timing (durationThreshold 16; a keystroke without an entry counts as 16). " +
      'Long task: the longest task of 50 ms or more from one keystroke to the next (0: none).',
    '',
  );
  lines.push(`| figure | now${cols} |`, `|---|---:${rule}|`);
  const row = (label, key, d = 0, bold = false) => lines.push(`| ${label} | ${bold ? `**${fmt(now[key], d)}**` : fmt(now[key], d)}${ratio(key, d)} |`);
  row('cold LCP signed out, median ms', 'lcpOut', 0, true);
  row('cold LCP signed out, slowest ms', 'lcpOutMax');
  // The throughput is in bytes per second, so it is multiplied by 8 and divided by a million:
  // 1,250,000 becomes 10 Mbit/s.
  const link = `${fmt(now.throttle.downloadThroughput * 8 / 1e6, 0)} Mbit/s down, ${fmt(now.throttle.uploadThroughput * 8 / 1e6, 0)} up, ${now.throttle.latency} ms latency`;
  row(`cold LCP signed out over a throttled link (${link}), median ms`, 'lcpSlow', 0, true);
  row('cold LCP signed out over the throttled link, slowest ms', 'lcpSlowMax');
  row('cold LCP signed in, median ms', 'lcpIn', 0, true);
  row('cold LCP signed in, slowest ms', 'lcpInMax');
  row('cold load signed in, first card painted, median ms', 'cardIn');
  row('first keystroke after a load, median ms', 'firstKey');
  row('first keystroke after a load, slowest ms', 'firstKeyMax', 0, true);
  row('later keystrokes, median ms', 'laterKey');
  row('later keystrokes, slowest ms', 'laterKeyMax', 0, true);
  row('longest task while typing ms', 'longTask');
  lines.push('');
  // Keystrokes are held to their slowest value, while the LCP goal below uses medians. The
  // throttled load is reported but belongs to neither goal.
  const keysMet = now.firstKeyMax <= 50 && now.laterKeyMax <= 50;
  const lcpMet = now.lcpOut < 1200 && now.lcpIn < 1200;
  lines.push(
    `Goals: keystrokes ${goal(keysMet)} (slowest ${fmt(Math.max(now.firstKeyMax, now.laterKeyMax), 0)} ms, the first after a load included); ` +
      `cold LCP ${goal(lcpMet)} (medians ${fmt(now.lcpOut, 0)} ms signed out, ${fmt(now.lcpIn, 0)} ms signed in).`,
    '',
  );

  lines.push('### Fonts on the web', '');
  const fontsMet = now.failedFonts.length === 0;
  // Added directly because the fonts paragraph words its own outcome and does not print the marker
  // that `goal` returns.
  verdicts.push(fontsMet);
  lines.push(
    `A cold load downloads ${now.fontFiles} font files (${now.fontKinds}): **${kib(now.fontBody)}** of bodies` +
      (before ? ` against ${kib(before.fontBody)} (${before.fontKinds}) before, ${fmt(now.fontBody / before.fontBody, 2)} of it` : '') +
      `; ${kib(now.fontDecoded)} as the browser received them (after any content encoding). ` +
      (fontsMet ? 'Every font face loaded.' : `Fonts that failed to load: ${now.failedFonts.join(', ')}.`),
    '',
  );
  return { text: lines.join('\n'), met: verdicts.every(Boolean) };
}

/**
 * Catches its own errors and resolves to false, so a caller can carry on with other benchmarks and
 * treat a failure like a missed goal.
 */
export default async function run() {
  const trees = [{ label: 'now', root }];
  if (process.env.BENCH_BEFORE) trees.push({ label: 'before', root: path.resolve(process.env.BENCH_BEFORE) });
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'corvalo-bench-load-search-'));
  try {
    const filter = measureFilter(trees);
    const browser = measureBrowser(trees, tmp);
    const cores = spawnSync('nproc', { encoding: 'utf8' }).stdout.trim() || String(os.availableParallelism());
    const now = figures(filter.get('now'), browser.get('now'));
    const before = trees.length > 1 ? { ...figures(filter.get('before'), browser.get('before')), label: process.env.BENCH_BEFORE_LABEL ?? 'BENCH_BEFORE' } : null;
    const { text, met } = section(now, before, cores);
    // Reached only once all measurements have succeeded, so a failed run keeps the previous
    // section. A missed goal is still written.
    writeResultsSection(HEADING, text);
    console.log(`\n${text}\nWritten to ${path.relative(root, RESULTS_FILE)}.`);
    if (!met) console.error('\nA goal of the first load, search and fonts was missed (see above).');
    return met;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return false;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// True only when Node was started with this script. When another module imports it,
// `process.argv[1]` names that other script and nothing runs until `run` is called.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit((await run()) ? 0 : 1);
}
