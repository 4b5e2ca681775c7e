// Compiles the Android bundle (Hermes bytecode) offline, the same export a release build embeds, so
// a module that only breaks under the native bundler fails the checks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const out = mkdtempSync(path.join(os.tmpdir(), 'corvalo-android-'));
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(bundleDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) {
    console.error(`expected one Hermes bundle in ${bundleDir}, found: ${bundles.join(', ') || 'none'}`);
    process.exit(1);
  }
  console.log(`Android bundle compiled: ${bundles[0]}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
