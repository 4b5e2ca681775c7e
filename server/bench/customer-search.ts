// The customer search (GET /api/customers?q=) on a shop of 50,000 customers among other shops, on
// the real server in its own process, beside a bare Fastify route answering a 50-customer answer's
// bytes precomputed, measured the same way in the same run: one client, one request at a time.
// SQLite always; PostgreSQL too when BENCH_DATABASE_URL or DATABASE_URL_TEST names one. Part of
// `npm run bench:server` (its own section of bench/RESULTS.md); runs alone with
// `node --import tsx bench/customer-search.ts`.
//
//   goal: p95 under 50 ms for every kind of typing, the commonest letters included: well within
//   the pause in typing the app waits for before it asks
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { createAccount } from "../src/accounts.ts";
import { nameKey, nameWords } from "../src/customer-words.ts";
import { openDatabase } from "../src/db/connect.ts";
import { seededRandom as random } from "../test/seeded-random.ts";
import { EMAIL, PASSWORD } from "./dataset.ts";
import { startProcess, stop } from "./processes.ts";
import { writeResultsSection } from "./results.ts";
import { signInHeaders } from "./sign-in-burst.ts";
import { pct, timedGet } from "./timing.ts";

/**
 * Used twice: as the first line of the section's text and as the key writeResultsSection gets, so
 * the heading and the key cannot drift apart.
 */
const SECTION = "## Customer search (server)";
const CUSTOMERS = 50_000;
const OTHER_SHOPS = 40;
const OTHER_CUSTOMERS = 1_000;
/**
 * Counts only the requests kept for the percentiles; each row of the table sends WARM_UP more
 * before them.
 */
const ROUNDS = Number(process.env.BENCH_CUSTOMER_ROUNDS ?? 1000);
const WARM_UP = 100;
/**
 * Printed in the report and nothing else: a row above it does not make the run fail.
 */
const GOAL_MS = 50;

const FIRST = [
  "Ana", "José", "María", "Luis", "Sofía", "Pedro", "Lucía", "Jorge", "Elena", "Raúl", "Carmen", "Juan", "Guadalupe", "Miguel", "Rosa", "Fernando",
  "Patricia", "Ricardo", "Verónica", "Alejandro", "Diana", "Héctor", "Adriana", "Óscar", "Mónica", "Sergio", "Claudia", "Arturo", "Leticia", "Iván",
];
const SYLLABLES = ["ba", "cé", "di", "fo", "gu", "la", "me", "ni", "pó", "ru", "sa", "te", "vi", "zo", "ya", "qui", "llo", "ña", "chi", "ro", "mar", "tín", "gon", "dez"];

/** Names as a shop's customers have them: a first name (some common), two surnames from thousands. */
function people(count: number, next: () => number): { name: string; phone: string }[] {
  // Every draw comes from the one seeded generator, so the order of the calls is part of the data:
  // one more or one fewer changes each person after it.
  const syllable = () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]!;
  // Two syllables, or three in six cases out of ten: 24² + 24³ gives up to 14,400 surnames.
  const surname = () => {
    const w = syllable() + syllable() + (next() < 0.6 ? syllable() : "");
    return w[0]!.toUpperCase() + w.slice(1);
  };
  return Array.from({ length: count }, () => {
    // Squaring the draw crowds it towards the start of the list: 0.5 becomes 0.25, index 7 of 30.
    // The first name gets about 18% of the people, the last under 2%.
    const first = FIRST[Math.floor(next() ** 2 * FIRST.length)]!;
    const phone = `${next() < 0.5 ? "55" : "81"} ${String(Math.floor(next() * 1e4)).padStart(4, "0")} ${String(Math.floor(next() * 1e4)).padStart(4, "0")}`;
    return { name: `${first} ${surname()} ${surname()}`, phone };
  });
}

/**
 * Loads the whole data set from this process and closes its handle before measure starts the
 * server on the same data. With a databaseUrl a schema must come too.
 */
