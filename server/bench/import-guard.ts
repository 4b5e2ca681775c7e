// Imports that cannot stall the server: a bare health check measured one request at a time, on the
// real server in its own process (SQLite), alone and then while ten shops import at once. Part of
// `npm run bench:server` (its own section of bench/RESULTS.md); runs alone with
// `node --import tsx bench/import-guard.ts`.
//
//   hostile files   ten shops each sending, again and again, a 2 MB file of tiny rows that is
//                   refused (goal: the health check's p99 ≤ 50 ms)
//   real imports    ten shops each storing one 5,000-row file, coming back when told to
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { createAccount } from "../src/accounts.ts";
import { openDatabase } from "../src/db/connect.ts";
import { MAX_IMPORT_ROWS } from "../src/csv/sheet.ts";
import { startProcess, stop } from "./processes.ts";
import { rssMiB } from "./sign-in-burst.ts";
import { pct, timedGet } from "./timing.ts";
import { writeResultsSection } from "./results.ts";

const SECTION = "## Imports under attack (server)";
const SHOPS = 10;
const SAMPLES = Number(process.env.BENCH_GUARD_SAMPLES ?? 600);
/** Hostile files read and refused (400) before the attack ends: ten, as many as there are shops. */
const REFUSED_FILES = Number(process.env.BENCH_GUARD_REFUSED ?? SHOPS);
const PASSWORD = "bench-password";
/** Cheap hashes: the bench measures imports, not sign-ins. */
const COST = { N: 2 ** 10, r: 8, p: 1 };

const HEADER = "Marca,Modelo,IMEI 1,Costo,Precio";
const TINY_ROW = "x,,,,\r\n";
/** Just under 2 MB of one-character rows (about 300,000 of them). */
const HOSTILE = `${HEADER}\r\n${TINY_ROW.repeat(Math.floor((2 * 1024 * 1024 - 1024) / TINY_ROW.length))}`;
const realSheet = (shop: number) =>
  [HEADER, ...Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => `Samsung,Galaxy A${i % 90},${356_000_000_000_000 + shop * 100_000 + i},"1,${String(i % 1000).padStart(3, "0")}.50",${2000 + (i % 500)}`)].join("\r\n") + "\r\n";

const BOUNDARY = "corvalo-bench";
const multipart = (csv: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="inventario.csv"\r\nContent-Type: text/csv\r\n\r\n${csv}\r\n--${BOUNDARY}--\r\n`);

interface Shop {
  headers: Record<string, string>;
}

/**
 * One import. A refusal comes before the whole file was read, and the server then closes the
 * connection: a client still writing may see it closed before it reads the answer, counted as
 * status 0.
 */
function post(base: string, shop: Shop, body: Buffer, agent: http.Agent): Promise<{ status: number; retryAfter: number; text: string }> {
  const url = new URL(`${base}/api/import/phones`);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        agent,
        headers: { ...shop.headers, "content-type": `multipart/form-data; boundary=${BOUNDARY}`, "content-length": String(body.length) },
      },
      (res) => {
        answered = true;
        let text = "";
        const done = () => resolve({ status: res.statusCode!, retryAfter: Number(res.headers["retry-after"] ?? 0), text });
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", done);
        res.on("error", done);
      },
    );
    req.on("error", (err: Error & { code?: string }) => {
      if (answered) return;
      if (err.code === "EPIPE" || err.code === "ECONNRESET") resolve({ status: 0, retryAfter: 1, text: "" });
      else reject(err);
    });
    req.end(body);
  });
}

async function accounts(dataDir: string): Promise<string[]> {
  const db = await openDatabase({ dataDir });
  try {
    const emails = Array.from({ length: SHOPS }, (_, i) => `tienda${i}@bench.local`);
    for (const [i, email] of emails.entries()) await createAccount(db.kysely, { name: `Tienda ${i}`, email, password: PASSWORD }, COST);
    return emails;
  } finally {
    await db.close();
  }
}

async function signIn(base: string, email: string): Promise<Shop> {
  const res = await fetch(`${base}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password: PASSWORD }) });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { id: number; token: string };
  return { headers: { authorization: `Bearer ${body.token}`, "x-user-id": String(body.id) } };
}

interface Health {
  p50: number;
  p99: number;
  max: number;
}

/** `SAMPLES` health checks one after the other (or until `until` settles, at least `SAMPLES`). */
async function health(base: string, until?: Promise<unknown>): Promise<Health> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let settled = until === undefined;
  until?.then(
    () => (settled = true),
    () => (settled = true),
  );
  const ms: number[] = [];
  try {
    while (ms.length < SAMPLES || !settled) ms.push((await timedGet(agent, base, "/api/health", {})).ms);
  } finally {
    agent.destroy();
  }
  return { p50: pct(ms, 0.5), p99: pct(ms, 0.99), max: Math.max(...ms) };
}

