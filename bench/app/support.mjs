// What the app's benches share: a server process on a free port, the browser, and their section of
// bench/RESULTS.md.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const RESULTS_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'RESULTS.md');

export { freePort, waitFor } from '../../scripts/local-server.mjs';

export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Debian's chromium, headless, with nothing of its own going to the network. */
export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** Replaces the section under `heading` (up to the next "## " heading) or appends it; keeps the rest. */
export function writeResultsSection(heading, text) {
  const current = existsSync(RESULTS_FILE) ? readFileSync(RESULTS_FILE, 'utf8') : '# Benchmarks\n';
  const lines = current.split('\n');
  const start = lines.findIndex((l) => l.trim() === heading);
  let next;
  if (start === -1) {
    next = `${current.replace(/\s*$/, '')}\n\n${text.replace(/\s*$/, '')}\n`;
  } else {
    let end = lines.findIndex((l, i) => i > start && /^## /.test(l));
    if (end === -1) end = lines.length;
    const before = lines.slice(0, start).join('\n').replace(/\s*$/, '');
    const after = lines.slice(end).join('\n').replace(/^\s*/, '');
    next = `${before}\n\n${text.replace(/\s*$/, '')}\n${after ? `\n${after.replace(/\s*$/, '')}\n` : ''}`;
  }
  writeFileSync(RESULTS_FILE, next);
}