async function fill(opts: { dataDir: string; databaseUrl?: string; schema?: string }, own: { name: string; phone: string }[]) {
  const db = await openDatabase({ dataDir: opts.dataDir, ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl, pgSchema: opts.schema! } : {}) });
  try {
    const k = db.kysely;
    const user = await createAccount(k, { name: "Bench", email: EMAIL, password: PASSWORD });
    // The account's own shop becomes the large one, so the requests signed in as this user search
    // its customers.
    const { shop_id } = await k.selectFrom("users").select("shop_id").where("id", "=", user.id).executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    const others = await k
      .insertInto("shops")
      .values(Array.from({ length: OTHER_SHOPS }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now })))
      .returning("id")
      .execute();
    // One transaction per shop, so a failed insert leaves none of that shop's customers or words
    // behind.
    const insert = async (shopId: number, list: { name: string; phone: string }[]) => {
      await k.transaction().execute(async (trx) => {
        // Lives outside the batch loop, so a number drawn in the first batch and again in the last
        // is still dropped. It is new for each shop: two shops may hold the same number.
        const seen = new Set<string>();
        // Batches bound the parameters of one statement: 500 rows of 9 columns are 4,500, and the
        // 1,000 word rows below, of 3 columns, are 3,000. Both databases limit how many a
        // statement may carry.
        for (let i = 0; i < list.length; i += 500) {
          // One customer per number, as the store keeps them.
          const rows = list
            .slice(i, i + 500)
            .filter((p) => !seen.has(p.phone) && seen.add(p.phone))
            .map((p) => ({ shop_id: shopId, name: p.name, phone: p.phone, phone_digits: p.phone.replace(/\D+/g, ""), name_key: nameKey(p.name), email: "", notes: "", created_at: now, updated_at: now }));
          // A batch can lose all its rows to the filter, and an INSERT without rows is not valid
          // SQL.
          if (rows.length === 0) continue;
          // The name comes back with its id, so the words are matched to their customer without
          // relying on the order of the returned rows.
          const made = await trx.insertInto("customers").values(rows).returning(["id", "name"]).execute();
          // The Set keeps one row per word and customer, as when both surnames drawn are the same.
          const words = made.flatMap((c) => [...new Set(nameWords(c.name))].map((word) => ({ shop_id: shopId, word, customer_id: c.id })));
          for (let j = 0; j < words.length; j += 1000) await trx.insertInto("customer_words").values(words.slice(j, j + 1000)).execute();
        }
      });
    };
    await insert(shop_id, own);
    // One generator runs on through all the other shops, so each gets different people, and the
    // same ones on every run.
    const next = random(32);
    for (const shop of others) await insert(shop.id, people(OTHER_CUSTOMERS, next));
    // Has to come after the inserts have committed: PostgreSQL refuses VACUUM inside a
    // transaction, and the planner needs statistics of the loaded tables.
    if (db.engine === "postgres") await sql`VACUUM ANALYZE`.execute(k);
  } finally {
    await db.close();
  }
}

const f = (n: number) => n.toFixed(2);
const n = (x: number) => x.toLocaleString("en-US");

/** What is typed: as a seller types a returning customer's name or number, from its start. */
function askings(own: { name: string; phone: string }[]): [string, string[]][] {
  // A fixed seed, started afresh at each call, so both engines are asked the same searches in the
  // same order.
  const next = random(33);
  const some = (count: number) => Array.from({ length: count }, () => own[Math.floor(next() * own.length)]!);
  // Index 0 is the first name, 1 and 2 the surnames; this holds because no entry of FIRST contains
  // a space.
  const words = (p: { name: string }) => p.name.split(" ");
  // Each entry is a row's label and the searches it cycles through. For "55 1234 5678", the seven
  // characters cut for the partial number are "55 1234", six digits and the space; the whole
  // number is sent as "5512345678".
  return [
    ["no search (the first 50 by name)", [""]],
    ["a surname's first 3 letters", some(200).map((p) => words(p)[1]!.slice(0, 3))],
    ["a first name and a surname's start", some(200).map((p) => `${words(p)[0]} ${words(p)[2]!.slice(0, 2)}`)],
    ["a common first name alone", ["Ana", "José", "María", "Luis"]],
    ["one letter", ["a", "m", "j", "s"]],
    ["a number's first 6 digits, as typed", some(200).map((p) => p.phone.slice(0, 7))],
    ["a whole number", some(200).map((p) => p.phone.replace(/\D+/g, ""))],
  ];
}

interface Timed {
  p50: number;
  p95: number;
}

/**
 * Sends the paths in turn, each request after the answer to the one before. With the default 1,000
 * rounds, a list of 200 searches is measured five times over, and a list of 4 letters 250 times
 * each.
 */
async function rounds(agent: http.Agent, base: string, paths: string[], headers: Record<string, string>, onText?: (text: string) => void): Promise<Timed> {
  const xs: number[] = [];
  for (let r = 0; r < WARM_UP + ROUNDS; r++) {
    const { ms, text } = await timedGet(agent, base, paths[r % paths.length]!, headers);
    if (r >= WARM_UP) xs.push(ms);
    // Called after the time is taken, so parsing the answer does not count in it. It sees the
    // warm-up answers too.
    onText?.(text);
  }
  return { p50: pct(xs, 0.5), p95: pct(xs, 0.95) };
}

