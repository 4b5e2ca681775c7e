// The server is its own package; installing the app installs it too, from its lockfile.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

// Text recognition in the browser runs from the app's own files; every web export ships them.
const copy = spawnSync('node', [path.join(here, 'copy-ocr-assets.mjs')], { stdio: 'inherit' });
if (copy.status !== 0) process.exit(copy.status ?? 1);
// So do the WOFF2 copies of the fonts, which the web build loads instead of the TTFs.
const fonts = spawnSync('node', [path.join(here, 'make-web-fonts.mjs')], { stdio: 'inherit' });
if (fonts.status !== 0) process.exit(fonts.status ?? 1);

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
if (existsSync(path.join(server, 'package.json'))) {
  const fresh = process.env.CI || !existsSync(path.join(server, 'node_modules'));
  const args = fresh && existsSync(path.join(server, 'package-lock.json')) ? ['ci'] : ['install'];
  const run = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: server, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
