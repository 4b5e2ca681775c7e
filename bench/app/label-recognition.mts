// The IMEI capture on photographed labels: real recognition (the browser's tesseract recogniser,
// run in Node with the installed English data) on every photo of
// src/screens/scan/__fixtures__/labels (made by scripts/make-label-set.mjs), then the numbers a
// photo offers by the capture's rule before the check digit (whole 15-digit words in reading
// order, copied below) and by today's (misreads mended, groups joined, those passing the check
// first). Each photo is read once and both rules get the same text. Writes the "## IMEI label
// recognition (app)" section of bench/RESULTS.md; exits with 1 when the goal is missed.
//
//   server/node_modules/.bin/tsx bench/app/label-recognition.mts [--json out.json]
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { imeiCheckFails } from '../../src/lib/imei';
import { findImeis, imeisToOffer } from '../../src/screens/scan/imeiExtraction';
import { createTextRecognizer } from '../../src/screens/scan/recognizeText.web';
import { writeResultsSection } from './support.mjs';

/**
 * Everything runs top to bottom at module level. The label list is loaded and its decoys checked,
 * each photo is read once, and `judge` scores the text under both rules into `rows`. The totals,
 * the table, the list of misses and the letter count are then derived from `rows` alone. The
 * report grows in `lines`, with the heading first, and reaches the results file only near the end,
 * so an error during recognition leaves that file untouched.
 */
const HEADING = '## IMEI label recognition (app)';
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const dir = path.join(root, 'src', 'screens', 'scan', '__fixtures__', 'labels');
const require = createRequire(import.meta.url);
/**
 * An ES module has no `require`, so one is made to locate the installed data package wherever npm
 * put it. Resolving its package.json gives the package folder, and the trained data lies in the
 * subfolder named here.
 */
const langPath = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
const { values } = parseArgs({ options: { json: { type: 'string' } } });

/** The capture's rule before the check digit, as it was (git show 32fcd1e:src/screens/scan/imeiExtraction.ts). */
function offeredBefore(text: string): string[] {
  const found: string[] = [];
  // The word boundaries make this match runs of exactly 15 digits. A 16-digit run, a number split
  // by spaces or hyphens, or one with a letter stuck to it gives no match.
  for (const match of text.matchAll(/\b[0-9]{15}\b/g)) {
    if (!found.includes(match[0])) found.push(match[0]);
  }
  // Repeats are dropped before the cut, so a number printed twice does not take both places.
  return found.slice(0, 2);
}

/**
 * One entry of labels.json: the photo's file name, the group its table row is summed under, the
 * IMEIs to be found, and the 15-digit numbers that must not be offered first.
 */
interface Label {
  file: string;
  group: string;
  imeis: string[];
  decoys: string[];
}

interface Outcome {
  found: number;
  /** Numbers offered that fail the check: each carries the warning (a decoy, or a misread IMEI). */
  warned: number;
  /** The first number offered is one of the label's other 15-digit numbers, not an IMEI. */
  decoyFirst: boolean;
  offered: string[];
}

/**
 * Counts from the label's side, so an IMEI adds at most one to `found`. For a label with IMEIs A
 * and B and decoy D, offering [D, A] gives `found` 1, `warned` 1 (when A passes the check) and
 * `decoyFirst` true.
 */
function judge(label: Label, offered: string[]): Outcome {
  return {
    found: label.imeis.filter((imei) => offered.includes(imei)).length,
    warned: offered.filter(imeiCheckFails).length,
    decoyFirst: label.decoys.includes(offered[0] ?? ''),
    offered,
  };
}

