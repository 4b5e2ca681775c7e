// The phone list while the shop writes, and an unchanged list reloaded with If-None-Match, on the
// real server in its own process against a bare route in another. Part of `npm run bench:server`
// (its own section of bench/RESULTS.md); also runs alone, against this checkout or another one
// of the server (to compare with an earlier commit):
//
//   node --import tsx bench/list-writes.ts [path/to/server]
//
//   read-only          GET /api/phones, as a ratio of the bare route serving the same bytes
//   1 write : 10 reads the same GETs with a PUT /api/phones/{id} after every tenth, against the bare
//                      route doing the same write to the same database (goal: ratio ≥ 0.8)
//   code lookup        GET /api/phones/barcode/{code} from one more connection while the mix runs
//                      (goal: p99 ≤ 5 ms), and at rest
//   reload             GET /api/phones with If-None-Match of the tag the list came with
//
// Project and bare runs alternate, REPS times each, with autocannon's worker threads so that
// the client is not what limits a 10,000-phone list; figures are min / median over the runs.
// Every request names Accept-Encoding: identity (compression is measured elsewhere).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../src/db/connect.ts";
import { buildList } from "../src/phone-list-build.ts";
import { listPhones } from "../src/phones.ts";
import { EMAIL, PASSWORD } from "./dataset.ts";
import { makeDataset, serverDir, startProcess, stop } from "./processes.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const REPS = Number(process.env.BENCH_REPS ?? 3);
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2));
const CONNECTIONS = WORKERS * 3;
const SIZES = [1_000, 10_000];
const WRITE_IDS = 5;

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

type Req = { method: "GET" | "PUT"; path: string; headers: Record<string, string>; body?: string };

async function load(url: string, requests: Req[], opts: { workers?: number; connections?: number } = {}): Promise<Run> {
  const res = await autocannon({
    url,
    connections: opts.connections ?? CONNECTIONS,
    ...(opts.workers ? { workers: opts.workers } : {}),
    duration: SECONDS,
    requests,
  });
  return { rps: res.requests.average, p50: res.latency.p50, p99: res.latency.p99, errors: res.errors + res.non2xx + res.timeouts };
}

async function signIn(base: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email: EMAIL, password: PASSWORD }) });
  const body = (await res.json()) as { id: number; token: string };
  return { authorization: `Bearer ${body.token}`, "x-user-id": String(body.id), "accept-encoding": "identity" };
}

/** Ten reads, then one write, for each of a few phones: the cycle every connection repeats. */
function mix(listPath: string, writePath: (id: number) => string, ids: number[], headers: Record<string, string>): Req[] {
  const out: Req[] = [];
  for (const [n, id] of ids.entries()) {
    for (let i = 0; i < 10; i++) out.push({ method: "GET", path: listPath, headers });
    out.push({ method: "PUT", path: writePath(id), headers: { ...headers, "content-type": "application/json" }, body: JSON.stringify({ notes: `nota de prueba ${n}` }) });
  }
  return out;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor((xs.length - 1) / 2)]!;
const fmt = (n: number, d = 0) => n.toLocaleString("en-US", { minimumFractionDigits: d, maximumFractionDigits: d });
const minMed = (xs: number[], d = 2) => `${fmt(Math.min(...xs), d)} / ${fmt(median(xs), d)}`;

export interface SizeResult {
  count: number;
  kib: number;
  readOnly: { project: Run[]; bare: Run[] };
  writes: { project: Run[]; bare: Run[]; lookup: Run[] };
  lookupAtRest: Run;
  reload: { status: number; bytes: number; etag: string | null };
}

