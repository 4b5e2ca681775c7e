// `npm run bench:server`: the phone list and the code lookup under load on loopback, measured
// with autocannon against the real server in its own process. Results go to the "Server"
// section of bench/RESULTS.md at the repository root.
//
//   GET /api/phones               at 1,000 and 10,000 phones, as a ratio of a bare Fastify route
//                                 answering the same bytes precomputed (goal: at least 0.5); the
//                                 same for a seller's session, whose list leaves out the costs
//                                 (goal: the owner's ratio)
//   GET /api/phones/barcode/{code} at 1,000, 10,000 and 100,000 phones (goal: p99 under 5 ms,
//                                 and about the same at every size)
//   a 16-sign-in burst            a photo and the phone list fetched during 16 sign-ins at the
//                                 production scrypt cost, as ratios of the same requests at rest
//                                 (bench/sign-in-burst.ts)
//   GET /api/customers?q=         at 50,000 customers, p95 as a ratio of a bare route's
//                                 (bench/customer-search.ts, its own section)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { makeDataset, startProcess, stop } from "./processes.ts";
import "./list-writes.ts"; // the list under writes and its If-None-Match reload: runs first, on import, into its own section
import { STAFF_EMAIL } from "./dataset.ts";
import { burstNote, burstRows, burstServer, oversizedEmails, oversizedNote, signInBurst, signInHeaders } from "./sign-in-burst.ts";
import "./writes-latency.ts";
import "./reports-summary.ts"; // the owner's summary at 10,000 phones, on import, into its own section
import "./tac-lookup.ts"; // the TAC suggestion at 100,000 phones, on import, into its own section
import "./customer-search.ts"; // the customer search at 50,000 customers, on import, into its own section
import "./import-guard.ts"; // the health check while ten shops import at once, on import, into its own section
import { RESULTS_FILE, writeResultsSection } from "./results.ts";

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** Runs of the owner's and a seller's list in turns, half a row's duration each. */
const TURNS = 3;

/**
 * The figures of one run: averages per second for rps and mbPerSec, milliseconds for p50 and p99.
 * A run with errors still yields a Measure, so callers look at errors before they rely on the
 * rest.
 */
interface Measure {
  rps: number;
  p50: number;
  p99: number;
  mbPerSec: number;
  errors: number;
}

/**
 * One autocannon run against a single URL. With paths, url still gives the host and each request
 * takes the next path in the list, which must not be empty because the index is a remainder by its
 * length.
 */
async function load(url: string, headers: Record<string, string>, paths?: string[], seconds = DURATION): Promise<Measure> {
  // One counter for all the connections of this run, so together they walk the list in order and
  // wrap: with 200 paths, the request at n = 200 asks for paths[0] again.
  let n = 0;
  const res = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    ...(paths
      ? {
          requests: [
            {
              setupRequest: (req: autocannon.Request) => ({ ...req, path: paths[n++ % paths.length]! }),
            },
          ],
        }
      : {}),
  });
  // Answers outside 2xx join the errors because a quick 401 or 404 would otherwise pass for good
  // throughput. Throughput comes in bytes per second, and 1e6 turns it into decimal megabytes.
  return {
    rps: res.requests.average,
    p50: res.latency.p50,
    p99: res.latency.p99,
    mbPerSec: res.throughput.average / 1e6,
    errors: res.errors + res.non2xx + res.timeouts,
  };
}

/**
 * The fixed locale keeps the tables alike whatever the machine's language, and d is both the least
 * and the most decimals: fmt(1234.56) gives "1,235", fmt(1234.56, 1) gives "1,234.6".
 */
const fmt = (n: number, d = 0) => n.toLocaleString("en-US", { minimumFractionDigits: d, maximumFractionDigits: d });

/** The bare Fastify route answering the file's bytes, in its own process, under the same load. */
async function bareLoad(bodyFile: string): Promise<Measure> {
  const bare = await startProcess("bench/bare.ts", { BARE_BODY_FILE: bodyFile });
  try {
    await load(`${bare.base}/bare`, {}, undefined, 2);
    return await load(`${bare.base}/bare`, {});
  } finally {
    await stop(bare.child);
  }
}