/** The line of `text` holding the word whose digits share the longest start or end with `imei`. */
function closestLine(text: string, imei: string): string | null {
  // Length of the common start of two strings. With both strings reversed it measures the common
  // end, so a number misread near its beginning can still be matched by its tail.
  const shared = (a: string, b: string) => {
    let n = 0;
    while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
    return n;
  };
  const reverse = (x: string) => [...x].reverse().join('');
  let best: { line: string; score: number } | null = null;
  for (const raw of text.split('\n')) {
    const words = raw.split(/\s+/).map((w) => w.replace(/[^0-9]/g, ''));
    const score = Math.max(0, ...words.map((w) => Math.max(shared(w, imei), shared(reverse(w), reverse(imei)))));
    // One or two shared digits are too likely by chance, so a line needs at least three. The
    // strict comparison keeps the earlier line on a tie, and `null` comes back when no line
    // qualifies.
    if (score >= 3 && (!best || score > best.score)) best = { line: raw.trim(), score };
  }
  return best?.line ?? null;
}

const labels = JSON.parse(readFileSync(path.join(dir, 'labels.json'), 'utf8')) as Label[];
for (const label of labels) {
  // A decoy that passed the check would measure nothing about ranking.
  if (label.decoys.some((d) => !imeiCheckFails(d))) throw new Error(`${label.file}: a decoy passes the check digit`);
}

const recognizer = createTextRecognizer({ langPath, cacheMethod: 'none' });
/**
 * The raw text is kept with each row because the list of misses and the letter count below go back
 * to it without reading the photo again.
 */
const rows: { label: Label; text: string; ms: number; before: Outcome; after: Outcome }[] = [];
try {
  for (const label of labels) {
    const image = `data:image/jpeg;base64,${readFileSync(path.join(dir, label.file)).toString('base64')}`;
    // The clock starts after the file is read and encoded, so `ms` covers only the recognition
    // call.
    const started = performance.now();
    const text = await recognizer.recognize(image);
    const ms = performance.now() - started;
    rows.push({ label, text, ms, before: judge(label, offeredBefore(text)), after: judge(label, imeisToOffer(text)) });
    process.stdout.write('.');
  }
} finally {
  // Ends the recogniser even when a photo fails, so its worker is not left running.
  await recognizer.terminate();
}
process.stdout.write('\n');

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * A Set keeps insertion order, so the table's rows follow the order in which groups first appear
 * in labels.json.
 */
const groups = [...new Set(rows.map((r) => r.label.group))];
const expected = sum(rows.map((r) => r.label.imeis.length));
/**
 * `pick` selects which rule's outcome to add up, so both rules are totalled by the same code.
 */
const total = (pick: (r: (typeof rows)[number]) => Outcome) => ({
  found: sum(rows.map((r) => pick(r).found)),
  decoyFirst: rows.filter((r) => pick(r).decoyFirst).length,
});
const before = total((r) => r.before);
const after = total((r) => r.after);
/**
 * A photo's `found` cannot exceed its number of IMEIs, so equal sums mean that no photo missed
 * one; a surplus in one photo cannot hide a gap in another.
 */
const met = after.found === expected && after.decoyFirst === 0;