async function measureSize(count: number, dir: string): Promise<SizeResult> {
  const { dataDir, codes } = makeDataset(count);
  try {
    const project = await startProcess("bench/serve.ts", { DATA_DIR: dataDir }, dir);
    try {
      const headers = await signIn(project.base);
      const first = await fetch(`${project.base}/api/phones`, { headers });
      const body = Buffer.from(await first.arrayBuffer());
      const etag = first.headers.get("etag");
      const bodyFile = path.join(dataDir, "list.json");
      fs.writeFileSync(bodyFile, body);
      const all = (JSON.parse(body.toString()) as { id: number }[]).map((p) => p.id);
      const ids = Array.from({ length: WRITE_IDS }, (_, i) => all[Math.floor((i * all.length) / WRITE_IDS)]!);
      const reloadRes = await fetch(`${project.base}/api/phones`, { headers: etag ? { ...headers, "if-none-match": etag } : headers });
      const reload = { status: reloadRes.status, bytes: (await reloadRes.arrayBuffer()).byteLength, etag };

      const lookups: Req[] = codes.map((c) => ({ method: "GET", path: `/api/phones/barcode/${encodeURIComponent(c)}`, headers }));
      const lookupAtRest = await load(project.base, lookups, { connections: 1 });

      const bare = await startProcess("bench/list-bare-writes.ts", { DATA_DIR: dataDir, BARE_BODY_FILE: bodyFile }, serverDir);
      try {
        const readOnly = { project: [] as Run[], bare: [] as Run[] };
        const writes = { project: [] as Run[], bare: [] as Run[], lookup: [] as Run[] };
        const projectRead: Req[] = [{ method: "GET", path: "/api/phones", headers }];
        const bareRead: Req[] = [{ method: "GET", path: "/bare", headers: { "accept-encoding": "identity" } }];
        const projectMix = mix("/api/phones", (id) => `/api/phones/${id}`, ids, headers);
        const bareMix = mix("/bare", (id) => `/bare/${id}`, ids, { "accept-encoding": "identity" });
        // Warm-up of both, then the runs alternate so that a change in the machine's load hits both.
        await load(project.base, projectRead, { workers: WORKERS });
        await load(bare.base, bareRead, { workers: WORKERS });
        for (let r = 0; r < REPS; r++) {
          readOnly.project.push(await load(project.base, projectRead, { workers: WORKERS }));
          readOnly.bare.push(await load(bare.base, bareRead, { workers: WORKERS }));
          const [p, l] = await Promise.all([load(project.base, projectMix, { workers: WORKERS }), load(project.base, lookups, { connections: 1 })]);
          writes.project.push(p);
          writes.lookup.push(l);
          writes.bare.push(await load(bare.base, bareMix, { workers: WORKERS }));
          process.stdout.write(".");
        }
        return { count, kib: body.length / 1024, readOnly, writes, lookupAtRest, reload };
      } finally {
        await stop(bare.child);
      }
    } finally {
      await stop(project.child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const ratios = (a: Run[], b: Run[]) => a.map((x, i) => x.rps / b[i]!.rps);

export function rows(results: SizeResult[]): string[] {
  const out = [
    "| phones | answer | read-only req/s (project / bare, median) | read-only ratio (min / median) | 1:10 mix req/s (project / bare, median) | 1:10 mix ratio (min / median) | mix p99 ms (project / bare, median) | lookup during the mix p50 / p99 ms (median) | lookup at rest p50 / p99 ms | reload with If-None-Match |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|",
  ];
  for (const r of results) {
    const ro = r.readOnly;
    const w = r.writes;
    out.push(
      `| ${fmt(r.count)} | ${fmt(r.kib)} KiB | ${fmt(median(ro.project.map((x) => x.rps)))} / ${fmt(median(ro.bare.map((x) => x.rps)))} | ${minMed(ratios(ro.project, ro.bare))} | ` +
        `${fmt(median(w.project.map((x) => x.rps)))} / ${fmt(median(w.bare.map((x) => x.rps)))} | **${minMed(ratios(w.project, w.bare))}** | ` +
        `${median(w.project.map((x) => x.p99))} / ${median(w.bare.map((x) => x.p99))} | ${median(w.lookup.map((x) => x.p50))} / **${median(w.lookup.map((x) => x.p99))}** | ` +
        `${r.lookupAtRest.p50} / ${r.lookupAtRest.p99} | ${r.reload.status}, ${fmt(r.reload.bytes)} bytes |`,
    );
  }
  const errors = results.flatMap((r) => [...r.readOnly.project, ...r.readOnly.bare, ...r.writes.project, ...r.writes.bare, ...r.writes.lookup]).reduce((n, x) => n + x.errors, 0);
  if (errors > 0) out.push("", `Errors or non-2xx answers seen: ${errors}.`);
  return out;
}

/**
 * A full build of this checkout (a first load, or after another process wrote) against building
 * the records and stringifying them, in this process, alternating, median of 7 each.
 */
async function fullBuild(count: number): Promise<string> {
  const { dataDir } = makeDataset(count);
  const db = await openDatabase({ dataDir });
  try {
    const shop = Number((db.sqlite!.prepare("SELECT shop_id FROM users").get() as { shop_id: number }).shop_id);
    const base = "http://127.0.0.1:8080";
    const paged: number[] = [];
    const records: number[] = [];
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      const list = await buildList(db, shop, base);
      paged.push(performance.now() - t);
      t = performance.now();
      const old = Buffer.from(JSON.stringify(await listPhones(db.kysely, shop, base)));
      records.push(performance.now() - t);
      if (!old.equals(list.body)) throw new Error("the two builds differ");
    }
    return `${fmt(count)} phones: ${fmt(median(paged), 1)} ms, against ${fmt(median(records), 1)} ms for records + JSON.stringify (${fmt(median(paged) / median(records), 2)}×; the same bytes)`;
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measure(dir = serverDir): Promise<SizeResult[]> {
  const results: SizeResult[] = [];
  for (const count of SIZES) {
    process.stdout.write(`\nlist under writes, ${fmt(count)} phones (${path.relative(process.cwd(), dir) || "."}) `);
    results.push(await measureSize(count, dir));
  }
  console.log();
  return results;
}

const HEADING = "## Phone list under writes (server)";

/** Writes this module's own section of bench/RESULTS.md, before "## App" when there is one. */
function record(table: string[], builds: string[]): void {
  const file = path.resolve(serverDir, "..", "bench", "RESULTS.md");
  const section = [
    HEADING,
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:server\` (server/bench/list-writes.ts) on a shared machine with ${os.availableParallelism()} cores ` +
      `(the other engineers' builds and tests ran beside it: rely on the ratios, not on the absolute figures), Node ${process.version}, SQLite. ` +
      `autocannon with ${WORKERS} worker threads and ${CONNECTIONS} connections, ${SECONDS} s per run, ${REPS} runs of the project alternating with ${REPS} of the bare route, after a warm-up of each; ` +
      "every request names Accept-Encoding: identity. The bare route answers the same bytes from memory and, in the mix, does the same write to the same database " +
      "(the shop's version raised and one phone's notes set, in one transaction). The mix is ten list reads then one PUT /api/phones/{id}, cycling over five phones; " +
      "the lookup runs from one more connection during each project mix, cycling over 200 existing IMEIs. Latencies are autocannon's, in whole milliseconds.",
    "",
    ...table,
    "",
    `A full build, read from raw rows a page of phones at a time with a turn of the event loop between pages (in-process, median of 7, alternating with the records' own build): ${builds.join("; ")}.`,
    "",
  ].join("\n");
  const existing = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "# Benchmarks\n";
  const start = existing.indexOf(HEADING);
  let updated: string;
  if (start >= 0) {
    const next = existing.indexOf("\n## ", start + 1);
    const old = existing.slice(start, next < 0 ? existing.length : next + 1);
    // Notes on earlier runs ("#### Before: …") stay under the new figures.
    const notes = old.indexOf("\n#### ");
    const kept = notes < 0 ? "" : `${old.slice(notes + 1).trimEnd()}\n`;
    updated = `${existing.slice(0, start)}${section}${kept ? `\n${kept}` : ""}${next < 0 ? "" : `\n${existing.slice(next + 1)}`}`;
  } else {
    const app = existing.indexOf("\n## App");
    updated = app < 0 ? `${existing.trimEnd()}\n\n${section}` : `${existing.slice(0, app + 1)}${section}\n${existing.slice(app + 1)}`;
  }
  fs.writeFileSync(file, updated.endsWith("\n") ? updated : `${updated}\n`);
  console.log(`Written to ${path.relative(process.cwd(), file)}`);
}

const alone = process.argv[1]?.endsWith(path.join("bench", "list-writes.ts"));
if (alone && process.argv[2]) {
  // Another checkout: print the table only; RESULTS.md is this checkout's.
  console.log(rows(await measure(path.resolve(process.argv[2]))).join("\n"));
} else {
  const table = rows(await measure());
  const builds: string[] = [];
  for (const count of SIZES) builds.push(await fullBuild(count));
  record(table, builds);
}
