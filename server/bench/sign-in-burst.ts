// Password hashing against the rest of the server, on the real server in its own process at
// the production scrypt cost. Part of `npm run bench:server`; also runs alone, against this
// checkout or another one of the server (to compare with an earlier commit):
//
//   node --import tsx bench/sign-in-burst.ts [path/to/server]
//
//   a 16-sign-in burst   a photo and the phone list (1,000 phones) fetched one after the other
//                        while 16 sign-ins arrive at once, against the same requests at rest
//   oversized e-mails    the server's memory over 1,000 registrations whose e-mail is 1 MB
import fs from "node:fs";
import path from "node:path";
import { EMAIL, PASSWORD } from "./dataset.ts";
import { makeDataset, serverDir, startProcess, stop } from "./processes.ts";
import { pct } from "./timing.ts";

/** Resident memory of a process in MiB, from Linux's /proc. */
export function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

const signInOnce = (base: string, email = EMAIL, password = PASSWORD) =>
  fetch(`${base}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password }) });

let guesses = 0;
/**
 * A sign-in for an e-mail nobody has: it costs one scrypt at the server's cost like any
 * other, and no per-e-mail limit (of this server or an older one) stops it before its hash.
 */
const unknownSignIn = (base: string) => signInOnce(base, `nadie-${process.pid}-${++guesses}@tienda.mx`, "no-es-la-clave");

export async function signInHeaders(base: string, email = EMAIL): Promise<Record<string, string>> {
  const body = (await (await signInOnce(base, email)).json()) as { id: number; token: string };
  return { authorization: `Bearer ${body.token}`, "x-user-id": String(body.id) };
}

export interface Timings {
  photoP50: number;
  photoMax: number;
  listP50: number;
  listMax: number;
  samples: number;
}

function summary(photo: number[], list: number[]): Timings {
  return { photoP50: pct(photo, 0.5), photoMax: Math.max(...photo), listP50: pct(list, 0.5), listMax: Math.max(...list), samples: photo.length };
}

export interface BurstResult {
  signInMs: number;
  rest: Timings;
  during: Timings;
  burstMs: number;
  statuses: Record<number, number>;
  rssBefore: number;
  rssPeak: number;
}

/**
 * The photo and the list fetched in turn at rest, then while 16 sign-ins run: the requests the
 * app makes while a shop's staff all sign in at opening time (or while someone guesses).
 */
export async function signInBurst(base: string, pid: number, photoUrl: string): Promise<BurstResult> {
  const headers = await signInHeaders(base);
  const listUrl = `${base}/api/phones`;
  for (let i = 0; i < 10; i++) await Promise.all([timed(photoUrl), timed(listUrl, headers)]);
  const photo: number[] = [];
  const list: number[] = [];
  for (let i = 0; i < 40; i++) {
    photo.push(await timed(photoUrl));
    list.push(await timed(listUrl, headers));
  }
  const rest = summary(photo, list);
  const started = performance.now();
  await unknownSignIn(base).then((r) => r.arrayBuffer());
  const signInMs = performance.now() - started;

  const rssBefore = rssMiB(pid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMiB(pid))), 20);
  const burstStart = performance.now();
  let left = 16;
  const statuses: Record<number, number> = {};
  const burst = Array.from({ length: 16 }, () =>
    unknownSignIn(base).then(async (r) => {
      await r.arrayBuffer();
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      left--;
    }),
  );
  const photoDuring: number[] = [];
  const listDuring: number[] = [];
  while (left > 0) {
    photoDuring.push(await timed(photoUrl));
    listDuring.push(await timed(listUrl, headers));
  }
  await Promise.all(burst);
  const burstMs = performance.now() - burstStart;
  clearInterval(sampler);
  return { signInMs, rest, during: summary(photoDuring, listDuring), burstMs, statuses, rssBefore, rssPeak };
}

export interface OversizedResult {
  count: number;
  seconds: number;
  rssBefore: number;
  rssAfter: number;
  statuses: Record<string, number>;
  /** Set when the server stopped answering (it ran out of memory). */
  failure?: string;
}

/** Registrations with an e-mail of 1,000,000 characters, a body just under the server-wide 1 MB limit. */
export async function oversizedEmails(base: string, pid: number, count = 1000): Promise<OversizedResult> {
  const rssBefore = rssMiB(pid);
  const started = performance.now();
  const statuses: Record<string, number> = {};
  let failure: string | undefined;
  const padding = "x".repeat(1_000_000);
  try {
    for (let i = 0; i < count; i += 4) {
      await Promise.all(
        [0, 1, 2, 3].map(async (j) => {
          const body = JSON.stringify({ name: "Grande", email: `${i + j}${padding}@tienda.mx`, password: "secreto1" });
          // A server that refuses the body early may close the connection before all of it is sent.
          const status = await fetch(`${base}/api/auth/register`, { method: "POST", headers: { "content-type": "application/json" }, body }).then(
            async (res) => (await res.arrayBuffer(), String(res.status)),
            () => "connection closed",
          );
          statuses[status] = (statuses[status] ?? 0) + 1;
        }),
      );
    }
  } catch (err) {
    failure = (err as Error).message;
  }
  const seconds = (performance.now() - started) / 1000;
  let rssAfter = NaN;
  try {
    rssAfter = rssMiB(pid);
  } catch {
    failure ??= "the server process is gone";
  }
  return { count, seconds, rssBefore, rssAfter, statuses, ...(failure ? { failure } : {}) };
}

/** A data set of 1,000 phones whose first photo exists on disk, and the server on it. */
export async function burstServer(dir = serverDir) {
  const { dataDir } = makeDataset(1_000, dir);
  const name = `${(1).toString(16).padStart(32, "0")}.jpg`;
  fs.mkdirSync(path.join(dataDir, "photos"), { recursive: true });
  fs.copyFileSync(path.join(serverDir, "test", "fixtures", "photo.jpg"), path.join(dataDir, "photos", name));
  // The burst's 16 failed sign-ins come from one address: well within this.
  const server = await startProcess("bench/serve.ts", { DATA_DIR: dataDir, LOG_LEVEL: "warn", AUTH_LIMIT_PER_ADDRESS: "1000" }, dir);
  return {
    ...server,
    photoUrl: `${server.base}/api/images/${name}`,
    async close() {
      await stop(server.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const f = (n: number, d = 0) => n.toLocaleString("en-US", { minimumFractionDigits: d, maximumFractionDigits: d });

export function burstRows(r: BurstResult): string[] {
  const row = (label: string, t: Timings, ratio: (pick: (x: Timings) => number) => string) =>
    `| ${label} | ${t.samples} | ${f(t.photoP50, 1)} | ${f(t.photoMax, 1)} | ${ratio((x) => x.photoMax)} | ${f(t.listP50, 1)} | ${f(t.listMax, 1)} | ${ratio((x) => x.listMax)} |`;
  return [
    "| when | pairs fetched | photo p50 ms | photo max ms | photo max / at rest | list p50 ms | list max ms | list max / at rest |",
    "|---|---:|---:|---:|---:|---:|---:|---:|",
    row("at rest", r.rest, () => "1.0"),
    row("during 16 sign-ins", r.during, (pick) => `**${f(pick(r.during) / pick(r.rest), 1)}**`),
  ];
}

export function burstNote(r: BurstResult): string {
  const answered = Object.entries(r.statuses)
    .map(([status, n]) => `${n} × ${status}`)
    .join(", ");
  return (
    `One sign-in alone took ${f(r.signInMs)} ms; the 16 were answered (${answered}) within ${f(r.burstMs)} ms. ` +
    `The server's resident memory went from ${f(r.rssBefore)} MiB to a peak of ${f(r.rssPeak)} MiB during the burst (sampled every 20 ms).`
  );
}

export function oversizedNote(r: OversizedResult): string {
  const answered = Object.entries(r.statuses)
    .map(([status, n]) => `${n} × ${status}`)
    .join(", ");
  return (
    `${f(r.count)} registrations with a 1,000,000-character e-mail, four at a time: ${answered} in ${f(r.seconds, 1)} s; ` +
    `resident memory ${f(r.rssBefore)} MiB before, ${Number.isNaN(r.rssAfter) ? "gone" : `${f(r.rssAfter)} MiB`} after` +
    `${r.failure ? ` (${r.failure})` : ""}.`
  );
}

if (process.argv[1]?.endsWith(path.join("bench", "sign-in-burst.ts"))) {
  const dir = path.resolve(process.argv[2] ?? serverDir);
  const server = await burstServer(dir);
  try {
    const burst = await signInBurst(server.base, server.child.pid!, server.photoUrl);
    console.log([...burstRows(burst), "", burstNote(burst)].join("\n"));
    console.log(oversizedNote(await oversizedEmails(server.base, server.child.pid!)));
  } finally {
    await server.close();
  }
}
