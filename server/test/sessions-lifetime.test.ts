/*
 * Checks how long a session lives: the window that slides with use, the absolute end counted from
 * sign-in, the periodic deletion of dead rows and the setting for the absolute lifetime. Instead
 * of waiting for days, the tests rewrite `created_at` and `expires_at` in the database and then
 * make a request or let the purge run. Tests that need another lifetime or purge interval start
 * their own server or app, so the shared one keeps its defaults.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { buildApp } from "../src/app.ts";
import { tokenHash } from "../src/auth/tokens.ts";
import { loadSettings, SettingsError } from "../src/config.ts";
import { openTestDb, registerUser, startTestServer, type TestServer, type TestUser, testAppOptions } from "./helpers.ts";

const DAY = 86_400_000;
/**
 * The parent of the test folder. The child process further down runs from here, because its script
 * imports "./src/..." relative to its working directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

const iso = (ms: number) => new Date(ms).toISOString();

/** Moves the user's session in time: signed in `createdDaysAgo`, ending in `endsInDays`. */
async function age(user: TestUser, createdDaysAgo: number, endsInDays: number) {
  // Both stamps are derived from one reading of the clock, so their distance is exact. The row is
  // found by the token's hash, which is what the table holds.
  const now = Date.now();
  await srv.db.kysely
    .updateTable("sessions")
    .set({ created_at: iso(now - createdDaysAgo * DAY), expires_at: iso(now + endsInDays * DAY) })
    .where("token_hash", "=", tokenHash(user.token))
    .execute();
}

const sessionOf = (user: TestUser) =>
  srv.db.kysely.selectFrom("sessions").select(["created_at", "expires_at"]).where("token_hash", "=", tokenHash(user.token)).executeTakeFirst();

describe("a session slides for 60 days of disuse, and ends 180 days after its sign-in however much it is used", () => {
  // [case, signed in days ago, ends in days, status, days left afterwards (null: the session is gone)]
  const cases: [string, number, number, number, number | null][] = [
    ["a new one is not extended yet", 0, 60, 200, 60],
    ["in use with under half of its window left slides to 60 days", 100, 20, 200, 60],
    ["near its absolute end slides only up to it", 175, 2, 200, 5],
    ["past its absolute end is refused though its window is open", 181, 30, 401, null],
    ["exactly at its absolute end is refused", 180, 30, 401, null],
    ["past its window is refused", 10, -1, 401, null],
  ];
  for (const [name, createdDaysAgo, endsInDays, status, left] of cases) {
    test(name, async () => {
      const user = await registerUser(srv.base);
      // The ageing has to come before the request, since the request itself extends or deletes the
      // row.
      await age(user, createdDaysAgo, endsInDays);
      const res = await user.call("GET", "/phones");
      assert.equal(res.status, status);
      const row = await sessionOf(user);
      if (left === null) {
        assert.deepEqual(res.body, { error: "Tu sesión expiró. Vuelve a iniciar sesión." });
        assert.equal(row, undefined, "the refused session is deleted");
      } else {
        // The stored end was computed slightly before this line runs, so the comparison allows
        // 0.01 days, a little over 14 minutes.
        const daysLeft = (Date.parse(row!.expires_at) - Date.now()) / DAY;
        assert.ok(Math.abs(daysLeft - left) < 0.01, `${daysLeft} days left, expected ${left}`);
      }
    });
  }

  test("a new sign-in gets a new absolute end", async () => {
    const user = await registerUser(srv.base);
    const row = (await sessionOf(user))!;
    // The absolute end is counted from `created_at`, so a fresh sign-in must carry the present
    // time here.
    assert.ok(Math.abs(Date.parse(row.created_at) - Date.now()) < 60_000);
    assert.ok(Math.abs((Date.parse(row.expires_at) - Date.parse(row.created_at)) / DAY - 60) < 0.01);
  });

  test("a shorter absolute lifetime also bounds the first window", async () => {
    // With the usual 180 days the absolute end never shortens a first window of 60. With 7 it
    // does, and the session must be created with 7 days, not cut down later.
    const short = await startTestServer({ sessionMaxAgeMs: 7 * DAY });
    try {
      const user = await registerUser(short.base);
      // This server has a single user, so the only session in its table is the one wanted and no
      // filter is needed.
      const row = (await short.db.kysely.selectFrom("sessions").select(["created_at", "expires_at"]).executeTakeFirstOrThrow())!;
      assert.ok(Math.abs((Date.parse(row.expires_at) - Date.parse(row.created_at)) / DAY - 7) < 0.01);
      assert.equal((await user.call("GET", "/phones")).status, 200);
    } finally {
      await short.close();
    }
  });
});

/** Polls until `check` holds or `ms` pass. */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  // One last look after the deadline, for a condition that came true during the final sleep. A
  // timeout returns false rather than throwing, so the caller words the failure.
  return check();
}

