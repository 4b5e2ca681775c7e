// The one check command: every layer this machine can run, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the steps run in the repository root whatever directory
 * the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Step names to run, as in `node scripts/test.mjs unit lint`; with none given, no step is filtered
 * out. The order stays that of `steps`, so lint still runs before unit here.
 */
const only = process.argv.slice(2);

const steps = [
  { name: 'typecheck', cmd: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'unit', cmd: 'npx', args: ['jest', '--ci'] },
  { name: 'android', cmd: 'node', args: ['scripts/check-android.mjs'] },
  {
    name: 'server',
    cmd: 'npm',
    args: ['test', '--prefix', 'server'],
    when: () => existsSync(path.join(root, 'server', 'package.json')),
  },
  {
    name: 'e2e',
    cmd: 'node',
    args: ['scripts/e2e.mjs'],
    // The directory test has to come before readdirSync, which throws when e2e does not exist.
    when: () =>
      existsSync(path.join(root, 'scripts', 'e2e.mjs')) &&
      existsSync(path.join(root, 'e2e')) &&
      readdirSync(path.join(root, 'e2e')).some((f) => f.endsWith('.test.ts')),
  },
];

for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  if (step.when && !step.when()) {
    console.log(`\n== ${step.name}: nothing to run`);
    continue;
  }
  console.log(`\n== ${step.name}`);
  const started = Date.now();
  const run = spawnSync(step.cmd, step.args, { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // A step killed by a signal, or whose command could not start, has status null: that counts as a
  // failure too and exits with 1.
  if (run.status !== 0) {
    console.error(`\n== ${step.name} failed after ${seconds} s`);
    process.exit(run.status ?? 1);
  }
  console.log(`== ${step.name} passed in ${seconds} s`);
}
