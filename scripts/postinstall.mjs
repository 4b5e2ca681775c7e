// The server is its own package; installing the app installs it too, from its lockfile.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
if (existsSync(path.join(server, 'package.json'))) {
  const fresh = process.env.CI || !existsSync(path.join(server, 'node_modules'));
  const args = fresh && existsSync(path.join(server, 'package-lock.json')) ? ['ci'] : ['install'];
  const run = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: server, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
