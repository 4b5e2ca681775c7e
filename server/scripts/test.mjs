// The server's suite: a typecheck, then every test file over real HTTP on SQLite, then the same
// files on PostgreSQL when DATABASE_URL_TEST names a reachable server (REQUIRE_POSTGRES=1 turns
// a missing or unreachable one into a failure, for CI).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const only = process.argv.slice(2);
const files = readdirSync(path.join(serverDir, "test"))
  .filter((f) => f.endsWith(".test.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join("test", f));

/** Runs one step; returns its exit status. */
function step(label, cmd, args, env = {}) {
  console.log(`\n-- server: ${label}`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd: serverDir, stdio: "inherit", env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const status = res.status ?? 1;
  if (status !== 0) console.error(`-- server: ${label} failed after ${seconds} s`);
  else console.log(`-- server: ${label} passed in ${seconds} s`);
  return status;
}

function run(label, cmd, args, env = {}) {
  const status = step(label, cmd, args, env);
  if (status !== 0) process.exit(status);
}

async function reachable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return null;
  } catch (err) {
    return err.message;
  } finally {
    await client.end().catch(() => {});
  }
}

// Node picks its reporter: a readable one on a terminal, TAP (with its closing counts) in logs.
const nodeTest = ["--import", "tsx", "--test", "--test-concurrency=4", ...files];

if (only.length === 0) run("typecheck", "npx", ["tsc", "-p", "tsconfig.json"]);
run("tests on SQLite", process.execPath, nodeTest, { TEST_DB: "sqlite" });

const url = process.env.DATABASE_URL_TEST ?? "";
const required = process.env.REQUIRE_POSTGRES === "1";
const why = url ? await reachable(url) : "DATABASE_URL_TEST is not set";
if (why) {
  const line = `PostgreSQL pass skipped: ${why}. Run \`eval "$(bash server/scripts/ci-postgres.sh)"\` first to include it.`;
  if (required) {
    console.error(`-- server: ${line.replace("skipped", "required but not possible")}`);
    process.exit(1);
  }
  console.log(`\n-- server: ${line}`);
} else {
  // This run's schemas only: another run on the same PostgreSQL may be under way.
  const prefix = `corvalo_test_${process.pid}_${Date.now().toString(36)}_`;
  const status = step("tests on PostgreSQL", process.execPath, nodeTest, { TEST_DB: "postgres", TEST_SCHEMA_PREFIX: prefix });
  await dropTestSchemas(url, prefix);
  process.exit(status);
}

/** Each test server has its own schema (test/helpers.ts); a run's all go once it ends. */
async function dropTestSchemas(databaseUrl, prefix) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query("SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)", [prefix]);
    for (const { nspname } of rows) await client.query(`DROP SCHEMA "${nspname}" CASCADE`);
  } finally {
    await client.end();
  }
}