const lines: string[] = [HEADING, ''];
lines.push(
  `Measured ${new Date().toISOString().slice(0, 10)} by \`server/node_modules/.bin/tsx bench/app/label-recognition.mts\` (also run by \`npm run bench:app\`), ` +
    `Node ${process.version}, tesseract.js 7 (LSTM, \`4.0.0_best_int\` English data) through the browser's recogniser (\`createTextRecognizer\`). ` +
    `${rows.length} label photos of 480 × 360 px (${Math.round(sum(labels.map((l) => readFileSync(path.join(dir, l.file)).length)) / 1024)} KiB in all) drawn by ` +
    '`node scripts/make-label-set.mjs` into `src/screens/scan/__fixtures__/labels/`, with their IMEIs in `labels.json`: one or two IMEIs after "IMEI 1:" / "IMEI:" / ' +
    '"IMEI/MEID", a 15-digit number that is not an IMEI (its check digit wrong; half of them start like an IMEI, some printed above the IMEIs) and the serial and EAN a label carries. ' +
    'Each photo is read once; "before" is the capture\'s rule until now (whole 15-digit words, the first two in reading order), "after" is today\'s (misreads mended, ' +
    'groups joined, numbers passing the check digit first, the first two offered).',
  '',
  '"Found": the label\'s IMEIs among the numbers one photo offers. "Decoy first": photos whose first number offered is the label\'s 15-digit number that is not an IMEI. ' +
    '"Offered with the warning": numbers offered that fail the check digit, so the capture shows the warning under them (decoys offered second, and IMEIs the recogniser misread).',
  '',
  '| group | photos | IMEIs | found before | found after | decoy first before | decoy first after | offered with the warning after |',
  '|---|---:|---:|---:|---:|---:|---:|---:|',
);
for (const group of groups) {
  const inGroup = rows.filter((r) => r.label.group === group);
  lines.push(
    `| ${group} | ${inGroup.length} | ${sum(inGroup.map((r) => r.label.imeis.length))} | ${sum(inGroup.map((r) => r.before.found))} | ${sum(inGroup.map((r) => r.after.found))} | ` +
      `${inGroup.filter((r) => r.before.decoyFirst).length} | ${inGroup.filter((r) => r.after.decoyFirst).length} | ${sum(inGroup.map((r) => r.after.warned))} |`,
  );
}
lines.push(
  `| **all** | ${rows.length} | ${expected} | **${before.found}** (${Math.round((100 * before.found) / expected)} %) | **${after.found}** (${Math.round((100 * after.found) / expected)} %) | **${before.decoyFirst}** | **${after.decoyFirst}** | ${sum(rows.map((r) => r.after.warned))} |`,
  '',
  `Goal (every IMEI found, no non-IMEI offered first): ${met ? '**met**' : '**not met**'}. Recognition took ${Math.round(sum(rows.map((r) => r.ms)) / rows.length)} ms a photo on average (the worker's start included in the first).`,
  '',
);
/**
 * The same goal applied photo by photo, so this list is empty exactly when `met` is true.
 */
const misses = rows.filter((r) => r.after.found < r.label.imeis.length || r.after.decoyFirst);
if (misses.length > 0) {
  lines.push(
    'Photos still short after the change: what was offered against the label\'s IMEIs, and the line the recogniser read for each IMEI it missed ' +
      '(the line holding the word whose digits share the longest start or end with it).',
    '',
  );
  for (const r of misses) {
    // Empty for a photo listed only because its decoy came first; its line then shows just the
    // offered numbers.
    const missed = r.label.imeis.filter((imei) => !r.after.offered.includes(imei));
    const readAs = missed.map((imei) => {
      const line = closestLine(r.text, imei);
      return `${imei} read as "${line ?? '(no line)'}"`;
    });
    lines.push(`- ${r.label.file}: offered ${r.after.offered.join(', ') || 'nothing'}; ${readAs.join('; ')}`);
  }
  lines.push('');
}

/**
 * Replaces each letter that could pass for a digit with "#", which cannot be mended, and extracts
 * again. A differing result means mending mattered for that photo. The arrays are compared as JSON
 * because `!==` on arrays compares identity.
 */
const lettersMended = rows.filter((r) => {
  const unmended = r.text.replace(/[OoDQIl|ZSBG]/g, '#');
  return JSON.stringify(findImeis(r.text)) !== JSON.stringify(findImeis(unmended));
}).length;
lines.push(
  `Photos where mending a misread letter changed the numbers found: ${lettersMended} of ${rows.length} ` +
    '(tesseract\'s LSTM reads these digits as digits, wrong ones included; the letter table is exercised by `src/lib/imei.test.ts`). ' +
    'The gain here comes from joining grouped numbers and from putting the numbers that pass the check first.',
  '',
);

const section = lines.join('\n');
writeResultsSection(HEADING, section);
console.log(section);
// The optional JSON holds whole rows, recognised text included, so a reading can be studied
// without another run.
if (values.json) writeFileSync(values.json, JSON.stringify(rows, null, 2));
// The section is already written here, so a missed goal changes only the exit code.
process.exit(met ? 0 : 1);
