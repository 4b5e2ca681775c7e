/*
 * Measures the sign-in limits in two ways: by the statuses and waits that /auth/login answers, and
 * by how many scrypt runs really happened over one account's salt. Most tests start a server on a
 * hand-moved clock, register and sign in an account, and only then start counting, so that the
 * setup's own check stays out of the totals. The burst test goes round HTTP and calls the limiter
 * itself. Rounds and waits end only when the test moves the clock, which is why long waits cost no
 * real time. The scrypt spy sits on the shared crypto module and has to be restored before the
 * next test.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { describe, mock, test } from "node:test";
import type { AppOptions } from "../src/app.ts";
import { parseHash } from "../src/auth/passwords.ts";
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, TooManyAttempts } from "../src/auth/sign-in-limits.ts";
import { tokenHash } from "../src/auth/tokens.ts";
import { call, handClock, startTestServer, type Json, type TestServer } from "./helpers.ts";

/**
 * In milliseconds, the unit of the clock and of the options ending in Ms; Retry-After, by
 * contrast, is in seconds.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The password `account` registers with, so it is the right one for each registered e-mail here;
 * guesses use other strings.
 */
const PASSWORD = "clave-de-la-duena";

/** Behind a trusted proxy, so that each request names its client in X-Forwarded-For. */
async function withServer(overrides: Partial<AppOptions>, run: (srv: TestServer) => Promise<void>) {
  // A queue long enough that no attempt is turned away by the hash gate instead of by the limits.
  const srv = await startTestServer({ trustProxy: "127.0.0.1", authHashGate: { queue: 5000 }, ...overrides });
  // The server is closed even when an assertion throws, so a failed test leaves no open listener
  // behind.
  try {
    await run(srv);
  } finally {
    await srv.close();
  }
}

/**
 * One login request; `from` is the client address it claims, which is what lets a single process
 * play a thousand clients.
 */
interface Attempt {
  from: string;
  email: string;
  password: string;
  /** Sent as it is, whatever it is. */
  device_token?: unknown;
}

/**
 * The test is for the key's presence and not for a truthy value, so null, an empty string or a
 * number in `device_token` still reaches the server in the body.
 */
const signIn = (srv: TestServer, a: Attempt) =>
  call(srv.base, "POST", "/auth/login", {
    json: { email: a.email, password: a.password, ...("device_token" in a ? { device_token: a.device_token } : {}) },
    headers: { "x-forwarded-for": a.from },
  });

/**
 * Registers and then signs in once without a token, because the device token comes from the
 * sign-in and not from the registration. That successful sign-in spends none of the budget: with
 * `perAccount: 1`, a wrong guess right after it is still checked.
 */
