// The add screen's model suggestion (GET /api/phones/tac/{tac}) on a shop of 100,000 phones among
// other shops, on the real server in its own process: one client, one request at a time. SQLite
// always; PostgreSQL too when BENCH_DATABASE_URL or DATABASE_URL_TEST names one
// (`eval "$(bash scripts/ci-postgres.sh)"`). Part of `npm run bench:server` (its own section of
// bench/RESULTS.md); runs alone with `node --import tsx bench/tac-lookup.ts`.
//
//   goal: p99 under 5 ms for every kind of TAC, the commonest included
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { createAccount } from "../src/accounts.ts";
import { openDatabase } from "../src/db/connect.ts";
import { EMAIL, PASSWORD } from "./dataset.ts";
import { startProcess, stop } from "./processes.ts";
import { signInHeaders } from "./sign-in-burst.ts";
import { pct, timedGet } from "./timing.ts";
import { writeResultsSection } from "./results.ts";
import { seededRandom as random } from "../test/seeded-random.ts";

const SECTION = "## TAC suggestions (server)";
const PHONES = 100_000;
const OTHER_SHOPS = 40;
const OTHER_PHONES = 2_500;
const MODELS = 300;
/**
 * With the default 1000 samples, p99 is the sorted value at index 990, so nine slower ones lie
 * above it. The value must be a positive number: 0 or text leaves no samples, and formatting the
 * percentiles then throws.
 */
const ROUNDS = Number(process.env.BENCH_TAC_ROUNDS ?? 1000);
const WARM_UP = 100;
const GOAL_MS = 5;

const BRANDS = ["Samsung", "Apple", "Motorola", "Xiaomi", "Huawei", "OPPO", "Honor", "ZTE", "Realme", "Nokia"];

interface Model {
  brand: string;
  model: string;
  /** A model is sold under one to three TACs (its variants and factories). */
  tacs: string[];
}

/** 300 models over ten brands, each with its own TACs, never shared between models. */
function catalogue(): Model[] {
  const next = random(15);
  const used = new Set<string>();
  return Array.from({ length: MODELS }, (_, i) => {
    const brand = BRANDS[i % BRANDS.length]!;
    const tacs: string[] = [];
    // The target count is drawn once, in the loop's initialiser: a draw of 0.7 gives 1 +
    // floor(2.1) = 3. A TAC already in use adds nothing, so the loop simply draws again until the
    // model has its full number.
    for (let n = 1 + Math.floor(next() * 3); tacs.length < n; ) {
      // Values run from 35,000,000 to 99,999,998, so they always have eight digits and stay clear
      // of the lower range that askings() uses for unknown TACs.
      const tac = String(35_000_000 + Math.floor(next() * 64_999_999)).padStart(8, "0");
      if (!used.has(tac)) {
        tacs.push(tac);
        used.add(tac);
      }
    }
    return { brand, model: `Modelo ${brand.slice(0, 3)}-${i}`, tacs };
  });
}

