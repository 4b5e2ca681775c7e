/*
 * Puts the server under load and measures what it must keep within bounds: the memory held after
 * huge e-mails, the number of password hashes running together, and the time a photo takes while
 * sign-ins are being hashed. The server tests send real requests, and the ones about hashing use a
 * cost high enough for hashes to overlap. The gate is also tested alone, with jobs that finish
 * when the test says so. Timings and heap sizes vary between runs, so those tests warm up first
 * and allow wide margins.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { test } from "node:test";
import v8 from "node:v8";
import vm from "node:vm";
import { HashGate, HashGateFull } from "../src/auth/hash-gate.ts";
import type { ScryptCost } from "../src/auth/passwords.ts";
import { call, JPEG, phoneForm, phonePayload, registerUser, startTestServer } from "./helpers.ts";

/**
 * Dear enough (32 MiB, about a tenth of a second here) that sixteen at once fill libuv's four
 * threads for a while, a quarter of the production cost so the test stays short.
 */
const BURST_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

test("oversized e-mails are refused before anything keeps them: memory stays flat", async () => {
  v8.setFlagsFromString("--expose-gc");
  // The flag adds gc only to contexts created after it is set, so the function is fetched from a
  // new one.
  const gc = vm.runInNewContext("gc") as () => void;
  // Collects first, so the figure is what is still referenced and not garbage waiting to be freed.
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const srv = await startTestServer();
  try {
    // Each body fits the server-wide limit of 1 MB, as the ones that filled the memory did.
    const size = 900 * 1024;
    const statuses: unknown[] = [];
    const send = async (i: number) => {
      let bytes = 0;
      for (const [route, extra] of [
        ["/auth/register", { name: "Grande" }],
        ["/auth/login", {}],
      ] as const) {
        const raw = JSON.stringify({ ...extra, email: `${i}${"x".repeat(size)}@tienda.mx`, password: "secreto1" });
        const res = await call(srv.base, "POST", route, { raw });
        statuses.push([route, res.status, res.body]);
        bytes += raw.length;
      }
      return bytes;
    };
    // Warm-up rounds, so that buffers and code loaded once are already part of the starting
    // figure.
    for (let i = 0; i < 3; i++) await send(-i);
    const before = heap();
    let sent = 0;
    // Forty rounds on two routes send about 70 MiB, so the allowed tenth is about 7 MiB. Keeping
    // the e-mails would go far past that.
    for (let i = 0; i < 40; i++) sent += await send(i);
    const grown = heap() - before;
    assert.ok(grown < sent * 0.1, `the heap grew by ${(grown / 2 ** 20).toFixed(1)} MiB over ${(sent / 2 ** 20).toFixed(0)} MiB of e-mails`);
    const tooLarge = { error: "La petición es demasiado grande" };
    // The set folds equal answers together, so a single answer other than these two would make it
    // differ.
    assert.deepEqual(new Set(statuses.map((s) => JSON.stringify(s))), new Set([JSON.stringify(["/auth/register", 413, tooLarge]), JSON.stringify(["/auth/login", 413, tooLarge])]));
  } finally {
    await srv.close();
  }
});

test("at most two password hashes run at once, and past a short queue the answer is 503 with Retry-After", async (t) => {
  const srv = await startTestServer({ passwordCost: BURST_COST, authHashGate: { queue: 3 } });
  try {
    const u = await registerUser(srv.base);
    // The decoy hash made at start is surely done once an unknown e-mail has been answered.
    await call(srv.base, "POST", "/auth/login", { json: { email: "nadie@tienda.mx", password: "x" } });
    // Kept so that the wrapper still does the real hashing. The mock is undone when the test ends.
    const original = crypto.scrypt;
    let running = 0;
    let most = 0;
    t.mock.method(crypto, "scrypt", (...args: unknown[]) => {
      // The callback is taken off the end, wherever the other arguments stand, and replaced by one
      // that counts.
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      most = Math.max(most, ++running);
      (original as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        // Lowered before the callback runs, because that callback may start the next waiting hash
        // at once, which would then be counted as a third.
        running--;
        done(err, key);
      });
    });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(srv.base, "POST", "/auth/login", { json: { email: u.email, password: "secreto1" } })),
    );
    const busy = answers.filter((a) => a.status === 503);
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200, 503]));
    // At least five and not exactly five: a slot freed before the last of the twelve requests
    // arrives lets more of them in.
    assert.ok(answers.length - busy.length >= 5, "two running and three waiting are all answered");
    // Equality also shows that two really do overlap; a gate that ran one at a time would fail
    // here.
    assert.equal(most, 2, "hashes running at once");
    for (const a of busy) {
      assert.deepEqual(a.body, { error: "El servidor está ocupado. Intenta de nuevo en unos segundos." });
      assert.ok(Number(a.headers.get("retry-after")) >= 1, `Retry-After ${a.headers.get("retry-after")}`);
    }
  } finally {
    await srv.close();
  }
});

