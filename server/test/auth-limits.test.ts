/*
 * Drives the app's sign-in and registration limits over HTTP, using different loopback addresses
 * as different clients. `withServer` starts a server with limits small enough to reach in a few
 * requests, runs the test body and closes it again; the restart test builds the app itself because
 * it reopens the database halfway. In the results a 401 means the password was checked and failed,
 * while a 429 means the attempt was turned away by a limit. Waits are either `LONG`, so they
 * outlast the test, or measured on a hand clock that the test moves forward.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { describe, test } from "node:test";
import { buildApp, type AppOptions } from "../src/app.ts";
import { addressBucket } from "../src/auth/client-address.ts";
import { openDatabase, type Db } from "../src/db/connect.ts";
import { ENGINE, handClock, openTestDb, PG_URL, startTestServer, type TestServer, testAppOptions } from "./helpers.ts";

/**
 * Sign-in and registration refusals share this one 429 body, so the answer does not tell which
 * count was full.
 */
const TOO_MANY = { error: "Demasiados intentos. Espera unos minutos e intenta de nuevo." };
const BAD = { error: "Correo o contraseña incorrectos" };
/** Long enough that no wait ends during a test that does not mean it to. */
const LONG = 60_000;

/**
 * `retryAfter` is the raw header text. A missing header becomes NaN under `Number`, which fails a
 * `>= 1` check, so the range assertions also prove that the header is there.
 */
interface Sent {
  status: number;
  body: unknown;
  retryAfter: string | undefined;
}

/** A JSON POST from a given loopback address (Linux answers on all of 127/8), or with extra headers. */
function post(base: string, urlPath: string, json: unknown, opts: { from?: string; headers?: Record<string, string> } = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // Serialized first because the length header counts bytes, not characters: "Dueña" is five
    // characters but six bytes, and a character count would cut the body short.
    const data = JSON.stringify(json);
    // `http.request` is used because it accepts `localAddress`, which is what lets a single
    // machine appear as several clients; the built-in `fetch` has no such option.
    const req = http.request(
      `${base}/api${urlPath}`,
      {
        method: "POST",
        ...(opts.from ? { localAddress: opts.from } : {}),
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(data), ...opts.headers },
      },
      (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        // An empty answer becomes null, since `JSON.parse("")` would throw inside the event
        // handler instead of settling the promise.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null, retryAfter: res.headers["retry-after"] }));
      },
    );
    // A connection that fails, for example where the extra loopback addresses are not available,
    // rejects here instead of leaving the test waiting.
    req.on("error", reject);
    req.end(data);
  });
}

/**
 * Real time, which the hand clock does not move. It is needed for polling work that runs on a real
 * timer.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Closing in `finally` matters because a failed assertion throws out of `run`; without it the
 * server would go on listening and could keep the test process alive.
 */
async function withServer(overrides: Partial<AppOptions>, run: (srv: TestServer) => Promise<void>) {
  const srv = await startTestServer(overrides);
  try {
    await run(srv);
  } finally {
    await srv.close();
  }
}

/**
 * The source address comes first because it is what these tests vary. The optional URL prefix
 * `/api` is added by `post`.
 */
const signIn = (srv: TestServer, from: string, email: string, password: string) => post(srv.base, "/auth/login", { email, password }, { from });
/**
 * Accounts made here have the password "clave-buena", so signing in with it succeeds unless a
 * limit steps in, and any other password counts as a failure.
 */
const registerFrom = (srv: TestServer, from: string, email: string) => post(srv.base, "/auth/register", { name: "Dueña", email, password: "clave-buena" }, { from });

