/*
 * Starts one server on SQLite and one on PostgreSQL, fills both with the same rows and requires
 * equal answers from `/reports/summary`. The fixed clock and the seeded generator are what make
 * the two comparable. Only agreement between the engines is checked here, not whether the figures
 * are right.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.ts";
import { openDatabase, type Db } from "../src/db/connect.ts";
import { ENGINE, PG_TEST_SCHEMA_PREFIX, PG_URL, registerUser, testAppOptions, type TestUser } from "./helpers.ts";
import { fillGeneratedShop, fillOtherShop, fillReportShop, REPORT_NOW, shopOf } from "./reports-support.ts";

interface Side {
  db: Db;
  app: FastifyInstance;
  dataDir: string;
  owner: TestUser;
}

/** A server on the given engine holding the hand-checked shop, a generated one and a neighbour. */
async function side(engine: "sqlite" | "postgres"): Promise<Side> {
  // Each side gets its own directory, and the PostgreSQL one also a random schema name, so
  // parallel sides and repeated runs do not meet in the same tables.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `corvalo-reports-${engine}-`));
  const db = await openDatabase(
    engine === "sqlite" ? { dataDir } : { dataDir, databaseUrl: PG_URL, pgSchema: `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}` },
  );
  // Stock ages are counted from "now"; with the real clock they would drift away from the fixed
  // dates of the rows.
  const app = await buildApp(testAppOptions(db, dataDir, { reportClock: () => REPORT_NOW }));
  // Port 0 lets the system choose a free port, so both servers can listen at once.
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const owner = await registerUser(base, "Dueña");
  const other = await registerUser(base, "Vecina");
  const shop = await shopOf(db.kysely, owner.id);
  await fillReportShop(db.kysely, shop);
  // Called with the default seed on both sides, so the 1500 phones are identical.
  await fillGeneratedShop(db.kysely, shop, 1500);
  await fillOtherShop(db.kysely, await shopOf(db.kysely, other.id));
  return { db, app, dataDir, owner };
}

// Both engines at once: run on the PostgreSQL pass, which always has one.
describe("SQLite and PostgreSQL answer the same summary for the same rows", { skip: ENGINE !== "postgres" && "runs on the PostgreSQL pass" }, () => {
  let sides: Side[] = [];
  before(async () => {
    // `Promise.all` keeps the order of its input, whichever side finishes first: SQLite is always
    // `sides[0]`, as the tests' destructuring expects.
    sides = await Promise.all([side("sqlite"), side("postgres")]);
  });
  after(async () => {
    for (const s of sides) {
      // The app stops before its database closes, and the directory handed to that database goes
      // last.
      await s.app.close();
      await s.db.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });

  const periods: [string, string, string | null][] = [
    ["2026-04-01", "2026-04-15", "America/Mexico_City"],
    ["2026-03-01", "2026-03-31", "America/New_York"],
    ["2025-04-15", "2026-04-15", "Asia/Kolkata"],
    ["2025-10-01", "2026-03-31", null],
    ["2025-11-01", "2025-11-03", "America/Santiago"],
    ["2026-04-15", "2026-04-15", "Pacific/Kiritimati"],
  ];
  for (const [from, to, tz] of periods) {
    test(`${from} to ${to}, ${tz ?? "no zone"}`, async () => {
      // A null zone leaves `tz` out of the query altogether. Encoding turns the slash of
      // "Asia/Kolkata" into %2F.
      const query = `/reports/summary?from=${from}&to=${to}${tz ? `&tz=${encodeURIComponent(tz)}` : ""}`;
      const [lite, pg] = await Promise.all(sides.map((s) => s.owner.call("GET", query)));
      assert.equal(lite!.status, 200, JSON.stringify(lite!.body));
      // Two empty summaries would also be equal, so the period must hold something before the
      // comparison means anything.
      assert.ok(lite!.body.sales.count + lite!.body.trade_ins.count > 0, "the period holds sales or trade-ins");
      assert.deepEqual(pg!.body, lite!.body);
    });
  }
});
