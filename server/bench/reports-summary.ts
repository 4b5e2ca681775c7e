// The owner's summary (GET /api/reports/summary) on a shop of 10,000 phones bought and sold over a
// year, on the real server in its own process: one client, one request at a time, a month and a
// year asked for in turn. SQLite always; PostgreSQL too when BENCH_DATABASE_URL or
// DATABASE_URL_TEST names one (`eval "$(bash scripts/ci-postgres.sh)"`). Part of
// `npm run bench:server` (its own section of bench/RESULTS.md); runs alone with
// `node --import tsx bench/reports-summary.ts`.
//
//   a month   the last whole calendar month in America/Mexico_City, beside the month before (goal: p99 under 50 ms)
//   a year    the 365 days up to today there (goal: p99 under 50 ms)
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { createAccount } from "../src/accounts.ts";
import { openDatabase } from "../src/db/connect.ts";
import { dayText, zoneCalendar } from "../src/report-days.ts";
import { EMAIL, PASSWORD } from "./dataset.ts";
import { startProcess, stop } from "./processes.ts";
import { signInHeaders } from "./sign-in-burst.ts";
import { pct, sorted, timedGet } from "./timing.ts";
import { writeResultsSection } from "./results.ts";
import { seededRandom as random } from "../test/seeded-random.ts";

/**
 * Serves both as the section's first line and as the key writeResultsSection searches for, matched
 * as a whole line. If the text changes, the next run appends a new section and leaves the old one
 * in the file.
 */
const SECTION = "## Owner's summary (server)";
const PHONES = 10_000;
/**
 * Kept rounds per period, 400 unless the environment says otherwise. It has to be at least 1,
 * because the table rows read the smallest kept sample of each period.
 */
const ROUNDS = Number(process.env.BENCH_REPORT_ROUNDS ?? 400);
const WARM_UP = 40;
const ZONE = "America/Mexico_City";
const DAY_MS = 86_400_000;

const MODELS: [string, string][] = [
  ["Samsung", "Galaxy A55"], ["Samsung", "Galaxy S24"], ["Motorola", "Moto G84"], ["Apple", "iPhone 13"], ["Apple", "iPhone 15"],
  ["Xiaomi", "Redmi Note 13"], ["Xiaomi", "Poco X6"], ["Huawei", "Nova 11"], ["OPPO", "A79"], ["ZTE", "Blade V50"],
];

/**
 * One shop: 10,000 phones added over the last year, 40 % of them sold some days later (sale
 * dates over the whole year), a trade-in for one phone in ten, a claim for one sale in twelve;
 * four providers, every phone's creation in the history and a sale event for most sold ones, by
 * one of four users.
 */
