import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { sql } from "kysely";
import { registerUser, type TestUser } from "./helpers.ts";
import { planWalks, startPlanServer, type PlanServer } from "./plans-support.ts";
import { shopOf } from "./reports-support.ts";

/**
 * The TAC suggestion counts the phones under one TAC in the TAC indexes, never the whole
 * shop: a shop of 4,000 phones over 40 models (a TAC each, some phones with a second IMEI)
 * beside 100 shops of 20 phones of the same models, statistics taken on PostgreSQL.
 */
let srv: PlanServer;
let owner: TestUser;

const tacOf = (model: number) => String(35_000_000 + model * 137);

async function fill(shopId: number, count: number, seed: number) {
  const now = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, i) => {
    const model = (i * 7 + seed) % 40;
    const serial = String(seed * 100_000 + i).padStart(7, "0");
    return {
      shop_id: shopId, brand: "Marca", model: `Modelo ${model}`, condition_type: "new", cost_cents: 100, sale_cents: 200,
      imei: `${tacOf(model)}${serial}`, imei2: i % 3 === 0 ? `${tacOf(model)}${serial.slice(1)}9` : null,
      warranty_months: 0, is_sold: i % 2, is_trade_in: 0, created_at: now, updated_at: now,
    };
  });
  for (let i = 0; i < rows.length; i += 500) await srv.db.kysely.insertInto("phones").values(rows.slice(i, i + 500)).execute();
}

before(async () => {
  srv = await startPlanServer();
  owner = await registerUser(srv.base, "Dueña");
  const k = srv.db.kysely;
  await fill(await shopOf(k, owner.id), 4000, 1);
  const now = new Date().toISOString();
  const shops = await k.insertInto("shops").values(Array.from({ length: 100 }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now }))).returning("id").execute();
  for (const [i, shop] of shops.entries()) await fill(shop.id, 20, i + 2);
  if (srv.db.engine === "postgres") await sql`ANALYZE`.execute(k);
});
after(() => srv.close());

test("the TAC suggestion goes through the TAC indexes", async () => {
  let answer: { status: number; body: unknown } = { status: 0, body: null };
  const queries = await srv.log.during(async () => {
    answer = await owner.call("GET", `/phones/tac/${tacOf(5)}`);
  });
  assert.equal(answer.status, 200);
  assert.equal((answer.body as { count: number }[])[0]?.count, 100, "the model's phones were all found");
  const own = queries.filter((q) => /\bFROM phones\b/.test(q.sql));
  assert.equal(own.length, 1, "the suggestion's query was recorded");
  const walks = await planWalks(srv.db, own[0]!);
  assert.deepEqual(walks, []);
  if (srv.db.engine === "sqlite") {
    // A common model's phones are counted from the index alone, without a read of each row.
    const q = own[0]!;
    const steps = (srv.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]).map((s) => s.detail);
    const covered = steps.filter((d) => /^SEARCH phones USING COVERING INDEX phones_tac2?_idx /.test(d));
    assert.equal(covered.length, 2, steps.join("\n"));
  }
});
