// Writes and the code lookup as a shop grows: one client, one request at a time, against shops of
// 1,000, 10,000 and 100,000 phones served at once, measured in interleaved rounds so that the load
// of a shared machine falls on every size alike. Its section of bench/RESULTS.md is
// "## Writes and lookups by shop size".
//
//   PUT /api/phones/{id}           median at 100,000 phones ≤ 1.5 × its median at 1,000
//   POST /api/phones, then DELETE  the same
//   PUT /api/phones/{id}/images    one new photo (the test fixture) in place of the old one
//   GET /api/phones/barcode/{code} p99 ≤ 2 ms at every size
//
// BENCH_BEFORE_DIR=<a server folder of an older checkout, its node_modules in place> measures that
// checkout too, in the same rounds, for the "before" rows. Run alone with
// `node --import tsx bench/writes-latency.ts`.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3 from "better-sqlite3";
import { makeDataset, serverDir, startProcess, stop } from "./processes.ts";
import { signInHeaders } from "./sign-in-burst.ts";
import { pct, sorted } from "./timing.ts";
import { writeResultsSection } from "./results.ts";

// BENCH_WRITE_SIZES=1000 measures one size only (a quick before/after of one change).
const SIZES = (process.env.BENCH_WRITE_SIZES ?? "1000,10000,100000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 12);
const PER_ROUND = 20;
const LOOKUPS_PER_ROUND = 100;
const JPEG = fs.readFileSync(path.join(serverDir, "test", "fixtures", "photo.jpg"));

type Kind = "put" | "post" | "delete" | "photo" | "lookup" | "floor" | "restLookup" | "restFloor";
const KINDS: Kind[] = ["put", "post", "delete", "photo", "lookup", "floor", "restLookup", "restFloor"];
/** Lookups per server once the write rounds are over: a scanner at the counter with nobody writing. */
const REST_LOOKUPS = 2000;

interface Target {
  label: string;
  count: number;
  dataDir: string;
  base: string;
  headers: Record<string, string>;
  codes: string[];
  phoneIds: number[];
  samples: Record<Kind, number[]>;
  next: number;
  agent: http.Agent;
}

/**
 * One request on a kept-alive connection, timed from its first byte sent to its last received:
 * node:http costs the client far less than fetch, so the figures are mostly the server's.
 */
function send(t: Target, method: string, urlPath: string, headers: Record<string, string>, body?: Buffer): Promise<{ ms: number; text: string }> {
  const url = new URL(t.base);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      { host: url.hostname, port: url.port, method, path: urlPath, agent: t.agent, headers: { ...t.headers, ...headers, ...(body ? { "content-length": String(body.length) } : {}) } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => {
          const ms = performance.now() - t0;
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${method} ${urlPath}: HTTP ${res.statusCode} ${text.slice(0, 200)}`));
          else resolve({ ms, text });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const sendJson = (t: Target, method: string, urlPath: string, value: unknown) =>
  send(t, method, urlPath, { "content-type": "application/json" }, Buffer.from(JSON.stringify(value)));

/** The multipart body the app sends for one new photo, as bytes with its content type. */
async function photoBody(): Promise<{ type: string; bytes: Buffer }> {
  const form = new FormData();
  form.append("images", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "foto.jpg");
  const req = new Request("http://localhost/", { method: "PUT", body: form });
  return { type: req.headers.get("content-type")!, bytes: Buffer.from(await req.arrayBuffer()) };
}

/** A phone to create: an IMEI no phone has, so the duplicate check reads and finds nothing. */
const newPhone = (n: number) => ({
  brand: "Bench", model: "Nuevo", condition_type: "new", imei: `49${String(n).padStart(13, "0")}`, imei2: null, barcode: null,
  cost_price: 100, sale_price: 200, provider_id: null, warranty_months: 0, sale_date: null, notes: "", customer_name: "", customer_phone: "",
  is_sold: false, is_trade_in: false,
});

async function round(t: Target, photo: { type: string; bytes: Buffer }) {
  for (let i = 0; i < PER_ROUND; i++) {
    const n = t.next++;
    const id = t.phoneIds[n % t.phoneIds.length]!;
    t.samples.put.push((await sendJson(t, "PUT", `/api/phones/${id}`, { notes: `Revisado ${n}` })).ms);
    const created = await sendJson(t, "POST", "/api/phones", newPhone(n));
    t.samples.post.push(created.ms);
    t.samples.delete.push((await send(t, "DELETE", `/api/phones/${(JSON.parse(created.text) as { id: number }).id}`, {})).ms);
    t.samples.photo.push((await send(t, "PUT", `/api/phones/${id}/images`, { "content-type": photo.type }, photo.bytes)).ms);
  }
  // The lookups as a batch of their own, as a scanner at the counter sends them, each followed by
  // the health route (no session, no query): what the machine and the HTTP layer alone cost.
  for (let i = 0; i < LOOKUPS_PER_ROUND; i++) {
    const code = t.codes[t.next++ % t.codes.length]!;
    t.samples.lookup.push((await send(t, "GET", `/api/phones/barcode/${encodeURIComponent(code)}`, {})).ms);
    t.samples.floor.push((await send(t, "GET", "/api/health", {})).ms);
  }
}

/**
 * The two queries a write ran that grew with the shop, as they were and as they are, timed in
 * this process on the data sets (read-only, beside the running servers) in interleaved repetitions.
 */
const QUERIES: [string, string, unknown[]][] = [
  ["duplicate-IMEI check, before (`imei = ? OR imei2 = ?`)", `select "id", "brand", "model" from "phones" where "shop_id" = ? and "is_sold" = ? and ("imei" = ? or "imei2" = ?) order by "id"`, [1, 0, "490000000000001", "490000000000001"]],
  [
    "duplicate-IMEI check, after (two lookups, `UNION ALL`)",
    `SELECT id, brand, model FROM phones WHERE shop_id = ? AND imei = ? AND is_sold = 0 UNION ALL SELECT id, brand, model FROM phones WHERE shop_id = ? AND imei2 = ? AND is_sold = 0 ORDER BY id LIMIT 1`,
    [1, "490000000000001", 1, "490000000000001"],
  ],
  ["photo quota, before (sum of the shop's photo rows)", "SELECT SUM(size_bytes) AS total FROM phone_images WHERE shop_id = ?", [1]],
  ["photo quota, after (the shop's kept total)", "SELECT photo_bytes FROM shops WHERE id = ?", [1]],
];

function queries(targets: Target[]): string[] {
  const dbs = targets.map((t) => new BetterSqlite3(path.join(t.dataDir, "corvalo.db"), { readonly: true }));
  try {
    const statements = dbs.map((db) => QUERIES.map(([, text]) => db.prepare(text)));
    const times = targets.map(() => QUERIES.map((): number[] => []));
    for (let rep = 0; rep < 200; rep++) {
      for (const [ti] of targets.entries()) {
        for (const [qi, [, , params]] of QUERIES.entries()) {
          const t0 = performance.now();
          statements[ti]![qi]!.all(...params);
          times[ti]![qi]!.push(performance.now() - t0);
        }
      }
    }
    return QUERIES.map(([label], qi) => `| ${label} | ${targets.map((_, ti) => `${(sorted(times[ti]![qi]!)[0]!).toFixed(3)} / ${pct(times[ti]![qi]!, 0.5).toFixed(3)}`).join(" | ")} |`);
  } finally {
    for (const db of dbs) db.close();
  }
}

const f = (n: number) => n.toFixed(2);
const fmt = (n: number) => n.toLocaleString("en-US");

/** Phones of the data set that are in stock (bench/dataset.ts sells every third one). */
const inStock = (count: number) => Array.from({ length: 200 }, (_, j) => Math.floor((j * count) / 200) + 1).filter((id) => (id - 1) % 3 !== 0);

export async function writesBench(): Promise<string> {
  const checkouts: [string, string][] = [["after", serverDir]];
  if (process.env.BENCH_BEFORE_DIR) checkouts.unshift(["before", path.resolve(process.env.BENCH_BEFORE_DIR)]);
  const targets: Target[] = [];
  const queryRows: string[] = [];
  const cleanup: (() => Promise<void>)[] = [];
  try {
    for (const [label, dir] of checkouts) {
      for (const count of SIZES) {
        process.stdout.write(`writes: ${label}, ${fmt(count)} phones: building the data set... `);
        const { dataDir, codes } = makeDataset(count, dir);
        const server = await startProcess("bench/serve.ts", { DATA_DIR: dataDir }, dir);
        cleanup.push(async () => {
          await stop(server.child);
          fs.rmSync(dataDir, { recursive: true, force: true });
        });
        console.log("serving");
        targets.push({ label, count, dataDir, base: server.base, headers: await signInHeaders(server.base), codes, phoneIds: inStock(count), samples: { put: [], post: [], delete: [], photo: [], lookup: [], floor: [], restLookup: [], restFloor: [] }, next: 0, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) });
      }
    }
    const photo = await photoBody();
    for (const t of targets) await round(t, photo); // warm-up, not kept
    for (const t of targets) for (const k of KINDS) t.samples[k] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Rotate the order so no size always follows the same neighbour.
      for (let i = 0; i < targets.length; i++) await round(targets[(i + r) % targets.length]!, photo);
      process.stdout.write(`\rwrites: round ${r + 1}/${ROUNDS}`);
    }
    console.log("");
    // From one client with no write in between: each server on its own, the others idle.
    for (const t of targets) {
      await new Promise((r) => setTimeout(r, 500));
      for (let i = 0; i < REST_LOOKUPS; i++) {
        const code = t.codes[t.next++ % t.codes.length]!;
        t.samples.restLookup.push((await send(t, "GET", `/api/phones/barcode/${encodeURIComponent(code)}`, {})).ms);
        t.samples.restFloor.push((await send(t, "GET", "/api/health", {})).ms);
      }
    }
    queryRows.push(...queries(targets.filter((t) => t.label === "after")));
  } finally {
    for (const t of targets) t.agent.destroy();
    for (const c of cleanup) await c();
  }

  const rows: string[] = [];
  for (const [label] of checkouts) {
    const mine = targets.filter((t) => t.label === label);
    const small = mine.find((t) => t.count === SIZES[0])!;
    for (const t of mine) {
      const cell = (k: Kind) => {
        const med = pct(t.samples[k], 0.5);
        return `${f(sorted(t.samples[k])[0]!)} / ${f(med)} (**${f(med / pct(small.samples[k], 0.5))}**)`;
      };
      const lookup = `${f(pct(t.samples.lookup, 0.5))} / **${f(pct(t.samples.lookup, 0.99))}**`;
      const atRest = `${f(pct(t.samples.restLookup, 0.5))} / **${f(pct(t.samples.restLookup, 0.99))}**`;
      rows.push(`| ${label} | ${fmt(t.count)} | ${cell("put")} | ${cell("post")} | ${cell("delete")} | ${cell("photo")} | ${lookup} | ${f(pct(t.samples.floor, 0.5))} / ${f(pct(t.samples.floor, 0.99))} | ${atRest} | ${f(pct(t.samples.restFloor, 0.5))} / ${f(pct(t.samples.restFloor, 0.99))} |`);
    }
  }
  const section = [
    "## Writes and lookups by shop size",
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`node --import tsx bench/writes-latency.ts\` (also part of \`npm run bench:server\`) on a **shared machine** ` +
      `(${os.availableParallelism()} cores, other engineers' jobs running): rely on the ratios, not on the milliseconds. Node ${process.version}, SQLite, ` +
      "the data sets of bench/dataset.ts (one shop; a photo row per phone, a third of the phones sold). All six servers (before and after, three sizes) run at once " +
      `in their own processes; one client sends one request at a time, ${PER_ROUND} of each kind per round and server, ${ROUNDS} rounds interleaved across the servers after a warm-up round. ` +
      "PUT changes a phone in stock's notes (its IMEIs are checked against the shop's again); POST creates a phone with a new IMEI, which DELETE then removes; " +
      "the photo PUT replaces the phone's photo by the test fixture JPEG (the quota is read before and after). Each cell: min / median ms, and in bold the median over " +
      "the same checkout's median at 1,000 phones (goal: ≤ 1.5 at 100,000). Lookup: median / **p99** ms over codes that exist (goal: p99 ≤ 2 ms); " +
      "health route: median / p99 ms of GET /api/health sent after each lookup on the same connection, the floor that this machine and the HTTP layer set. " +
      "These lookups run between the write rounds, so a lookup may come right after a photo was decoded or a write committed. " +
      `The last two columns: ${REST_LOOKUPS} lookups (each followed by the health route) per server once the rounds are over, one server at a time, nobody writing.`,
    "",
    "| code | phones | PUT | POST | DELETE | photo PUT | lookup between writes | health route | lookup at rest | health route at rest |",
    "|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...rows,
    "",
    `Lookup p99 above the health route's p99 in the same run, by size: ${checkouts
      .map(([label]) => `${label} ${targets.filter((t) => t.label === label).map((t) => `${fmt(t.count)}: ${f(pct(t.samples.lookup, 0.99) - pct(t.samples.floor, 0.99))}`).join(", ")}`)
      .join("; ")} ms.`,
    "",
    "The queries behind it, run in the bench's own process on the same data sets (an IMEI no phone has, as for a new phone), 200 interleaved repetitions; min / median ms:",
    "",
    `| query | ${SIZES.map((n) => `${fmt(n)} phones`).join(" | ")} |`,
    `|---|${SIZES.map(() => "---:").join("|")}|`,
    ...queryRows,
    "",
  ].join("\n");
  writeResultsSection("## Writes and lookups by shop size", section);
  return section;
}

await writesBench().then((s) => console.log(`\n${s}`));