async function account(srv: TestServer, email: string, from = "203.0.113.200") {
  const res = await call(srv.base, "POST", "/auth/register", { json: { name: "Cuenta", email, password: PASSWORD }, headers: { "x-forwarded-for": from } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  const first = await signIn(srv, { from, email, password: PASSWORD });
  assert.equal(first.status, 200);
  return { id: res.body.id as number, deviceToken: first.body.device_token as string };
}

/**
 * The password checks that really ran against one account's stored hash: every scrypt over
 * that hash's salt (an unknown e-mail's check runs over a decoy's).
 */
async function countChecks(srv: TestServer, email: string) {
  // Call this after `account`: a missing user throws here. The salt is read once, so the count
  // holds only while the account keeps this stored hash.
  const row = await srv.db.kysely.selectFrom("users").select("password_hash").where("email", "=", email).executeTakeFirstOrThrow();
  const salt = parseHash(row.password_hash)!.salt;
  // The spy records each call and still runs the real scrypt, so passwords are truly verified
  // while being counted. Checks made before this point are not included.
  const spy = mock.method(crypto, "scrypt");
  return {
    // The second argument of scrypt is the salt. Comparing its bytes leaves out checks of other
    // accounts that run in the same flood.
    count: () => spy.mock.calls.filter((c) => Buffer.isBuffer(c.arguments[1]) && salt.equals(c.arguments[1])).length,
    restore: () => spy.mock.restore(),
  };
}

/** Distinct clients, half IPv4 and half IPv6 in distinct /64 networks. */
const addresses = (n: number, group: number) =>
  Array.from({ length: n }, (_, i) => (i % 2 === 0 ? `198.${18 + group}.${i >> 8}.${i & 255}` : `2001:db8:${group.toString(16)}:${i.toString(16)}::${(i % 7) + 1}`));

/** Runs the attempts in waves of concurrent requests; the answers in order. */
async function inWaves(srv: TestServer, attempts: Attempt[], wave = 100) {
  // Answers keep the order of the attempts, since Promise.all keeps it within a wave and the waves
  // follow one another. The flood test relies on this when it pairs `answers[i]` with `flood[i]`.
  const answers = [];
  for (let i = 0; i < attempts.length; i += wave) answers.push(...(await Promise.all(attempts.slice(i, i + wave).map((a) => signIn(srv, a)))));
  return answers;
}

/**
 * A status that did not occur has no key, so comparing with `{ 401: 10, 429: 990 }` also proves
 * that no attempt ended in any other way.
 */
const tally = (answers: { status: number }[]) => {
  const by: Record<number, number> = {};
  for (const a of answers) by[a.status] = (by[a.status] ?? 0) + 1;
  return by;
};

/**
 * A missing header gives 0, because Number(null) is 0, and so fails the checks for at least one
 * second.
 */
const retryAfter = (res: { headers: Headers }) => Number(res.headers.get("retry-after"));

describe("the per-account budget for devices without a token of the account", () => {
  test("from 1,000 addresses an attacker gets the budget's password checks per round; the owner's known device signs in meanwhile", async () => {
    const clock = handClock();
    // Only the clock is replaced, so this test pins the default limits: ten checks per account in
    // a first round of 15 minutes.
    await withServer({ authRateLimits: { now: clock.now } }, async (srv) => {
      const owner = "duena@tienda.mx";
      const { deviceToken } = await account(srv, owner, "203.0.113.1");
      const neighbour = await account(srv, "vecina@otra.mx", "203.0.113.2");
      const checks = await countChecks(srv, owner);
      try {
        // Each group has its own addresses and passwords, so the second round's guessers are
        // clients the server has not met.
        const guesses = (group: number, n = 1000) => addresses(n, group).map((from, i) => ({ from, email: owner, password: `adivina-${group}-${i}` }));
        const first = await inWaves(srv, guesses(0));
        assert.equal(checks.count(), 10, "the budget of the first round, and not one more");
        assert.deepEqual(tally(first), { 401: 10, 429: 990 });
        const waits = first.filter((a) => a.status === 429).map(retryAfter);
        // The wait is in seconds and may not reach past the end of the round, at most 900.
        assert.ok(waits.every((s) => s >= 1 && s <= 15 * 60), `Retry-After within the round: ${Math.min(...waits)}..${Math.max(...waits)}`);

        // Meanwhile: the owner's phone, which signed in before, is checked and let in from anywhere.
        const known = await signIn(srv, { from: "2001:db8:ffff:1::1", email: owner, password: PASSWORD, device_token: deviceToken });
        assert.equal(known.status, 200);
        // The known device's check comes on top of the ten, so a spent budget does not stand in
        // its way.
        assert.equal(checks.count(), 11);
        assert.notEqual(known.body.device_token, deviceToken, "a fresh token with every sign-in");
        // A new device of the owner waits with the guessers, right password or not, and so does
        // one that sends the token of another account.
        for (const device_token of [undefined, neighbour.deviceToken]) {
          const unknown = await signIn(srv, { from: "203.0.113.1", email: owner, password: PASSWORD, device_token });
          assert.equal(unknown.status, 429, `token ${String(device_token)}`);
          assert.ok(retryAfter(unknown) >= 1);
        }
        // The count is still 11, so both 429 answers were given before any scrypt ran. A refusal
        // therefore costs no hashing and tells nothing about the password.
        assert.equal(checks.count(), 11, "neither reached the check");
        // The budget is the account's: the neighbour signs in from a guessing address.
        assert.equal((await signIn(srv, { from: addresses(1, 0)[0]!, email: "vecina@otra.mx", password: PASSWORD })).status, 200);

        // The round over, the owner's new device gets in, and the guessers get the budget again.
        clock.pass(15 * MINUTE);
        // The clock has stood still since the first guess, so 15 minutes is exactly the end of the
        // round.
        assert.equal((await signIn(srv, { from: "203.0.113.1", email: owner, password: PASSWORD })).status, 200);
        const second = await inWaves(srv, guesses(1));
        // 11 checks so far, one for the owner's new device and ten for the new round make 22. The
        // guessers still get their full ten, so the owner's success took nothing from the budget.
        assert.deepEqual([checks.count(), tally(second)], [12 + 10, { 401: 10, 429: 990 }]);
      } finally {
        checks.restore();
      }
    });
  });

  test("a burst at once, shared by two servers on one database, gets no more checks through than the budget", async () => {
    const clock = handClock();
    // The server is started for its database; the attempts go straight to the two limiters below.
    await withServer({}, async (srv) => {
      // The limits per address and per e-mail are raised far above 300 so that only the account's
      // budget can turn an attempt away.
      const opts = { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 10_000, perEmail: 10_000, now: clock.now };
      const servers = [new SignInLimits(srv.db.kysely, opts), new SignInLimits(srv.db.kysely, opts)];
      let checked = 0;
      // Counts the check as it starts, then holds it open for 5 ms of real time so that the checks
      // overlap. A limiter that counted failures only after the check would let far more than the
      // budget through.
      const wrong = async () => {
        checked++;
        await new Promise((r) => setTimeout(r, 5));
        return false;
      };
      // Every attempt is under way before any has been counted, so each one reads the same count.
      const outcomes = await Promise.allSettled(addresses(300, 4).map((ip, i) => servers[i % 2]!.signIn(ip, "rafaga@tienda.mx", null, wrong)));
      assert.equal(checked, opts.perAccount);
      // A wrong password fulfils the promise and a refusal rejects it. The two expected numbers
      // add up to 300, so a rejection for another reason, such as a database error, fails the
      // test.
      assert.deepEqual(
        [outcomes.filter((o) => o.status === "fulfilled").length, outcomes.filter((o) => o.status === "rejected" && o.reason instanceof TooManyAttempts).length],
        [opts.perAccount, 300 - opts.perAccount],
      );
    });
  });

  test("each round whose budget was used is followed by one twice as long, up to the longest; a round left unused ends the run", async () => {
    const clock = handClock();
    const limits = { perAccount: 2, accountWindowMs: MINUTE, accountMaxWindowMs: 4 * MINUTE, now: clock.now };
    await withServer({ authRateLimits: limits }, async (srv) => {
      const email = "rondas@tienda.mx";
      await account(srv, email);
      const checks = await countChecks(srv, email);
      try {
        // [time since the run began, then three attempts: their statuses and the last one's wait]
        const steps: [number, number[], number][] = [
          [0, [401, 401, 429], 60],
          [1 * MINUTE, [401, 401, 429], 120],
          [3 * MINUTE, [401, 401, 429], 240],
          [7 * MINUTE, [401, 401, 429], 240],
          // The round from 11 to 15 minutes goes unused: at 15 the run starts over.
          [15 * MINUTE, [401, 401, 429], 60],
        ];
        const start = clock.now();
        let n = 0;
        const seen = [];
        for (const [at] of steps) {
          // `at` counts from the start while `pass` moves the clock by a difference: going from
          // minute 1 to minute 3 passes two minutes.
          clock.pass(start + at - clock.now());
          const answers = [];
          // A new address for each of the fifteen attempts keeps limits per address out of the
          // result.
          for (let i = 0; i < 3; i++) answers.push(await signIn(srv, { from: `198.51.100.${n++}`, email, password: `mala-${n}` }));
          // Only the third answer is a refusal, so it alone carries the wait that is compared.
          seen.push([at, answers.map((a) => a.status), retryAfter(answers[2]!)]);
        }
        assert.deepEqual(seen, steps);
        assert.equal(checks.count(), 2 * steps.length, "two checks per round");
      } finally {
        checks.restore();
      }
    });
  });

  test("a flood of junk tokens, other e-mails and tokens of other accounts buys no extra guesses", async () => {
    const clock = handClock();
    await withServer({ authRateLimits: { now: clock.now } }, async (srv) => {
      const victim = "victima@tienda.mx";
      const own = await account(srv, victim, "203.0.113.9");
      const other = await account(srv, "ladron@tienda.mx", "203.0.113.10");
      const checks = await countChecks(srv, victim);
      try {
        // Near misses of the real token (its hash, one character more, one less, wrapped in an
        // object or array), another account's valid token, overlong strings and values that are
        // not strings. None is the victim's token as it was issued.
        const junk: unknown[] = [
          crypto.randomBytes(32).toString("base64url"),
          other.deviceToken,
          tokenHash(own.deviceToken),
          `${own.deviceToken}x`,
          own.deviceToken.slice(1),
          "x".repeat(200),
          "y".repeat(5000),
          "",
          null,
          12345,
          { token: own.deviceToken },
          [own.deviceToken],
        ];
        // Of 600 attempts, every third goes to an e-mail of its own, 200 in all, and the other 400
        // go to the victim, mixed within the same waves.
        const flood: Attempt[] = addresses(600, 3).map((from, i) =>
          i % 3 === 2 ? { from, email: `otro${i}@basura.mx`, password: "x", device_token: junk[i % junk.length] } : { from, email: victim, password: `adivina-${i}`, device_token: junk[i % junk.length] },
        );
        const answers = await inWaves(srv, flood);
        assert.equal(checks.count(), 10, "the victim's budget, however the attempts were dressed");
        const forVictim = answers.filter((_, i) => flood[i]!.email === victim);
        assert.deepEqual(tally(forVictim), { 401: 10, 429: 390 }, "junk in the token field is no token, not a refused body");
        const forOthers = answers.filter((_, i) => flood[i]!.email !== victim);
        // Each of these e-mails is tried once, so none comes near a limit even while the victim's
        // budget is spent.
        assert.deepEqual(tally(forOthers), { 401: 200 }, "other e-mails keep their own budgets");

        const ownDevice = await signIn(srv, { from: "2001:db8:9999:1::1", email: victim, password: PASSWORD, device_token: own.deviceToken });
        assert.equal(ownDevice.status, 200, "the victim's own device still signs in");
      } finally {
        checks.restore();
      }
    });
  });

  test("a known device is slowed by its own failures only, and its token is replaced at each sign-in", async () => {
    const clock = handClock();
    await withServer({ authRateLimits: { perAccount: 1, perDevice: 2, baseDelayMs: MINUTE, now: clock.now } }, async (srv) => {
      const email = "propia@tienda.mx";
      const { deviceToken: first } = await account(srv, email);
      // Without a token the key is left out altogether, which makes the attempt one from an
      // unknown device.
      const attempt = (password: string, device_token?: string, from = "198.51.100.1") => signIn(srv, { from, email, password, ...(device_token ? { device_token } : {}) });
      const statuses = [
        (await attempt("mala", first)).status,
        (await attempt("mala", first)).status,
        (await attempt(PASSWORD, first)).status,
        // Its failures spent none of the budget: an unknown device's guess is still checked once.
        (await attempt("mala", undefined, "198.51.100.2")).status,
        (await attempt(PASSWORD, undefined, "198.51.100.3")).status,
      ];
      // Two failures reach `perDevice`, so the right password is refused on the third try. The
      // unknown device then gets the account's single check, and the next unknown one is refused
      // although its password is right.
      assert.deepEqual(statuses, [401, 401, 429, 401, 429]);
      clock.pass(MINUTE);
      const back = await attempt(PASSWORD, first);
      assert.equal(back.status, 200, "after its wait, the right password");
      const second = back.body.device_token as string;
      // One minute has freed the device but not the account's round, whose only check is spent.
      // The old token, now counted as unknown, therefore gets 429 even with the right password.
      assert.equal((await attempt(PASSWORD, first)).status, 429, "the replaced token is no longer the device's");
      const latest = await attempt(PASSWORD, second);
      assert.equal(latest.status, 200);

      // Read without a filter: this server has one account, whose three successful sign-ins with
      // one device must leave a single row.
      const rows = await srv.db.kysely.selectFrom("device_tokens").select("token_hash").execute();
      assert.deepEqual(
        rows.map((r) => r.token_hash),
        [tokenHash(latest.body.device_token)],
        "one row per device however often it signs in, holding only the hash of its latest token",
      );
    });
  });

  test("an account keeps its newest device tokens, and one unused for a year no longer counts", async () => {
    const clock = handClock();
    await withServer({ authRateLimits: { perAccount: 1, deviceTokensPerAccount: 20, deviceTokenTtlMs: 365 * DAY, now: clock.now } }, async (srv) => {
      const email = "muchas@tienda.mx";
      const { id } = await account(srv, email);
      const tokens: string[] = [];
      for (let i = 0; i < 21; i++) {
        // One second between sign-ins gives the tokens distinct ages, so which one is oldest is
        // certain.
        clock.pass(1000);
        const res: Json = await signIn(srv, { from: `198.51.100.${i}`, email, password: PASSWORD });
        assert.equal(res.status, 200);
        tokens.push(res.body.device_token);
      }
      const stored = async () => (await srv.db.kysely.selectFrom("device_tokens").select("token_hash").where("user_id", "=", id).execute()).map((r) => r.token_hash);
      const kept = await stored();
      assert.equal(kept.length, 20);
      // The setup's sign-in and the loop made 22 tokens. The newest 20 are `tokens[1]` to
      // `tokens[20]`. Sets are compared because the query gives no order.
      assert.deepEqual(new Set(kept), new Set(tokens.slice(1).map(tokenHash)), "the oldest went");

      // One wrong guess without a token spends the whole budget of 1. From then on a right
      // password gets 200 only if its token counts as known, which turns `withToken` into a test
      // of the token.
      const exhaust = async () => assert.equal((await signIn(srv, { from: "203.0.113.50", email, password: "mala" })).status, 401);
      const withToken = async (device_token: string) => (await signIn(srv, { from: "203.0.113.51", email, password: PASSWORD, device_token })).status;
      await exhaust();
      assert.deepEqual([await withToken(tokens[0]!), await withToken(tokens[20]!)], [429, 200]);

      // One millisecond past the lifetime. The leap also ends the account's round, so `exhaust`
      // gets its 401 again.
      clock.pass(365 * DAY + 1);
      await exhaust();
      assert.equal(await withToken(tokens[19]!), 429, "a year unused");
      // Ends the round just spent, so that a sign-in without a token can succeed and trigger the
      // deletion.
      clock.pass(15 * 60_000);
      assert.equal((await signIn(srv, { from: "203.0.113.52", email, password: PASSWORD })).status, 200);
      // What remains is the token just issued. Even the replacement for `tokens[20]`, made before
      // the leap, has expired by now.
      assert.equal((await stored()).length, 1, "the expired ones are deleted at the account's next sign-in");
    });
  });
});
