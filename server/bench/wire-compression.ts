// The phone list compressed as browsers and Android ask for it, against the bare Fastify route
// answering the uncompressed bytes: what compression costs the server per request. Written to
// the "## Compressed answers" section of bench/RESULTS.md.
//
//   node --import tsx bench/wire-compression.ts     (also run by `npm run bench:server`)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import autocannon from "autocannon";
import { makeDataset, startProcess, stop } from "./processes.ts";
import { signInHeaders } from "./sign-in-burst.ts";
import { writeResultsSection } from "./results.ts";

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PHONES = 10_000;

const fmt = (n: number, d = 0) => n.toLocaleString("en-US", { minimumFractionDigits: d, maximumFractionDigits: d });

/**
 * Loads `url` with autocannon and boils the run down to average requests per second, p99 latency
 * in ms, bytes per request and a count of failures. The warm-up calls pass 2 seconds and ignore
 * the result.
 */
async function rate(url: string, headers: Record<string, string>, seconds = DURATION) {
  const res = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
  // The floor of 1 keeps a run that completed no request from dividing by zero.
  return { rps: res.requests.average, p99: res.latency.p99, bytesPerReq: res.throughput.total / Math.max(1, res.requests.total), errors: res.errors + res.non2xx + res.timeouts };
}

/** Bytes of one answer as sent, and whether it decodes to the uncompressed list. */
async function oneAnswer(url: string, headers: Record<string, string>, plain: Buffer) {
  const res = await fetch(url, { headers });
  const encoding = res.headers.get("content-encoding");
  // fetch() decodes what it is sent; the raw length is the Content-Length the server set.
  const length = Number(res.headers.get("content-length") ?? 0);
  const body = Buffer.from(await res.arrayBuffer());
  // Without a Content-Length header `length` is 0, so the size reported falls back to that of the
  // decoded body.
  return { encoding: encoding ?? "none", length: length || body.length, same: body.equals(plain) };
}

/**
 * Saves the uncompressed list once, has the bare route serve those bytes for the baseline, then
 * measures each Accept-Encoding on the real server. The nested `finally` blocks undo the steps in
 * reverse, and a failure anywhere skips the results section.
 */
export async function recordCompression(): Promise<void> {
  process.stdout.write(`\ncompressed answers, ${fmt(PHONES)} phones: building the data set... `);
  const { dataDir } = makeDataset(PHONES);
  console.log("done");
  const rows: string[] = [];
  try {
    const server = await startProcess("bench/serve.ts", { DATA_DIR: dataDir });
    // Declared outside the inner `try` because each row's ratio divides by it after the bare
    // server has stopped.
    let bareRps = 0;
    try {
      const headers = await signInHeaders(server.base);
      const listUrl = `${server.base}/api/phones`;
      // Asks for `identity` explicitly, since fetch otherwise sends an Accept-Encoding of its own.
      // These bytes are both the bare route's body and the reference that decoded answers are
      // compared with.
      const plain = Buffer.from(await (await fetch(listUrl, { headers: { ...headers, "accept-encoding": "identity" } })).arrayBuffer());
      const bodyFile = path.join(dataDir, "list.json");
      // Must be written before the bare server starts, which is handed only the path.
      fs.writeFileSync(bodyFile, plain);
      const bare = await startProcess("bench/bare.ts", { BARE_BODY_FILE: bodyFile });
      try {
        await rate(`${bare.base}/bare`, {}, 2);
        bareRps = (await rate(`${bare.base}/bare`, {})).rps;
      } finally {
        // The bare server is gone before the compressed runs begin, so the two are never under
        // load together.
        await stop(bare.child);
      }
      console.log(`  bare route, ${fmt(plain.length / 1024)} KiB uncompressed: ${fmt(bareRps)} req/s`);
      for (const [label, accept] of [
        ["none (identity)", "identity"],
        ["gzip (Android)", "gzip"],
        ["gzip, deflate, br, zstd (Chromium)", "gzip, deflate, br, zstd"],
      ] as const) {
        // The encoding comes after the spread so that it wins over one in the session headers.
        const h = { ...headers, "accept-encoding": accept };
        const answer = await oneAnswer(listUrl, h, plain);
        await rate(listUrl, h, 2);
        const m = await rate(listUrl, h);
        console.log(`  GET /api/phones, Accept-Encoding ${accept}: ${answer.encoding}, ${fmt(answer.length / 1024)} KiB, ${fmt(m.rps)} req/s, p99 ${m.p99} ms`);
        // The ratio is this row's rate over the bare one: 9,000 against 12,000 req/s gives 0.75,
        // and above 1 beats the bare route. Failures are appended after the last cell only when
        // there are some.
        rows.push(
          `| ${label} | ${answer.encoding} | ${fmt(answer.length / 1024)} KiB | ${answer.same ? "yes" : "**no**"} | ${fmt(m.rps)} | ${m.p99} | ${fmt(bareRps)} | **${(m.rps / bareRps).toFixed(2)}** |${m.errors ? ` ${m.errors} errors` : ""}`,
        );
      }
      // What compressing the list afresh on each request would cost, next to the route's time.
      const t = performance.now();
      const once = zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
      // The empty string puts a blank line after the table, so this sentence becomes a paragraph
      // and not another row.
      rows.push("", `One brotli-4 compression of this list takes ${fmt(performance.now() - t, 1)} ms (${fmt(once.length / 1024)} KiB) in the benchmark's process; the server pays it once per version of the shop's data.`);
    } finally {
      await stop(server.child);
    }
  } finally {
    // Runs after the server using this directory has been stopped.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const section = [
    "## Compressed answers",
    "",
    `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:server\` (server/bench/wire-compression.ts) on a machine with ${os.availableParallelism()} cores, Node ${process.version}, SQLite; ` +
      `autocannon with ${CONNECTIONS} connections for ${DURATION} s per row after a 2 s warm-up, on loopback, signed in. ` +
      "GET /api/phones (the list cached) with each Accept-Encoding, against the bare Fastify route answering the uncompressed bytes (the yardstick of the Server section). " +
      "Taken on a shared machine with other engineers' work running: read the ratios, measured in the same run, not the absolute rates.",
    "",
    "| Accept-Encoding | sent as | bytes | decodes to the list | req/s | p99 ms | bare route req/s | ratio |",
    "|---|---|---:|---|---:|---:|---:|---:|",
    ...rows,
    "",
  ].join("\n");
  writeResultsSection("## Compressed answers", section);
  console.log(`\n${section}`);
}

/**
 * Measures only when run as the entry script; importing `recordCompression` from another bench
 * starts nothing.
 */
const entry = process.argv[1] ? path.resolve(process.argv[1]) : "";
if (entry.endsWith(path.join("bench", "wire-compression.ts"))) await recordCompression();