/** A shop's stock leans on a few models, as a reseller's does: model k weighs 1 / (k + 1). */
function picker(models: Model[], next: () => number) {
  // With three models the weights are 1, 1/2 and 1/3, and the cumulative shares come to about
  // 0.545, 0.818 and 1. A draw of 0.6 passes the first and picks the second model. Over 300 models
  // the first one gets about 16% of the phones.
  const weights = models.map((_, k) => 1 / (k + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  // This reduce is run for its side effect: the assignment stores each running sum and also hands
  // it on to the next step.
  weights.reduce((sum, w, k) => (cumulative[k] = sum + w / total), 0);
  return () => {
    const r = next();
    const k = cumulative.findIndex((c) => r < c);
    // Rounding can leave the last cumulative share just under 1, and a draw above it finds no
    // index; the last model then takes it.
    return models[k < 0 ? models.length - 1 : k]!;
  };
}

/**
 * Loads one engine's whole data set and closes the database again before measure() starts the
 * server on it. The first shop is the one that comes with the bench account; the others are there
 * only as neighbours in the same tables.
 */
async function fill(opts: { dataDir: string; databaseUrl?: string; schema?: string }, models: Model[]) {
  const db = await openDatabase({ dataDir: opts.dataDir, ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl, pgSchema: opts.schema! } : {}) });
  try {
    const k = db.kysely;
    const user = await createAccount(k, { name: "Bench", email: EMAIL, password: PASSWORD });
    const { shop_id } = await k.selectFrom("users").select("shop_id").where("id", "=", user.id).executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    const others = await k
      .insertInto("shops")
      .values(Array.from({ length: OTHER_SHOPS }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now })))
      .returning("id")
      .execute();
    const next = random(16);
    // One counter runs through every shop, up to 200,000. First IMEIs end in 0000001 upwards and
    // second ones in 9999998 downwards, so the two ranges never meet and no IMEI repeats.
    let serial = 0;
    const phonesOf = (shopId: number, count: number, pick: () => Model) =>
      Array.from({ length: count }, () => {
        const m = pick();
        const tac = m.tacs[Math.floor(next() * m.tacs.length)]!;
        const imei = `${tac}${String(++serial).padStart(7, "0")}`;
        // Four in ten are dual-SIM; their second IMEI shares the TAC.
        const imei2 = next() < 0.4 ? `${tac}${String(9_999_999 - serial).padStart(7, "0")}` : null;
        const sold = next() < 0.6;
        return {
          shop_id: shopId, brand: m.brand, model: m.model, condition_type: "new", imei, imei2, barcode: imei, cost_cents: 350_000, sale_cents: 449_900,
          warranty_months: 0, sale_date: sold ? "2026-01-15" : null, is_sold: sold ? 1 : 0, is_trade_in: 0, created_at: now, updated_at: now,
        };
      });
    const insert = async (rows: ReturnType<typeof phonesOf>) => {
      await k.transaction().execute(async (trx) => {
        // A row binds 15 values, so 500 rows take 7,500 parameters. A whole batch of 10,000 in one
        // statement would need 150,000, more than either engine accepts by default.
        for (let i = 0; i < rows.length; i += 500) await trx.insertInto("phones").values(rows.slice(i, i + 500)).execute();
      });
    };
    const ownPick = picker(models, next);
    // The step matches the batch size, so PHONES has to be a multiple of 10,000: 25,000 would
    // insert 30,000.
    for (let done = 0; done < PHONES; done += 10_000) await insert(phonesOf(shop_id, 10_000, ownPick));
    // Each other shop leans on models of its own: the same catalogue in another order.
    for (const shop of others) {
      // Shuffled as a copy, because askings() takes models[0] as the main shop's commonest model
      // and the PostgreSQL run reuses the same array.
      const shuffled = [...models];
      for (let j = shuffled.length - 1; j > 0; j--) {
        const r = Math.floor(next() * (j + 1));
        [shuffled[j], shuffled[r]] = [shuffled[r]!, shuffled[j]!];
      }
      await insert(phonesOf(shop.id, OTHER_PHONES, picker(shuffled, next)));
    }
    // As autovacuum does after such a load (statistics, and the visibility map that lets a
    // count read the index alone); SQLite is left without statistics, as the server leaves it.
    if (db.engine === "postgres") await sql`VACUUM ANALYZE`.execute(k);
  } finally {
    await db.close();
  }
}

const f = (n: number) => n.toFixed(2);
const n = (x: number) => x.toLocaleString("en-US");

/** What is asked for: the commonest TACs, TACs drawn as phones arrive, TACs the shop lacks. */
function askings(models: Model[]): [string, string[]][] {
  const next = random(17);
  const pick = picker(models, next);
  // The same weights as the stock, so popular TACs come up repeatedly among the 200.
  const arriving = Array.from({ length: 200 }, () => {
    const m = pick();
    return m.tacs[Math.floor(next() * m.tacs.length)]!;
  });
  // These end at 11,575,881, below the catalogue's lowest TAC of 35,000,000, so none can match.
  const unknown = Array.from({ length: 200 }, (_, i) => String(10_000_000 + i * 7919));
  return [
    ["the commonest model's TACs", models[0]!.tacs],
    ["TACs drawn as phones arrive", arriving],
    ["TACs the shop never had", unknown],
  ];
}

interface EngineRun {
  engine: string;
  rows: string[];
}

/**
 * Builds, serves, times and removes one engine's data set. The nested finally blocks fix the order
 * of the clean-up: connection and server first, then the files and schema that the server was
 * using.
 */