async function fill(opts: { dataDir: string; databaseUrl?: string; schema?: string }) {
  // The schema goes along only with a database URL, so a caller that passes `databaseUrl` must
  // pass `schema` too; the `!` merely asserts it.
  const db = await openDatabase({ dataDir: opts.dataDir, ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl, pgSchema: opts.schema! } : {}) });
  try {
    const k = db.kysely;
    const user = await createAccount(k, { name: "Bench", email: EMAIL, password: PASSWORD });
    const { shop_id } = await k.selectFrom("users").select("shop_id").where("id", "=", user.id).executeTakeFirstOrThrow();
    // One seeded generator feeds every draw below, so the order of the `next()` calls is part of
    // the data set: an added or moved call changes everything drawn after it. The dates also hang
    // on the current time, so they move with the day of the run.
    const next = random(14);
    const now = Date.now();
    const stamp = new Date(now).toISOString();
    const providers = (await k.insertInto("providers").values(["Norte", "Sur", "Centro", "Bajío"].map((name) => ({ shop_id, name, phone: "", email: "", address: "", notes: "", created_at: stamp, updated_at: stamp }))).returning("id").execute()).map((r) => r.id);
    // Only the first seller is an account created here. The other three exist just as an id and a
    // name copied into the history events.
    const sellers = [{ id: user.id, name: "Bench" }, ...["Caja 1", "Caja 2", "Caja 3"].map((name, i) => ({ id: user.id + 1000 + i, name }))];
    const rows = Array.from({ length: PHONES }, () => {
      const [brand, model] = MODELS[Math.floor(next() * MODELS.length)]!;
      const created = now - Math.floor(next() * 365 * DAY_MS);
      const sold = next() < 0.4;
      // The sale falls up to 60 days after the phone was added but never in the future: a phone
      // added 10 days ago that draws 45 days is sold now, not 35 days ahead.
      const soldAt = Math.min(now, created + Math.floor(next() * 60 * DAY_MS));
      // Costs run from 150,000 to 1,649,999 cents. The sale price adds 0 to 399,999 on top of the
      // cost, so no phone is priced below what it cost.
      const cost = 150_000 + Math.floor(next() * 1_500_000);
      return {
        shop_id, brand, model, condition_type: next() < 0.3 ? "used" : "new", cost_cents: cost, sale_cents: cost + Math.floor(next() * 400_000),
        warranty_months: sold ? 3 : 0, sale_date: sold ? new Date(soldAt).toISOString().slice(0, 10) : null, is_sold: sold ? 1 : 0,
        is_trade_in: next() < 0.1 ? 1 : 0, created_at: new Date(created).toISOString(), updated_at: new Date(sold ? soldAt : created).toISOString(),
        provider_id: next() < 0.7 ? providers[Math.floor(next() * providers.length)]! : null,
      };
    });
    const phones: { id: number; created: string; sale: string | null }[] = [];
    // Inserted in batches because a statement can bind only so many values: 500 rows of 13 columns
    // make 6,500, while all 10,000 rows at once would need 130,000, more than PostgreSQL accepts
    // in one statement.
    for (let i = 0; i < rows.length; i += 500) {
      const chunk = rows.slice(i, i + 500);
      const ids = await k.insertInto("phones").values(chunk).returning("id").execute();
      // Returned ids are matched to the chunk by position, which relies on them coming back in the
      // order of the values. Chunks are appended in order too, so `phones[i]` belongs to
      // `rows[i]`, and the events below depend on that.
      ids.forEach((r, j) => phones.push({ id: r.id, created: chunk[j]!.created_at, sale: chunk[j]!.sale_date }));
    }
    const events = phones.flatMap((p, i) => {
      const by = () => sellers[Math.floor(next() * sellers.length)]!;
      const event = (action: string, at: string) => {
        const who = by();
        return { shop_id, phone_id: p.id, at, user_id: who.id, user_name: who.name, action, changes: "[]", phone_brand: rows[i]!.brand, phone_model: rows[i]!.model, phone_imei: null };
      };
      const made = event("created", p.created);
      // About 80 % of the sold phones get a second event. It is stamped with `updated_at`, which
      // for a sold phone is the moment of the sale.
      return p.sale !== null && rows[i]!.is_sold === 1 && next() < 0.8 ? [made, event("sold", rows[i]!.updated_at)] : [made];
    });
    for (let i = 0; i < events.length; i += 500) await k.insertInto("phone_events").values(events.slice(i, i + 500)).execute();
    // Drawn independently of the phones' own `is_trade_in` flag, so the two sets need not overlap.
    // About 1,000 trade-ins come out of 10,000 phones.
    const tradeIns = phones.filter(() => next() < 0.1).map((p) => ({ shop_id, phone_id: p.id, model: "Recibido", cost_cents: 100_000 + Math.floor(next() * 400_000), condition_description: "", created_at: p.created }));
    // The sale check comes first, so unsold phones use up no draw. Some 4,000 sales at 1 in 12
    // give about 333 claims, each dated on its phone's sale day.
    const claims = phones.filter((p) => p.sale !== null && next() < 1 / 12).map((p) => ({ shop_id, phone_id: p.id, claim_date: p.sale!, description: "No carga", created_at: p.created }));
    for (let i = 0; i < tradeIns.length; i += 500) await k.insertInto("trade_ins").values(tradeIns.slice(i, i + 500)).execute();
    for (let i = 0; i < claims.length; i += 500) await k.insertInto("warranty_claims").values(claims.slice(i, i + 500)).execute();
    return { sold: phones.filter((p) => p.sale !== null).length, tradeIns: tradeIns.length, claims: claims.length };
  } finally {
    // Closed even when an insert fails, and before `measure` starts the server process on the same
    // data.
    await db.close();
  }
}