/** The bare route answering the first page's bytes, one request at a time as the search is. */
async function bare(bodyText: string): Promise<Timed> {
  // The body goes through a file because the route runs in another process, which reads it once at
  // start.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-bench-bare-"));
  const file = path.join(dir, "body.json");
  fs.writeFileSync(file, bodyText);
  const server = await startProcess("bench/bare.ts", { BARE_BODY_FILE: file });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    return await rounds(agent, server.base, ["/bare"], {});
  } finally {
    agent.destroy();
    await stop(server.child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(engine: "SQLite" | "PostgreSQL", own: { name: string; phone: string }[], databaseUrl?: string): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-bench-customers-"));
  // The process id keeps apart the schemas of two runs that share a database.
  const schema = databaseUrl ? `corvalo_bench_customers_${process.pid}` : undefined;
  process.stdout.write(`customers: ${engine}, ${n(CUSTOMERS)} customers + ${OTHER_SHOPS} shops of ${n(OTHER_CUSTOMERS)}: building the data set... `);
  try {
    await fill({ dataDir, ...(databaseUrl ? { databaseUrl, schema } : {}) }, own);
    const env: Record<string, string> = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema! } : {}) };
    const server = await startProcess("bench/serve.ts", env);
    console.log("serving");
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const headers = await signInHeaders(server.base);
      // This answer is not timed; its text is the body the bare route repeats, so both send the
      // same number of bytes.
      const first = await timedGet(agent, server.base, "/api/customers", headers);
      const yardstick = await bare(first.text);
      const rows = [`| ${engine} | bare route, the first page's ${n(Buffer.byteLength(first.text))} bytes | – | ${f(yardstick.p50)} | ${f(yardstick.p95)} | 1.00 |`];
      for (const [label, qs] of askings(own)) {
        let most = 0;
        // An empty search leaves `q` out altogether; the others are encoded, as they hold spaces
        // and accents ("José" becomes "Jos%C3%A9").
        const t = await rounds(
          agent,
          server.base,
          qs.map((q) => `/api/customers${q === "" ? "" : `?q=${encodeURIComponent(q)}`}`),
          headers,
          (text) => (most = Math.max(most, (JSON.parse(text) as unknown[]).length)),
        );
        rows.push(`| ${engine} | ${label} | ${most} | ${f(t.p50)} | **${f(t.p95)}** | ${(t.p95 / yardstick.p95).toFixed(2)} |`);
      }
      return rows;
    } finally {
      // Teardown goes from the inside out: connection, server, then the folder and schema the
      // server was using.
      agent.destroy();
      await stop(server.child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Also reached when filling failed, hence IF EXISTS. The name is put into the text because an
    // identifier cannot be a bound parameter.
    if (databaseUrl && schema) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
    }
  }
}

export async function customerSearchBench(): Promise<string> {
  // Drawn once and given to both engines, which are measured one after the other so they do not
  // compete for the machine.
  const own = people(CUSTOMERS, random(31));
  const runs = [await measure("SQLite", own)];
  // `??` passes over only an unset variable: an empty BENCH_DATABASE_URL skips PostgreSQL even
  // when DATABASE_URL_TEST is set.
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL_TEST;
  if (pgUrl) runs.push(await measure("PostgreSQL", own, pgUrl));
  const section = [
    SECTION,
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`node --import tsx bench/customer-search.ts\` (also part of \`npm run bench:server\`) on a **shared machine** ` +
      `(${os.availableParallelism()} cores, other engineers' jobs running): the milliseconds move with its load. Node ${process.version}. ` +
      `One shop of ${n(CUSTOMERS)} customers (fewer by the numbers drawn twice) beside ${OTHER_SHOPS} shops of ${n(OTHER_CUSTOMERS)}; a name is a first name of ${FIRST.length} (the first ones far commoner) and two surnames of thousands; ` +
      "PostgreSQL vacuumed and analysed after the load. " +
      `The server in its own process as \`npm start\` runs it, signed in; one client, one request at a time on a kept-alive connection, ${n(ROUNDS)} requests per row after ${WARM_UP} not kept, ` +
      "the searches typed from the shop's own customers. The bare route is a Fastify route alone in its own process answering the first page's bytes, measured the same way in the same run. " +
      `"found" is the most customers one answer held (at most 50). Times in ms; the last column is the row's p95 over the bare route's. Goal: p95 under ${GOAL_MS} ms in every row.`,
    "",
    "| engine | typed | found | p50 | p95 | p95 / bare |",
    "|---|---|---:|---:|---:|---:|",
    ...runs.flat(),
    ...(pgUrl ? [] : ["", "PostgreSQL not measured: no BENCH_DATABASE_URL or DATABASE_URL_TEST."]),
    "",
  ].join("\n");
  writeResultsSection(SECTION, section);
  return section;
}

// Runs on import as well as from the command line, and an importing module waits here until the
// section is written.
await customerSearchBench().then((s) => console.log(`\n${s}`));