describe("sign-in limits", () => {
  test("only failures count; an e-mail's failures slow only the addresses that failed for it, and its owner signs in elsewhere", async () => {
    // The e-mail limit (2) is lower than the address limit (3), so the two rules can be told apart
    // by which one is reached first. The high registration limit keeps that rule out of the way.
    await withServer({ authRateLimits: { perAddress: 3, perEmail: 2, baseDelayMs: LONG, registrationsPerAddress: 100 } }, async (srv) => {
      const owner = "duena@tienda.mx";
      assert.equal((await registerFrom(srv, "127.0.0.10", owner)).status, 201);
      const staff = [];
      // Six successes in a row exceed both limits, so a limiter that counted successes would
      // answer 429 before the loop ends.
      for (let i = 0; i < 6; i++) staff.push((await signIn(srv, "127.0.0.10", owner, "clave-buena")).status);
      assert.deepEqual(staff, [200, 200, 200, 200, 200, 200], "a shop's staff sharing the account sign in as often as they like");
      // Eight in flight together also exceed both limits. Attempts still being checked must not be
      // taken for failures, or some of these would be refused.
      const together = await Promise.all(Array.from({ length: 8 }, () => signIn(srv, "127.0.0.10", owner, "clave-buena")));
      assert.deepEqual(together.map((a) => a.status), Array(8).fill(200), "and all at once");

      // Two failures use the e-mail's free share; a third address that has not failed is still checked.
      const guesses = [];
      for (const from of ["127.0.0.11", "127.0.0.12", "127.0.0.13", "127.0.0.11"]) guesses.push((await signIn(srv, from, owner, "adivina")).status);
      assert.deepEqual(guesses, [401, 401, 401, 429]);

      // Both requests carry the right password, so the difference in their answers comes from the
      // address alone: .10 has only successes behind it, .12 has one failure for this e-mail.
      const fromClean = await signIn(srv, "127.0.0.10", owner, "clave-buena");
      const fromGuesser = await signIn(srv, "127.0.0.12", owner, "clave-buena");
      assert.equal(fromClean.status, 200, "the owner's right password from an address that has not failed");
      assert.deepEqual([fromGuesser.status, fromGuesser.body], [429, TOO_MANY], "a guessing address waits, right password or not");
      assert.ok(Number(fromGuesser.retryAfter) >= 1 && Number(fromGuesser.retryAfter) <= 15 * 60, `Retry-After ${fromGuesser.retryAfter}`);

      // One address trying many e-mails is slowed past its own share, for every account.
      const spray = [];
      // A different e-mail each time keeps every e-mail at one failure, below its limit of two, so
      // the fourth answer can only come from the address limit of three.
      for (let i = 0; i < 4; i++) spray.push((await signIn(srv, "127.0.0.14", `nadie${i}@tienda.mx`, "x")).status);
      assert.deepEqual(spray, [401, 401, 401, 429]);
      // This address has not failed for the owner's account and the password is right, so the 429
      // shows that an address wait covers accounts it has not guessed at.
      assert.equal((await signIn(srv, "127.0.0.14", owner, "clave-buena")).status, 429);
    });
  });

  test("a wait, not a lock: after it the next attempt is checked, and each further failure doubles it", async () => {
    const base = 60_000;
    const clock = handClock();
    // One failure is enough to start a wait, and the huge e-mail limit leaves the address rule as
    // the one under test. Time is read from the hand clock, so the minutes below cost no real
    // time.
    await withServer({ authRateLimits: { perAddress: 1, perEmail: 1000, baseDelayMs: base, registrationsPerAddress: 100, now: clock.now } }, async (srv) => {
      const email = "espera@tienda.mx";
      await registerFrom(srv, "127.0.0.20", email);
      const seen = [];
      // With a base of 60 s: this failure starts a 60 s wait, so the right password sent straight
      // after it gets 429. At 72 s a new failure is checked and starts a 120 s wait.
      seen.push((await signIn(srv, "127.0.0.20", email, "mala")).status);
      seen.push((await signIn(srv, "127.0.0.20", email, "clave-buena")).status);
      clock.pass(base * 1.2);
      seen.push((await signIn(srv, "127.0.0.20", email, "mala")).status);
      // The second wait is twice the first: past the first's length it still holds.
      clock.pass(base * 1.2);
      seen.push((await signIn(srv, "127.0.0.20", email, "clave-buena")).status);
      // Now 144 s after the second failure, past its 120 s. The refused attempt at 72 s must not
      // have restarted or lengthened the wait, or this sign-in would get 429 as well.
      clock.pass(base * 1.2);
      seen.push((await signIn(srv, "127.0.0.20", email, "clave-buena")).status);
      assert.deepEqual(seen, [401, 429, 401, 429, 200]);
    });
  });

  test("junk registrations and sign-ins for other e-mails do not push out a victim's count", async () => {
    // The address limit is out of reach, so the victim's 429 comes from the e-mail's count, which
    // is the one that junk might displace.
    await withServer({ authRateLimits: { perAddress: 100_000, perEmail: 2, baseDelayMs: LONG } }, async (srv) => {
      const victim = "victima@tienda.mx";
      const before = [];
      for (let i = 0; i < 3; i++) before.push((await signIn(srv, "127.0.0.30", victim, "adivina")).status);
      assert.deepEqual(before, [401, 401, 429]);
      // More distinct e-mails than any bounded store of keys would hold, with bodies that are
      // refused cheaply (a short password), and some that fail for real.
      const junk = Array.from({ length: 5100 }, (_, i) => i);
      // Worker `w` takes the indexes w, w + 25, w + 50 and so on, so the 5100 registrations are
      // sent once each, 204 per worker, with at most 25 open at a time.
      const workers = Array.from({ length: 25 }, async (_, w) => {
        for (let i = w; i < junk.length; i += 25) {
          const res = await post(srv.base, "/auth/register", { name: "J", email: `junk${i}@basura.mx`, password: "1" }, { from: "127.0.0.31" });
          // Must be 400 throughout: a 429 would mean the registration limit had answered, and the
          // bodies would no longer reach the password check.
          assert.equal(res.status, 400);
        }
      });
      await Promise.all(workers);
      // These get as far as a failed sign-in, so they leave counts of their own beside the
      // victim's, unlike the refused registrations.
      for (let i = 0; i < 20; i++) assert.equal((await signIn(srv, "127.0.0.32", `otro${i}@basura.mx`, "x")).status, 401);
      assert.equal((await signIn(srv, "127.0.0.30", victim, "adivina")).status, 429, "the victim's count is still there");
    });
  });

  test("counts survive a restart", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-restart-"));
    const first = await openTestDb(dataDir);
    // Discards the log. `done` has to be called for each write, or the stream would buffer the
    // lines and never finish them.
    const quiet = new Writable({ write: (_c, _e, done) => done() });
    // Builds the app directly so that app and database can be closed separately while the data
    // directory stays for the second start.
    const serve = async (db: Db) => {
      const app = await buildApp(testAppOptions(db, dataDir, {
        authRateLimits: { perAddress: 1, perEmail: 1000, baseDelayMs: LONG },
        logStream: quiet,
      }));
      // Port 0 lets the system choose a free port, so the two starts can have different addresses;
      // `attempt` therefore takes the base as an argument.
      return { app, base: await app.listen({ port: 0, host: "127.0.0.1" }) };
    };
    // Reassigned when the database is reopened, so that `finally` closes the handle in use by
    // then.
    let db = first.db;
    try {
      const one = await serve(db);
      const attempt = (base: string) => post(base, "/auth/login", { email: "reinicio@tienda.mx", password: "x" }, { from: "127.0.0.40" });
      const before = [(await attempt(one.base)).status, (await attempt(one.base)).status];
      // The app goes first, so that nothing in it is still using the database when that closes.
      await one.app.close();
      await db.close();
      // The same store must be reopened: the data directory is enough for SQLite, while Postgres
      // also needs the schema the first opening used, or the counts would not be found.
      db = ENGINE === "sqlite" ? await openDatabase({ dataDir }) : await openDatabase({ dataDir, databaseUrl: PG_URL, pgSchema: first.schema! });
      const two = await serve(db);
      const after = (await attempt(two.base)).status;
      await two.app.close();
      // The new process state has seen no failure, so its very first answer being 429 shows that
      // the count came from the database.
      assert.deepEqual([before, after], [[401, 429], 429]);
    } finally {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("behind a proxy, IPv6 clients are counted per /64", async () => {
    // The forwarded header is believed because the connection comes from the address named in
    // `trustProxy`; these posts set no `from` for that reason.
    await withServer({ trustProxy: "127.0.0.1", authRateLimits: { perAddress: 2, perEmail: 1000, baseDelayMs: LONG } }, async (srv) => {
      const from = (client: string, i: number) =>
        post(srv.base, "/auth/login", { email: `v6-${i}@tienda.mx`, password: "x" }, { headers: { "x-forwarded-for": client } });
      const seen = [];
      // The first three differ only after the fourth group, so they fill one count of two and the
      // third is refused. Each sends its own e-mail, which keeps the e-mail rule out of it.
      for (const [i, client] of ["2001:db8:1:2::1", "2001:db8:1:2:ffff::9", "2001:db8:1:2:abcd:0:0:1", "2001:db8:1:3::1"].entries()) {
        seen.push((await from(client, i)).status);
      }
      assert.deepEqual(seen, [401, 401, 429, 401], "three addresses of one /64 share a count; the next /64 has its own");
    });
  });

  describe("the address a limit counts", () => {
    const cases: [string, string][] = [
      ["203.0.113.7", "203.0.113.7"],
      ["::ffff:203.0.113.7", "203.0.113.7"],
      ["::FFFF:cb00:7107", "203.0.113.7"],
      ["2001:db8:a:b:1:2:3:4", "2001:db8:a:b::/64"],
      ["2001:0db8:000a:000b::ffff", "2001:db8:a:b::/64"],
      ["2001:db8::1", "2001:db8:0:0::/64"],
      ["::1", "0:0:0:0::/64"],
      ["fe80::1%eth0", "fe80:0:0:0::/64"],
      ["64:ff9b::198.51.100.1", "64:ff9b:0:0::/64"],
      ["1:2:3:4:5:6:7.8.9.10", "1:2:3:4::/64"],
    ];
    for (const [ip, bucket] of cases) {
      test(ip, () => assert.equal(addressBucket(ip), bucket));
    }
  });

  test("refused sign-ins are logged with the client's address, never the e-mail", async () => {
    await withServer({ authRateLimits: { perAddress: 1, perEmail: 1000, baseDelayMs: LONG } }, async (srv) => {
      const start = srv.logs.length;
      await signIn(srv, "127.0.0.50", "registro-de@tienda.mx", "x");
      await signIn(srv, "127.0.0.50", "registro-de@tienda.mx", "x");
      const lines = srv.logs.slice(start).map((l) => JSON.parse(l) as Record<string, unknown>);
      // Refusals are picked out by a word of their message, so changing that text in the server
      // would leave this list empty and fail the comparison.
      const refusals = lines.filter((l) => String(l.msg).includes("rechazado")).map((l) => [l.address, l.status]);
      assert.deepEqual(refusals, [
        ["127.0.0.50", 401],
        ["127.0.0.50", 429],
      ]);
      // Searches the raw text of all lines since `start`, not just the refusals, and looks for the
      // part before the @ so that a shortened e-mail would be caught too.
      assert.ok(!srv.logs.slice(start).join("\n").includes("registro-de"), "no e-mail in the log");
    });
  });

  test("an e-mail no account can have is refused like an unknown one and counted under no e-mail; e-mails are kept only as hashes", async () => {
    await withServer({}, async (srv) => {
      // Reads the stored keys straight from the table; sorting gives them a fixed order for the
      // comparison below.
      const keys = async () => (await srv.db.kysely.selectFrom("auth_counters").select("key").execute()).map((r) => r.key).sort();
      for (const email of [`${"a".repeat(245)}@tienda.mx`, `${"b".repeat(5000)}@tienda.mx`]) {
        const res = await signIn(srv, "127.0.0.60", email, "x");
        assert.deepEqual([email.length > 254, res.status, res.body], [true, 401, BAD]);
      }
      // Not even the address has a count at this point, which leaves the table empty for the key
      // check that follows.
      assert.deepEqual(await keys(), [], "nothing was counted");
      await signIn(srv, "127.0.0.60", "Alguien@Tienda.mx ", "x");
      await signIn(srv, "127.0.0.61", "alguien@tienda.mx", "x");
      const stored = await keys();
      assert.equal(stored.filter((k) => k.startsWith("f:e:")).length, 1, "one count for the e-mail, however it was typed");
      assert.equal(stored.filter((k) => k.startsWith("f:b:")).length, 1, "and one budget");
      // Addresses are stored as they are, while the parts derived from the e-mail end in 64 hex
      // digits. The `f:p:` keys number two although the e-mail is one, so they also depend on the
      // address.
      assert.deepEqual(
        stored.map((k) => k.replace(/[0-9a-f]{64}$/, "<hash>")),
        ["f:a:127.0.0.60", "f:a:127.0.0.61", "f:b:<hash>", "f:e:<hash>", "f:p:<hash>", "f:p:<hash>"],
      );
    });
  });

  test("counts no rule reads any more, and device tokens unused too long, are purged", async () => {
    const period = 60_000;
    const clock = handClock();
    // `purgeIntervalMs` is 50 ms of real time, whereas the ages the purge compares follow the hand
    // clock. Tokens live twice as long as counts so that the two can be seen to go separately.
    await withServer(
      { authRateLimits: { forgetMs: period, registrationWindowMs: period, deviceTokenTtlMs: 2 * period, purgeIntervalMs: 50, now: clock.now } },
      async (srv) => {
        const k = srv.db.kysely;
        // `Number` evens out the engines: a Postgres count can arrive as a string.
        const count = async (table: "auth_counters" | "device_tokens") => Number((await k.selectFrom(table).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);
        // The failed sign-in leaves four keys and the registration may add more, hence "at least
        // 4" below. The later successful sign-in is what creates the device token.
        await signIn(srv, "127.0.0.70", "viejo@tienda.mx", "x");
        await registerFrom(srv, "127.0.0.70", "viejo@tienda.mx");
        assert.equal((await signIn(srv, "127.0.0.71", "viejo@tienda.mx", "clave-buena")).status, 200);
        assert.ok((await count("auth_counters")) >= 4);
        assert.equal(await count("device_tokens"), 1);
        clock.pass(period + 1);
        // The purge runs on its own timer: the counts go at its next run; the token is still in its year.
        for (let waited = 0; (await count("auth_counters")) > 0 && waited < 5000; waited += 50) await sleep(50);
        assert.equal(await count("auth_counters"), 0);
        assert.equal(await count("device_tokens"), 1);
        // The clock is now 120,001 ms past the start, just over the token lifetime of 120,000;
        // after the first step it was 60,001, past the counts' period only.
        clock.pass(period);
        for (let waited = 0; (await count("device_tokens")) > 0 && waited < 5000; waited += 50) await sleep(50);
        assert.equal(await count("device_tokens"), 0);
      },
    );
  });
});

describe("registration limit", () => {
  test("an address may register a few accounts per window, taken e-mails included; other addresses are apart", async () => {
    const windowMs = 60 * 60 * 1000;
    const clock = handClock();
    await withServer({ authRateLimits: { registrationsPerAddress: 2, registrationWindowMs: windowMs, now: clock.now } }, async (srv) => {
      // The second attempt gets 409 because the e-mail is taken, yet it uses up the address's
      // share of two, so the third is refused although its e-mail is free.
      const seen = [
        (await registerFrom(srv, "127.0.0.80", "r1@tienda.mx")).status,
        (await registerFrom(srv, "127.0.0.80", "r1@tienda.mx")).status,
      ];
      const refused = await registerFrom(srv, "127.0.0.80", "r2@tienda.mx");
      assert.deepEqual([...seen, refused.status, refused.body], [201, 409, 429, TOO_MANY]);
      assert.ok(Number(refused.retryAfter) >= 1, `Retry-After ${refused.retryAfter}`);
      assert.equal((await registerFrom(srv, "127.0.0.81", "r3@tienda.mx")).status, 201);
      // 72 minutes on the hand clock, past the one-hour window.
      clock.pass(windowMs * 1.2);
      // The 201 also shows that the refused attempt created nothing: had it stored r2, this one
      // would get 409.
      assert.equal((await registerFrom(srv, "127.0.0.80", "r2@tienda.mx")).status, 201, "a new window");
      assert.equal((await srv.db.kysely.selectFrom("users").select("id").where("email", "=", "r2@tienda.mx").execute()).length, 1);
    });
  });
});
