import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { phonePayload, registerUser, type Answer, type TestUser } from "./helpers.ts";
import { planWalks, startPlanServer, type PlanServer } from "./plans-support.ts";

/**
 * A phone's history and the shop's events of one kind are read through the events' indexes,
 * never by walking the shop's events (or every shop's): a shop of 3,000 phones with a dozen
 * events each, some of them deleted, beside 300 shops with events of their own, statistics
 * taken on PostgreSQL as autovacuum would. The writes that record events are plans-writes' to check.
 */
const SHOP_PHONES = 3000;
const ACTIONS = ["updated", "updated", "sold", "unsold", "trade_in", "claim_added", "updated", "claim_removed", "updated", "updated", "sold"];

let srv: PlanServer;
let owner: TestUser;
const ids = { phone: 0, deleted: 0 };

async function fillEvents(shopId: number, phones: number, firstPhoneId: number, deletedEvery: number) {
  const k = srv.db.kysely;
  const now = new Date().toISOString();
  for (let from = 0; from < phones; from += 200) {
    const rows = [];
    for (let j = from; j < Math.min(phones, from + 200); j++) {
      const phone_id = firstPhoneId + j;
      const actions = ["created", ...ACTIONS, ...(j % deletedEvery === 0 ? ["deleted"] : [])];
      for (const action of actions) {
        rows.push({ shop_id: shopId, phone_id, at: now, user_id: null, user_name: "Otro", action, changes: "[]", phone_brand: "Marca", phone_model: "Modelo", phone_imei: null });
      }
    }
    await k.insertInto("phone_events").values(rows).execute();
  }
}

before(async () => {
  srv = await startPlanServer();
  owner = await registerUser(srv.base, "Dueña");
  const k = srv.db.kysely;
  const { shop_id } = await k.selectFrom("users").select("shop_id").where("id", "=", owner.id).executeTakeFirstOrThrow();
  // Phones long gone, with only their events left, then a phone in stock and one deleted through the routes.
  await fillEvents(shop_id, SHOP_PHONES, 1_000_000, 10);
  ids.phone = (await owner.call("POST", "/phones", { json: phonePayload() })).body.id;
  await owner.call("PUT", `/phones/${ids.phone}`, { json: { sale_price: 8000 } });
  ids.deleted = (await owner.call("POST", "/phones", { json: phonePayload() })).body.id;
  await owner.call("DELETE", `/phones/${ids.deleted}`);
  const now = new Date().toISOString();
  const shops = await k.insertInto("shops").values(Array.from({ length: 300 }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now }))).returning("id").execute();
  for (const [i, shop] of shops.entries()) await fillEvents(shop.id, 10, 2_000_000 + i * 10, 3);
  if (srv.db.engine === "postgres") await sql`ANALYZE`.execute(k);
});
after(() => srv.close());

describe("every query of the history's routes goes through an index", () => {
  const steps: [string, () => Promise<Answer>, number][] = [
    ["a phone's history", () => owner.call("GET", `/phones/${ids.phone}/history`), 200],
    ["a deleted phone's history", () => owner.call("GET", `/phones/${ids.deleted}/history`), 200],
    ["the history of a phone the shop never had", () => owner.call("GET", "/phones/999999/history"), 404],
    ["the shop's deletions", () => owner.call("GET", "/history?action=deleted"), 200],
    ["the shop's latest 200 edits", () => owner.call("GET", "/history?action=updated&limit=200"), 200],
  ];
  for (const [label, run, status] of steps) {
    test(label, async () => {
      let answer: Answer | undefined;
      const queries = await srv.log.during(async () => {
        answer = await run();
      });
      assert.equal(answer?.status, status, JSON.stringify(answer?.body));
      // The session's own lookup is plans-writes' to check, on a server with many signed-in users.
      const own = queries.filter((q) => /\bFROM (phone_events|phones)\b/.test(q.sql));
      assert.ok(own.some((q) => /\bphone_events\b/.test(q.sql)), "the events were read");
      const walks = [];
      for (const q of own) {
        const found = await planWalks(srv.db, q);
        if (found.length > 0) walks.push({ sql: q.sql.replace(/\s+/g, " "), walks: found });
      }
      assert.deepEqual(walks, []);
    });
  }
});