const f = (n: number) => n.toFixed(1);

/** The periods as the app asks for them, in the shop's zone. */
function periods(): [string, string][] {
  const calendar = zoneCalendar(ZONE)!;
  const today = calendar.dayAt(Date.now());
  // `today` is a day number in the shop's zone, turned here into midnight UTC of that same
  // calendar day. Only the UTC getters may read it; the local ones could land on the neighbouring
  // day. Despite its name it holds today, and just its year and month are used.
  const first = new Date(today * DAY_MS);
  // Day 0 of a month is the last day of the one before, so in March this gives the end of
  // February, whatever its length. In January the month indexes below turn negative and `Date.UTC`
  // rolls them back into the previous year.
  const lastMonthEnd = Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), 0) / DAY_MS;
  const lastMonthStart = Date.UTC(first.getUTCFullYear(), first.getUTCMonth() - 1, 1) / DAY_MS;
  const monthBeforeStart = Date.UTC(first.getUTCFullYear(), first.getUTCMonth() - 2, 1) / DAY_MS;
  const tz = encodeURIComponent(ZONE);
  // The month beside the one before it, as the app asks for "Mes anterior".
  const compare = `&compare_from=${dayText(monthBeforeStart)}&compare_to=${dayText(lastMonthStart - 1)}`;
  // Both ends of a period count, hence 364: today and the 364 days before it make 365.
  return [
    ["a month", `/api/reports/summary?from=${dayText(lastMonthStart)}&to=${dayText(lastMonthEnd)}&tz=${tz}${compare}`],
    ["a year", `/api/reports/summary?from=${dayText(today - 364)}&to=${dayText(today)}&tz=${tz}`],
  ];
}

/**
 * What one engine contributes to the report: finished Markdown table rows, and a sentence fragment
 * with the counts of the data set, of which the report prints only the first run's.
 */
interface EngineRun {
  engine: string;
  rows: string[];
  shape: string;
}

/**
 * Fills a fresh store, starts the server on it, times the requests and removes everything again.
 * The nested `finally` blocks fix the order of the clean-up: the connection, the server process,
 * the data directory, and last the PostgreSQL schema.
 */
