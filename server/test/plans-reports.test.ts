import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { registerUser, type TestUser } from "./helpers.ts";
import { planWalks, startPlanServer, type PlanServer } from "./plans-support.ts";
import { fillGeneratedShop, shopOf } from "./reports-support.ts";

/**
 * The owner's summary reads a period's sales (with their sellers' events, providers and brands),
 * trade-ins and claims and the shop's stock through indexes: neither the whole shop (its sold phones of other periods) nor other shops' rows.
 * A shop of 3,000 phones over a year, most of them sold as in a shop that has traded for a while,
 * beside 200 shops of 10 phones each, statistics taken on PostgreSQL as autovacuum would.
 */
let srv: PlanServer;
let owner: TestUser;

before(async () => {
  srv = await startPlanServer();
  owner = await registerUser(srv.base, "Dueña");
  const k = srv.db.kysely;
  await fillGeneratedShop(k, await shopOf(k, owner.id), 3000, { soldShare: 0.8 });
  const now = new Date().toISOString();
  const shops = await k.insertInto("shops").values(Array.from({ length: 200 }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now }))).returning("id").execute();
  for (const [i, shop] of shops.entries()) await fillGeneratedShop(k, shop.id, 10, { seed: i + 100 });
  if (srv.db.engine === "postgres") await sql`ANALYZE`.execute(k);
});
after(() => srv.close());

describe("the summary's queries go through indexes", () => {
  const periods: [string, string][] = [
    ["a month beside the one before", "from=2026-03-01&to=2026-03-31&tz=America/Mexico_City&compare_from=2026-02-01&compare_to=2026-02-28"],
    ["a year", "from=2025-04-16&to=2026-04-15&tz=America/Mexico_City"],
  ];
  for (const [label, query] of periods) {
    test(label, async () => {
      let status = 0;
      const queries = await srv.log.during(async () => {
        status = (await owner.call("GET", `/reports/summary?${query}`)).status;
      });
      assert.equal(status, 200);
      // The session's own lookup is plans-writes' to check, on a server with many signed-in users.
      const own = queries.filter((q) => /\bFROM (phones|trade_ins|warranty_claims)\b/.test(q.sql));
      // Each text once: the period beside runs the period's own sales, trade-ins and claims queries.
      assert.equal(own.length, 8, "the summary's eight queries were recorded");
      const walks = [];
      for (const q of own) {
        const found = await planWalks(srv.db, q);
        if (found.length > 0) walks.push({ sql: q.sql.replace(/\s+/g, " "), walks: found });
      }
      assert.deepEqual(walks, []);
    });
  }
});