async function main() {
  const listRows: string[] = [];
  const staffRows: string[] = [];
  const codeRows: string[] = [];
  const notes: string[] = [];
  for (const count of [1_000, 10_000, 100_000]) {
    process.stdout.write(`\n${fmt(count)} phones: building the data set... `);
    const { dataDir, codes } = makeDataset(count);
    console.log("done");
    try {
      const server = await startProcess("bench/serve.ts", { DATA_DIR: dataDir });
      const headers = await signInHeaders(server.base);
      const codePaths = codes.map((c) => `/api/phones/barcode/${encodeURIComponent(c)}`);
      try {
        // The lookup first, on a server that has done nothing else yet.
        await load(`${server.base}/api/phones/barcode/x`, headers, codePaths, 2);
        const code = await load(`${server.base}/api/phones/barcode/x`, headers, codePaths);
        console.log(`  GET /api/phones/barcode/{code}: ${fmt(code.rps)} req/s, p50 ${code.p50} ms, p99 ${code.p99} ms`);
        codeRows.push(`| ${fmt(count)} | ${fmt(code.rps)} | ${code.p50} | **${code.p99}** |`);
        if (code.errors > 0) notes.push(`${fmt(count)} phones, lookup: ${code.errors} errors`);

        if (count <= 10_000) {
          const body = Buffer.from(await (await fetch(`${server.base}/api/phones`, { headers })).arrayBuffer());
          const bodyFile = path.join(dataDir, "list.json");
          fs.writeFileSync(bodyFile, body);
          await load(`${server.base}/api/phones`, headers, undefined, 2);
          const real = await load(`${server.base}/api/phones`, headers);
          console.log(`  GET /api/phones: ${fmt(real.rps)} req/s, p99 ${real.p99} ms, ${fmt(body.length / 1024)} KiB each`);

          const uncachedServer = await startProcess("bench/serve.ts", { DATA_DIR: dataDir, BENCH_CACHE: "off" });
          let uncached: Measure;
          try {
            await load(`${uncachedServer.base}/api/phones`, headers, undefined, 2);
            uncached = await load(`${uncachedServer.base}/api/phones`, headers);
          } finally {
            await stop(uncachedServer.child);
          }
          console.log(`  GET /api/phones without the cache: ${fmt(uncached.rps)} req/s, p99 ${uncached.p99} ms`);

          const yard = await bareLoad(bodyFile);
          console.log(`  bare route, same bytes: ${fmt(yard.rps)} req/s, p99 ${yard.p99} ms`);

          // A seller's session: the view without costs, cached beside the owner's, against the bare route answering its bytes.
          const staffHeaders = await signInHeaders(server.base, STAFF_EMAIL);
          const staffBody = Buffer.from(await (await fetch(`${server.base}/api/phones`, { headers: staffHeaders })).arrayBuffer());
          if (staffBody.includes("cost_price")) throw new Error("the seller's list carries costs");
          const staffFile = path.join(dataDir, "list-staff.json");
          fs.writeFileSync(staffFile, staffBody);
          // The two views taken in turns, so that neither has the machine's quieter moments to itself.
          await load(`${server.base}/api/phones`, staffHeaders, undefined, 2);
          const turns: { owner: Measure; staff: Measure }[] = [];
          for (let turn = 0; turn < TURNS; turn++) {
            const ownerTurn = await load(`${server.base}/api/phones`, headers, undefined, DURATION / 2);
            turns.push({ owner: ownerTurn, staff: await load(`${server.base}/api/phones`, staffHeaders, undefined, DURATION / 2) });
          }
          const staffYard = await bareLoad(staffFile);
          const mean = (pick: (t: { owner: Measure; staff: Measure }) => number) => turns.reduce((n, t) => n + pick(t), 0) / turns.length;
          const [ownerRps, staffRps] = [mean((t) => t.owner.rps), mean((t) => t.staff.rps)];
          const staffP99 = Math.max(...turns.map((t) => t.staff.p99));
          console.log(`  GET /api/phones in turns, owner / seller: ${fmt(ownerRps)} / ${fmt(staffRps)} req/s, seller p99 ${staffP99} ms, ${fmt(staffBody.length / 1024)} KiB each; bare route ${fmt(staffYard.rps)} req/s`);
          staffRows.push(
            `| ${fmt(count)} | ${fmt(ownerRps)} | ${fmt(yard.rps)} | **${(ownerRps / yard.rps).toFixed(2)}** | ${fmt(staffBody.length / 1024)} KiB | ${fmt(staffRps)} | ${staffP99} | ${fmt(staffYard.rps)} | **${(staffRps / staffYard.rps).toFixed(2)}** |`,
          );
          const staffErrors = staffYard.errors + turns.reduce((n, t) => n + t.owner.errors + t.staff.errors, 0);
          if (staffErrors > 0) notes.push(`${fmt(count)} phones, the lists in turns: ${staffErrors} errors`);
          listRows.push(
            `| ${fmt(count)} | ${fmt(body.length / 1024)} KiB | ${fmt(real.rps)} | ${real.p99} | ${fmt(yard.rps)} | **${(real.rps / yard.rps).toFixed(2)}** | ${fmt(uncached.rps)} | ${(uncached.rps / yard.rps).toFixed(2)} | ${fmt(1000 / uncached.rps)} |`,
          );
          if (real.errors + uncached.errors + yard.errors > 0) notes.push(`${fmt(count)} phones, list: ${real.errors + uncached.errors + yard.errors} errors`);
        }
      } finally {
        await stop(server.child);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  process.stdout.write("\nsign-in burst (1,000 phones, production scrypt cost)... ");
  const burstHost = await burstServer();
  let burst: Awaited<ReturnType<typeof signInBurst>>;
  let oversized: Awaited<ReturnType<typeof oversizedEmails>>;
  try {
    burst = await signInBurst(burstHost.base, burstHost.child.pid!, burstHost.photoUrl);
    oversized = await oversizedEmails(burstHost.base, burstHost.child.pid!);
  } finally {
    await burstHost.close();
  }
  console.log(`done\n${burstRows(burst).join("\n")}\n${burstNote(burst)}\n${oversizedNote(oversized)}`);

  const section = [
    "## Server",
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:server\` (server/bench/server.bench.ts) on a machine with ${os.availableParallelism()} cores (nproc), ` +
      `Node ${process.version}, SQLite; autocannon with ${CONNECTIONS} connections for ${DURATION} s per row, after a 2 s warm-up, on loopback. ` +
      "The server runs in its own process, started by the same `startServer` as `npm start` (one log line per request included), " +
      "and every request is signed in with a bearer token and X-User-Id. Latencies are autocannon's, in whole milliseconds.",
    "",
    "### GET /api/phones against a bare Fastify route answering the same bytes (goal: ratio ≥ 0.5)",
    "",
    "The list of a shop is kept serialized until that shop's data changes (the shop's `data_version`, read with the session on every request). " +
      "\"Without cache\" is the same server building the list from the database on every request, which is what the first load after a change costs " +
      "(\"build ms\", about 1000 / its req/s: the requests of 10 connections queue behind each other).",
    "",
    "| phones | answer size | req/s | p99 ms | bare route req/s | ratio | req/s without cache | ratio without cache | build ms |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...listRows,
    "",
    "### GET /api/phones for a seller, without the costs, against the same bare route (goal: the owner's ratio)",
    "",
    "The same server and shop, signed in as a member with the staff role: the list leaves out `cost_price`, and is kept serialized beside the owner's " +
      `(a view of its own, with its own ETag). The two lists are loaded in turns on that server (${TURNS} runs of each, ${DURATION / 2} s per run, alternating; ` +
      "req/s is their mean, p99 the seller's highest), each against a bare route answering its own bytes (the owner's is the one of the table above).",
    "",
    "| phones | owner's req/s | bare route req/s (owner's bytes) | owner's ratio | seller's answer size | seller's req/s | p99 ms | bare route req/s (seller's bytes) | seller's ratio |",
    "|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...staffRows,
    "",
    "### GET /api/phones/barcode/{code} (goal: p99 < 5 ms, flat from 1,000 to 100,000 phones)",
    "",
    "Codes cycle through 200 IMEIs that exist in the shop, so every answer carries a phone.",
    "",
    "| phones | req/s | p50 ms | p99 ms |",
    "|---:|---:|---:|---:|",
    ...codeRows,
    ...(notes.length ? ["", `Errors seen: ${notes.join("; ")}.`] : []),
    "",
    "### A photo and the phone list during a burst of 16 sign-ins (production scrypt cost)",
    "",
    "1,000 phones; one photo (the test fixture JPEG) on disk. A photo and the list (GET /api/phones, cached) are fetched one after the other, " +
      "40 pairs at rest, then again and again from the moment 16 sign-ins are sent at once until the last of them is answered. " +
      "The sign-ins name e-mails nobody has: each costs one scrypt at the production cost like a real one, and none is stopped by a per-e-mail limit before its hash. " +
      "Password hashes run on libuv's thread pool, the same four threads that read photo files; the ratios are the slowest request during the burst over the slowest at rest.",
    "",
    ...burstRows(burst),
    "",
    burstNote(burst),
    "",
    "### Registrations with an oversized e-mail",
    "",
    oversizedNote(oversized),
    "",
  ].join("\n");

  writeResultsSection("## Server", section);
  console.log(`\nWritten to ${path.relative(process.cwd(), RESULTS_FILE)}`);
}

await main();
// Imported here and not at the top because a static import would run that module before main.
await (await import("./wire-compression.ts")).recordCompression();