test("the hash gate hands a freed slot to the next in line, a failed hash included, and refuses past its queue", async () => {
  const gate = new HashGate({ concurrency: 1, queue: 2 });
  const order: string[] = [];
  const releases: (() => void)[] = [];
  // Each job notes its start and leaves a function in the list that ends it, so the test decides
  // when a slot is freed.
  const job = (name: string, fail = false) =>
    gate.run(
      () =>
        new Promise<string>((resolve, reject) => {
          order.push(`start ${name}`);
          releases.push(() => (fail ? reject(new Error(name)) : resolve(name)));
        }),
    );
  const a = job("a", true);
  const b = job("b");
  const c = job("c");
  // With a running and b and c filling the queue of two, d is refused right away and never starts.
  await assert.rejects(job("d"), HashGateFull);
  // Gives pending promise callbacks time to run, so a job started too early would already be in
  // the list.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(order, ["start a"], "one at a time");
  releases.shift()!();
  await assert.rejects(a, /a/);
  // The next job has to start before its release function exists, hence the pause before each
  // shift.
  await new Promise((r) => setImmediate(r));
  releases.shift()!();
  assert.equal(await b, "b");
  await new Promise((r) => setImmediate(r));
  releases.shift()!();
  assert.equal(await c, "c");
  assert.deepEqual(order, ["start a", "start b", "start c"]);
  // Shows that the slot is given back once the queue is empty; a lost slot would leave this job
  // waiting for ever.
  assert.equal(await gate.run(async () => "free again"), "free again");
});

test("a photo is served about as fast during a burst of sixteen sign-ins as at rest", async () => {
  const srv = await startTestServer({ passwordCost: BURST_COST });
  try {
    const u = await registerUser(srv.base);
    const created = await u.call("POST", "/phones", { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) });
    const url = created.body.images[0].image_url as string;
    const photoMs = async () => {
      const started = performance.now();
      const res = await fetch(url);
      // Reads the whole body, so the time covers the full transfer and not just the headers.
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      return performance.now() - started;
    };
    for (let i = 0; i < 5; i++) await photoMs();
    const rest: number[] = [];
    for (let i = 0; i < 11; i++) rest.push(await photoMs());

    let finished = 0;
    const burst = Array.from({ length: 16 }, () =>
      call(srv.base, "POST", "/auth/login", { json: { email: u.email, password: "secreto1" } }).finally(() => finished++),
    );
    // From the first answer on: by then the server has taken the burst in, and the photos
    // meet the hashing alone, not sixteen requests arriving at once.
    await Promise.race(burst);
    const during: number[] = [];
    for (let i = 0; i < 7; i++) during.push(await photoMs());
    // Read before the rest of the burst is awaited, as afterwards it would be sixteen in every
    // run.
    const finishedBeforePhotos = finished;
    const statuses = (await Promise.all(burst)).map((a) => a.status);

    // The slowest of each: one photo held behind the queued hashes is the fault, and the
    // slowest at rest carries the same noise of a busy machine.
    const [slowest, slowestAtRest] = [Math.max(...during), Math.max(...rest)];
    const ratio = slowest / slowestAtRest;
    assert.ok(ratio < 20, `the slowest photo took ${slowest.toFixed(1)} ms during the burst against ${slowestAtRest.toFixed(1)} ms at rest (${ratio.toFixed(1)}×)`);
    // If every sign-in had already finished, the timings would say nothing about photos served
    // during hashing.
    assert.ok(finishedBeforePhotos < burst.length, "the photos were fetched while sign-ins were still being hashed");
    // Some of the sixteen may find the queue full, so 503 is accepted beside 200.
    assert.ok(statuses.every((s) => s === 200 || s === 503), `statuses ${statuses}`);
  } finally {
    await srv.close();
  }
});
