// Browser tests against the real thing: the web export served by the companion server, with a
// fresh data folder, on a free loopback port.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, waitFor } from './local-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const port = await freePort();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalo-e2e-'));
const base = `http://127.0.0.1:${port}`;
// Failures' traces and pictures, apart from any run going on beside this one.
const outputDir = path.join('test-results', `e2e-${port}`);
const server = spawn('node', ['server/scripts/start.mjs'], {
  cwd: root,
  // Every browser test signs up from this one address: more registrations than a shop makes in an hour.
  env: {
    LOG_LEVEL: 'warn',
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    AUTH_LIMIT_PER_ADDRESS: '1000',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
let status = 1;
try {
  // The first start may build the web export (about a minute on a cold cache).
  await waitFor(`${base}/api/app-config`, 240_000, server);
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: base, E2E_DATA_DIR: dataDir, E2E_OUTPUT_DIR: outputDir },
  });
  status = run.status ?? 1;
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  if (status === 0) rmSync(path.join(root, outputDir), { recursive: true, force: true });
}
process.exit(status);