const fmt = (n: number, d = 1) => n.toLocaleString("en-US", { minimumFractionDigits: d, maximumFractionDigits: d });
const statusList = (counts: Map<number, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${fmt(n, 0)} × ${s === 0 ? "closed before the answer was read" : s}`)
    .join(", ");

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-bench-guard-"));
  const emails = await accounts(dataDir);
  const server = await startProcess("bench/serve.ts", { DATA_DIR: dataDir });
  const pid = server.child.pid!;
  try {
    const shops: Shop[] = [];
    for (const e of emails) shops.push(await signIn(server.base, e));
    await health(server.base);
    const rest = await health(server.base);
    console.log(`health alone: p50 ${fmt(rest.p50)} ms, p99 ${fmt(rest.p99)} ms`);

    // Ten shops, each sending the hostile file again as soon as it is answered.
    const hostile = multipart(HOSTILE);
    const hostileStatus = new Map<number, number>();
    const refusals = new Set<string>();
    let rssPeak = rssMiB(pid);
    const rssBefore = rssPeak;
    let attacking = true;
    let enough!: () => void;
    const refusedEnough = new Promise<void>((resolve) => (enough = resolve));
    const watch = setInterval(() => (rssPeak = Math.max(rssPeak, rssMiB(pid))), 50);
    const attackStarted = performance.now();
    const attackers = shops.map(async (shop) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (attacking) {
        const res = await post(server.base, shop, hostile, agent);
        hostileStatus.set(res.status, (hostileStatus.get(res.status) ?? 0) + 1);
        if (res.status === 400) refusals.add((JSON.parse(res.text) as { error: string }).error);
        if ((hostileStatus.get(400) ?? 0) >= REFUSED_FILES) enough();
      }
      agent.destroy();
    });
    // An attacker that fails ends the measure too, and its failure is thrown below.
    const attack = Promise.all(attackers);
    const underAttack = await health(server.base, Promise.race([refusedEnough, attack]));
    const attackSeconds = (performance.now() - attackStarted) / 1000;
    attacking = false;
    await attack;
    clearInterval(watch);
    console.log(`health under hostile files: p50 ${fmt(underAttack.p50)} ms, p99 ${fmt(underAttack.p99)} ms (${statusList(hostileStatus)} in ${fmt(attackSeconds, 2)} s; RSS ${fmt(rssBefore, 0)} → ${fmt(rssPeak, 0)} MiB)`);

    // Ten shops each storing one real file, back when Retry-After says.
    const realStatus = new Map<number, number>();
    const started = performance.now();
    const imports = Promise.all(
      shops.map(async (shop, i) => {
        const body = multipart(realSheet(i));
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (;;) {
          const res = await post(server.base, shop, body, agent);
          realStatus.set(res.status, (realStatus.get(res.status) ?? 0) + 1);
          if (res.status === 200) {
            const created = (JSON.parse(res.text) as { created: number }).created;
            if (created !== MAX_IMPORT_ROWS) throw new Error(`import created ${created}`);
            break;
          }
          if (res.status !== 503 && res.status !== 429 && res.status !== 0) throw new Error(`import: ${res.status} ${res.text.slice(0, 200)}`);
          await new Promise((r) => setTimeout(r, Math.max(1, res.retryAfter) * 1000));
        }
        agent.destroy();
      }),
    );
    const duringReal = await health(server.base, imports);
    await imports;
    const realSeconds = (performance.now() - started) / 1000;
    console.log(`health under real imports: p50 ${fmt(duringReal.p50)} ms, p99 ${fmt(duringReal.p99)} ms, max ${fmt(duringReal.max)} ms (${statusList(realStatus)}; all stored in ${fmt(realSeconds, 2)} s)`);

    const row = (what: string, h: Health, note: string) =>
      `| ${what} | ${fmt(h.p50)} | **${fmt(h.p99)}** | ${fmt(h.max)} | ${fmt(h.p99 / rest.p99, 2)} | ${fmt(h.p99 / 50, 2)} | ${note} |`;
    writeResultsSection(
      SECTION,
      [
        SECTION,
        "",
        "`cd server && node --import tsx bench/import-guard.ts` (part of `npm run bench:server`): `GET /api/health` one request",
        `at a time (at least ${SAMPLES} of them) on the real server in its own process (SQLite), alone and while ten shops import at`,
        "once. The hostile file: 2 MB of rows holding one character (about 300,000 rows), sent by each shop again as soon as it is",
        `answered, until ${REFUSED_FILES} of them have been read and refused (400: ${[...refusals].map((t) => `"${t}"`).join(", ")}).`,
        `The real one: ${fmt(MAX_IMPORT_ROWS, 0)} phones per shop, sent again after its Retry-After when refused. Files are read in`,
        "reader threads, one import per shop and four on the server at once. On a machine shared with other runs.",
        "",
        "| health check | p50, ms | p99, ms | max, ms | p99 / alone | p99 / 50 ms | the imports' answers |",
        "|---|---:|---:|---:|---:|---:|---|",
        row("alone", rest, ""),
        row("ten shops sending hostile 2 MB files", underAttack, `${statusList(hostileStatus)} in ${fmt(attackSeconds, 2)} s; server RSS ${fmt(rssBefore, 0)} → ${fmt(rssPeak, 0)} MiB`),
        row(`ten shops storing ${fmt(MAX_IMPORT_ROWS, 0)} rows each`, duringReal, `${statusList(realStatus)}; all stored in ${fmt(realSeconds, 2)} s`),
        "",
      ].join("\n"),
    );
  } finally {
    await stop(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