describe("expired sessions are deleted periodically, not only when presented", () => {
  test("ended and too old sessions go; live ones stay and still work", async () => {
    const purging = await startTestServer({ sessionPurgeIntervalMs: 40 });
    try {
      const k = purging.db.kysely;
      const [ended, tooOld, live] = [await registerUser(purging.base), await registerUser(purging.base), await registerUser(purging.base)];
      // Each row isolates one reason. `ended` is only 70 days old but its window closed a second
      // ago; `tooOld` has an open window but is past 180 days; `live`, at 179 days, is inside both
      // limits and must survive.
      const now = Date.now();
      const set = (u: TestUser, created: number, expires: number) =>
        k.updateTable("sessions").set({ created_at: iso(created), expires_at: iso(expires) }).where("token_hash", "=", tokenHash(u.token)).execute();
      await set(ended, now - 70 * DAY, now - 1000);
      await set(tooOld, now - 181 * DAY, now + 30 * DAY);
      await set(live, now - 179 * DAY, now + 30 * DAY);
      const left = () => k.selectFrom("sessions").select("token_hash").execute();
      const gone = await eventually(async () => (await left()).length === 1, 3000);
      assert.ok(gone, `sessions left: ${(await left()).length}`);
      // The count alone could be right with the wrong row left, so the survivor is identified by
      // its hash.
      assert.deepEqual(await left(), [{ token_hash: tokenHash(live.token) }]);
      assert.equal((await live.call("GET", "/phones")).status, 200);
      // One purge may have run between the two changes above: the lines add up to two.
      const told = purging.logs.filter((l) => l.includes("sesiones vencidas eliminadas")).map((l) => JSON.parse(l).sessions as number);
      // Starting from 0, the sum also fails plainly if no purge line was logged at all.
      assert.equal(
        told.reduce((a, b) => a + b, 0),
        2,
        "the purge says how many it removed",
      );
    } finally {
      await purging.close();
    }
  });

  test("the purge stops when the server closes", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
    // The database is opened here and handed to the app, so it can still be written to and read
    // after the app has closed.
    const { db } = await openTestDb(dataDir);
    try {
      const app = await buildApp(testAppOptions(db, dataDir, {
        sessionPurgeIntervalMs: 20,
      }));
      await app.ready();
      await app.close();
      const shop = await db.kysely.insertInto("shops").values({ name: "T", data_version: 0, created_at: iso(Date.now()) }).returning("id").executeTakeFirstOrThrow();
      const user = await db.kysely
        .insertInto("users")
        .values({ shop_id: shop.id, name: "U", email: `cerrado-${Date.now()}@prueba.mx`, password_hash: "x", created_at: iso(Date.now()) })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Inserted after the close, and already expired: any purge still running would delete it.
      await db.kysely.insertInto("sessions").values({ user_id: user.id, token_hash: "h", created_at: iso(Date.now() - DAY), expires_at: iso(Date.now() - 1000) }).execute();
      // 200 ms is ten times the purge interval, enough for a surviving timer to fire.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal((await db.kysely.selectFrom("sessions").select("id").execute()).length, 1, "nothing ran after close");
    } finally {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("the purge's timer never keeps the process alive", () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
    try {
      // Built and ready, never closed: the process must still end by itself.
      const script = `
        const { buildApp } = await import("./src/app.ts");
        const { openDatabase } = await import("./src/db/connect.ts");
        const db = await openDatabase({ dataDir: ${JSON.stringify(dataDir)} });
        const app = await buildApp({ db, dataDir: ${JSON.stringify(dataDir)}, logLevel: "silent",
          appConfig: { minVersion: "1.0.0", forceUpdate: false, updateMessage: "", apkUrl: "" }, sessionPurgeIntervalMs: 50 });
        await app.ready();
        console.log("ready");`;
      // An active interval timer keeps Node's event loop alive unless it is unreferenced, so a
      // timer that held the process would run into the timeout. The kill then shows up as a
      // signal, which the next check reports. The module input type is what allows the script's
      // top-level `await`.
      const res = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: serverDir, encoding: "utf8", timeout: 30_000 });
      assert.equal(res.signal, null, "the process had to be killed");
      assert.equal(res.status, 0, res.stderr);
      // A clean exit is not enough: this line proves the script got past `app.ready()`.
      assert.match(res.stdout, /ready/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("SESSION_MAX_AGE_DAYS setting", () => {
  test("read as whole days", () => {
    // Left unset, the setting stays undefined instead of being filled with a number here.
    assert.equal(loadSettings({}).sessionMaxAgeDays, undefined);
    assert.equal(loadSettings({ SESSION_MAX_AGE_DAYS: " 30 " }).sessionMaxAgeDays, 30);
  });
  // Only whole numbers from 1 up are read; zero, words, fractions and negatives stop the settings
  // from loading.
  for (const value of ["0", "medio año", "1.5", "-3"]) {
    test(`refused: ${value}`, () => {
      assert.throws(() => loadSettings({ SESSION_MAX_AGE_DAYS: value }), SettingsError);
    });
  }
});