async function measure(engine: "SQLite" | "PostgreSQL", databaseUrl?: string): Promise<EngineRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-bench-reports-"));
  // The process id keeps the schemas of benches running at the same time on one database apart.
  const schema = databaseUrl ? `corvalo_bench_reports_${process.pid}` : undefined;
  process.stdout.write(`reports: ${engine}, ${PHONES.toLocaleString("en-US")} phones: building the data set... `);
  try {
    const made = await fill({ dataDir, ...(databaseUrl ? { databaseUrl, schema } : {}) });
    const env: Record<string, string> = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema! } : {}) };
    const server = await startProcess("bench/serve.ts", env);
    console.log("serving");
    // A single kept-alive socket, so after the first request the timings don't include opening a
    // connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const headers = await signInHeaders(server.base);
      const asked = periods();
      // One list per period; `samples`, `answers` and `asked` share the same index.
      const samples = asked.map((): number[] => []);
      const health: number[] = [];
      const answers: { sales: { count: number }; trade_ins: { count: number }; by_day: unknown[] }[] = [];
      // By default 440 rounds run and the first 40 are timed but dropped. Each round asks for both
      // periods and then the health route, so a slow spell of the machine shows in all three
      // columns.
      for (let r = 0; r < WARM_UP + ROUNDS; r++) {
        for (const [i, [, urlPath]] of asked.entries()) {
          const { ms, text } = await timedGet(agent, server.base, urlPath, headers);
          if (r >= WARM_UP) samples[i]!.push(ms);
          // Parsed once per period, only for the day, sale and trade-in counts shown in the row
          // labels.
          if (r === 0) answers.push(JSON.parse(text));
        }
        const floor = await timedGet(agent, server.base, "/api/health", {});
        if (r >= WARM_UP) health.push(floor.ms);
      }
      const rows = asked.map(([label], i) => {
        const xs = samples[i]!;
        const a = answers[i]!;
        // The last column divides the unrounded p99 by the goal: 40 ms gives 0.80, and anything
        // above 1 misses it.
        return `| ${engine} | ${label} (${a.by_day.length} days, ${a.sales.count.toLocaleString("en-US")} sales, ${a.trade_ins.count.toLocaleString("en-US")} trade-ins) | ${f(sorted(xs)[0]!)} | ${f(pct(xs, 0.5))} | **${f(pct(xs, 0.99))}** | ${f(pct(health, 0.5))} / ${f(pct(health, 0.99))} | ${(pct(xs, 0.99) / 50).toFixed(2)} |`;
      });
      return { engine, rows, shape: `${made.sold.toLocaleString("en-US")} sold, ${made.tradeIns.toLocaleString("en-US")} trade-ins, ${made.claims} claims` };
    } finally {
      // Drops the idle kept-alive connection before the server is told to stop.
      agent.destroy();
      await stop(server.child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl && schema) {
      // Needs a connection of its own, since `fill` has closed the one it used. `IF EXISTS` covers
      // a run that failed before the schema was created, and the client is closed even if the drop
      // fails.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
    }
  }
}

export async function reportsBench(): Promise<string> {
  // The engines run one after the other so that they don't compete for the machine. SQLite comes
  // first, so `runs[0]` exists whether or not PostgreSQL is measured.
  const runs = [await measure("SQLite")];
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL_TEST;
  if (pgUrl) runs.push(await measure("PostgreSQL", pgUrl));
  const section = [
    SECTION,
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`node --import tsx bench/reports-summary.ts\` (also part of \`npm run bench:server\`) on a **shared machine** ` +
      `(${os.availableParallelism()} cores, other engineers' jobs running): the milliseconds move with its load. Node ${process.version}. ` +
      `One shop of ${PHONES.toLocaleString("en-US")} phones added over the last year (${runs[0]!.shape}); the server in its own process as \`npm start\` runs it ` +
      `(one log line per request), signed in. One client, one request at a time on a kept-alive connection: the month and the year in turn, ${ROUNDS} of each after ${WARM_UP} ` +
      `not kept (the month with the month before it beside, as the app asks), each pair followed by GET /api/health (no session, no query: what the machine and the HTTP layer alone cost). Zone ${ZONE}. ` +
      "Times in ms from the request's first byte sent to the answer's last received; the last column is p99 over the goal of 50 ms (goal: under 1).",
    "",
    "| engine | period | min | p50 | p99 | health route p50 / p99 | p99 / 50 ms |",
    "|---|---|---:|---:|---:|---:|---:|",
    ...runs.flatMap((r) => r.rows),
    ...(pgUrl ? [] : ["", "PostgreSQL not measured: no BENCH_DATABASE_URL or DATABASE_URL_TEST."]),
    "",
  ].join("\n");
  // Reached only once every engine has been measured, so a failed run leaves the earlier figures
  // in the file.
  writeResultsSection(SECTION, section);
  return section;
}

// Runs on import as well as alone: the top-level await holds back the body of an importing module
// such as server.bench.ts until the bench is done, and a failure here fails that import.
await reportsBench().then((s) => console.log(`\n${s}`));