async function measure(engine: "SQLite" | "PostgreSQL", models: Model[], databaseUrl?: string): Promise<EngineRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-bench-tac-"));
  // The process id keeps two runs on the same PostgreSQL from sharing a schema, or dropping each
  // other's.
  const schema = databaseUrl ? `corvalo_bench_tac_${process.pid}` : undefined;
  process.stdout.write(`tac: ${engine}, ${n(PHONES)} phones + ${OTHER_SHOPS} shops of ${n(OTHER_PHONES)}: building the data set... `);
  try {
    await fill({ dataDir, ...(databaseUrl ? { databaseUrl, schema } : {}) }, models);
    const env: Record<string, string> = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema! } : {}) };
    const server = await startProcess("bench/serve.ts", env);
    console.log("serving");
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const headers = await signInHeaders(server.base);
      const rows: string[] = [];
      for (const [label, tacs] of askings(models)) {
        const xs: number[] = [];
        let matched = 0;
        // Requests cycle through the list, so the 200 TACs are each asked for several times, while
        // the commonest model's one to three TACs alternate throughout.
        for (let r = 0; r < WARM_UP + ROUNDS; r++) {
          const { ms, text } = await timedGet(agent, server.base, `/api/phones/tac/${tacs[r % tacs.length]}`, headers);
          if (r >= WARM_UP) xs.push(ms);
          // Keeps the largest total seen, warm-up included. An empty answer sums to 0, and the
          // parsing happens after timedGet has taken its time.
          matched = Math.max(matched, (JSON.parse(text) as { count: number }[]).reduce((a, s) => a + s.count, 0));
        }
        rows.push(`| ${engine} | ${label} | ${n(matched)} | ${f(pct(xs, 0.5))} | **${f(pct(xs, 0.99))}** | ${(pct(xs, 0.99) / GOAL_MS).toFixed(2)} |`);
      }
      // A baseline on the same connection: what a round trip costs before any session or query
      // work.
      const health: number[] = [];
      for (let r = 0; r < WARM_UP + ROUNDS; r++) {
        const { ms } = await timedGet(agent, server.base, "/api/health", {});
        if (r >= WARM_UP) health.push(ms);
      }
      rows.push(`| ${engine} | GET /api/health (no session, no query) | – | ${f(pct(health, 0.5))} | ${f(pct(health, 0.99))} | – |`);
      return { engine, rows };
    } finally {
      agent.destroy();
      await stop(server.child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl && schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // IF EXISTS covers a run that failed before the schema was made, and the client is closed
      // even when the drop fails, so that its connection doesn't keep the process alive.
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
    }
  }
}

export async function tacBench(): Promise<string> {
  const models = catalogue();
  const runs = [await measure("SQLite", models)];
  // An empty BENCH_DATABASE_URL still wins over DATABASE_URL_TEST, because ?? passes over only an
  // unset variable; the run then skips PostgreSQL.
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL_TEST;
  if (pgUrl) runs.push(await measure("PostgreSQL", models, pgUrl));
  const section = [
    SECTION,
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`node --import tsx bench/tac-lookup.ts\` (also part of \`npm run bench:server\`) on a **shared machine** ` +
      `(${os.availableParallelism()} cores, other engineers' jobs running): the milliseconds move with its load. Node ${process.version}. ` +
      `One shop of ${n(PHONES)} phones beside ${OTHER_SHOPS} shops of ${n(OTHER_PHONES)}, over ${MODELS} models with one to three TACs each; ` +
      "a shop leans on a few models (model k is bought 1 / (k + 1) as often as the first), four phones in ten carry a second IMEI with the same TAC, six in ten are sold; " +
      "PostgreSQL vacuumed and analysed after the load, as autovacuum leaves it. " +
      `The server in its own process as \`npm start\` runs it, signed in; one client, one request at a time on a kept-alive connection, ${n(ROUNDS)} requests per row after ${WARM_UP} not kept. ` +
      "\"phones\" is how many of the shop's phones the row's busiest TAC matches (what one answer sums up). " +
      `Times in ms from the request's first byte sent to the answer's last received; the last column is p99 over the goal of ${GOAL_MS} ms (goal: under 1).`,
    "",
    "| engine | TACs asked for | phones | p50 | p99 | p99 / 5 ms |",
    "|---|---|---:|---:|---:|---:|",
    ...runs.flatMap((r) => r.rows),
    ...(pgUrl ? [] : ["", "PostgreSQL not measured: no BENCH_DATABASE_URL or DATABASE_URL_TEST."]),
    "",
  ].join("\n");
  // Reached only once every engine has been measured, so a run that fails midway leaves the
  // earlier results in place.
  writeResultsSection(SECTION, section);
  return section;
}

// Runs unconditionally, so importing this module starts the bench as well.
await tacBench().then((s) => console.log(`\n${s}`));
