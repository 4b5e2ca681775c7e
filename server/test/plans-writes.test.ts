/*
 * Replays a fixed script of API requests and purge functions against one well-filled database and
 * checks the query plans behind each step. The before hook starts the server, registers an owner
 * and fills the tables; the steps then run one after another, passing tokens, row ids and a
 * photo's URL through module variables. For each step the query log yields the distinct SQL texts
 * sent meanwhile, and planWalks explains them on the same database. Since srv.db is the unlogged
 * handle, neither the filling nor the EXPLAIN statements enter the log, and the purge steps, which
 * bypass the server, must wrap it with logged themselves.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { purgeExpiredSessions } from "../src/auth/sessions.ts";
import { purgeDeletedPhones } from "../src/phones.ts";
import { SignInLimits, DEFAULT_SIGN_IN_LIMITS } from "../src/auth/sign-in-limits.ts";
import { call, JPEG, phoneForm, phonePayload, registerUser, type Answer, type TestUser } from "./helpers.ts";
import { logged, planWalks, startPlanServer, type PlanServer } from "./plans-support.ts";

/**
 * Every query a write, a code lookup or a signed-in request sends must go straight to its
 * rows through an index, so that its cost does not grow with the shop. The server holds a shop
 * of a few thousand phones with photos, trade-ins and claims, and hundreds of other shops with
 * their sessions, so that PostgreSQL (statistics taken, as autovacuum would) plans as for a
 * real server rather than for tiny tables; SQLite plans as production runs it, without
 * statistics. The phone list and the provider list read the whole shop by nature and are not here.
 */
const SHOP_PHONES = 3000;

let srv: PlanServer;
let owner: TestUser;
/**
 * Starts as the registration's token and is replaced by the sign-in step. The steps are closures
 * that read it when they run, so later ones send the new value.
 */
let token: string;
let deviceToken: string;
/**
 * Ids of the rows made by earlier steps, by name. A step that fails before storing its id makes
 * the later ones request a path ending in "undefined".
 */
const ids: Record<string, number> = {};
let photoUrl = "";

async function fillShop(shopId: number) {
  const k = srv.db.kysely;
  const now = new Date().toISOString();
  // Each pass inserts 500 rows whatever remains, so SHOP_PHONES has to be a multiple of 500: 3,000
  // gives six passes, while 3,200 would give seven and 3,500 phones. One single insert would bind
  // 14 × 3,000 = 42,000 values, above SQLite's default limit of 32,766.
  for (let from = 0; from < SHOP_PHONES; from += 500) {
    const rows = Array.from({ length: 500 }, (_, j) => {
      // IMEIs run from 350000000000000 to 350000000002999, and the second ones have 86 in place of
      // the leading 35, so the two ranges never meet. Steps rely on these numbers: 350000000000001
      // has offset 1, which is not a multiple of 3, so that phone is unsold and can cause the 409;
      // 350000000001234 is the barcode looked up.
      const imei = String(350000000000000 + from + j);
      return {
        shop_id: shopId, brand: "Marca", model: "Modelo", condition_type: "new", imei, imei2: `86${imei.slice(2)}`, barcode: imei,
        cost_cents: 100, sale_cents: 200, warranty_months: 0, is_sold: (from + j) % 3 === 0 ? 1 : 0, is_trade_in: 0, created_at: now, updated_at: now,
      };
    });
    const phones = await k.insertInto("phones").values(rows).returning("id").execute();
    // Only rows are made here, no image files. The name is the phone's id in hexadecimal padded to
    // 32 characters, hence different for each phone: id 255 becomes thirty zeros and "ff".
    await k
      .insertInto("phone_images")
      .values(phones.map((p) => ({ shop_id: shopId, phone_id: p.id, file_name: `${p.id.toString(16).padStart(32, "0")}.jpg`, mime_type: "image/jpeg", size_bytes: 1000, position: 0, created_at: now })))
      .execute();
  }
  const [first] = await k.selectFrom("phones").select("id").where("shop_id", "=", shopId).orderBy("id").limit(1).execute();
  // Takes every third phone: the last offset is 999 × 3 = 2,997, still inside the 3,000. This
  // counts on the ids being consecutive, so nothing else may insert phones during the filling.
  // Offsets divisible by 3 are the ones marked sold above.
  const phoneIds = Array.from({ length: 1000 }, (_, i) => first!.id + i * 3);
  await k.insertInto("trade_ins").values(phoneIds.map((phone_id) => ({ shop_id: shopId, phone_id, model: "A10", cost_cents: 100, condition_description: "", created_at: now }))).execute();
  await k.insertInto("warranty_claims").values(phoneIds.map((phone_id) => ({ shop_id: shopId, phone_id, claim_date: "2026-01-01", description: "", created_at: now }))).execute();
  await k
    .insertInto("providers")
    .values(Array.from({ length: 200 }, (_, i) => ({ shop_id: shopId, name: `Proveedor ${i}`, phone: "", email: "", address: "", notes: "", created_at: now, updated_at: now })))
    .execute();
  // Other shops, their staff signed in on a few devices each, and sign-in counts from many addresses.
  const shops = await k.insertInto("shops").values(Array.from({ length: 300 }, (_, i) => ({ name: `Tienda ${i}`, data_version: 0, created_at: now }))).returning("id").execute();
  const users = await k
    .insertInto("users")
    .values(shops.map((sh, i) => ({ shop_id: sh.id, name: "Otro", email: `otro-${i}-${Date.now()}@prueba.mx`, password_hash: "x", created_at: now })))
    .returning("id")
    .execute();
  // A day ahead, so these 3,000 sessions (300 users with 10 each) are still unexpired when the
  // purge step runs.
  const later = new Date(Date.now() + 86_400_000).toISOString();
  await k
    .insertInto("sessions")
    .values(users.flatMap((u) => Array.from({ length: 10 }, (_, j) => ({ user_id: u.id, token_hash: `${u.id}-${j}-${Math.random()}`, created_at: now, expires_at: later }))))
    .execute();
  await k
    .insertInto("device_tokens")
    .values(users.flatMap((u) => Array.from({ length: 5 }, (_, j) => ({ user_id: u.id, token_hash: `d-${u.id}-${j}-${Math.random()}`, created_at: now, last_used_at: now }))))
    .execute();
  // Splitting i into i >> 8 and i & 255 keeps both parts within 0 to 255 and each key distinct: i
  // = 1999 gives 7 and 207.
  await k.insertInto("auth_counters").values(Array.from({ length: 2000 }, (_, i) => ({ key: `f:a:10.0.${i >> 8}.${i & 255}`, count: 1, first_at: now, last_at: now }))).execute();
  if (srv.db.engine === "postgres") await sql`ANALYZE`.execute(k);
}

before(async () => {
  srv = await startPlanServer();
  owner = await registerUser(srv.base, "Dueña");
  token = owner.token;
  const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", owner.id).executeTakeFirstOrThrow();
  await fillShop(shop_id);
});
after(() => srv.close());

/**
 * Builds a photo replacement: one "keep" field for each URL to retain, then one new JPEG. It is
 * wrapped as { form } so that a step can spread it beside the token.
 */
const imagesForm = (keep: string[]) => {
  const form = new FormData();
  for (const k of keep) form.append("keep", k);
  form.append("images", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "nueva.jpg");
  return { form };
};

/** In order: each step may use what an earlier one made. */
const steps: [string, () => Promise<Answer | void>, number?][] = [
  ["registration", () => call(srv.base, "POST", "/auth/register", { json: { name: "Otra", email: `plan-${Date.now()}@prueba.mx`, password: "secreto1" } }), 201],
  [
    "sign-in",
    async () => {
      const res = await call(srv.base, "POST", "/auth/login", { json: { email: owner.email, password: "secreto1" } });
      token = res.body.token;
      deviceToken = res.body.device_token;
      return res;
    },
    200,
  ],
  ["failed sign-in", () => call(srv.base, "POST", "/auth/login", { json: { email: owner.email, password: "otra-clave" } }), 401],
  [
    "sign-in from a known device",
    async () => {
      const res = await call(srv.base, "POST", "/auth/login", { json: { email: owner.email, password: "secreto1", device_token: deviceToken } });
      // The answer's device token replaces the one just sent, and the failed sign-in that follows
      // uses it.
      deviceToken = res.body.device_token;
      return res;
    },
    200,
  ],
  ["failed sign-in from a known device", () => call(srv.base, "POST", "/auth/login", { json: { email: owner.email, password: "otra-clave", device_token: deviceToken } }), 401],
  [
    "provider added",
    async () => {
      const res = await owner.call("POST", "/providers", { token, json: { name: "Norte", phone: "", email: "", address: "", notes: "" } });
      ids.provider = res.body.id;
      return res;
    },
    201,
  ],
  ["provider changed", () => owner.call("PUT", `/providers/${ids.provider}`, { token, json: { name: "Norte 2" } }), 200],
  [
    "phone added (JSON, both IMEIs, a provider)",
    async () => {
      // These IMEIs start with 359, outside both filled ranges, so the step cannot collide with
      // the stock.
      const res = await owner.call("POST", "/phones", { token, json: phonePayload({ imei: "359000000000001", imei2: "359000000000002", provider_id: ids.provider }) });
      ids.phone = res.body.id;
      return res;
    },
    201,
  ],
  [
    "phone added with a photo (form)",
    async () => {
      const res = await owner.call("POST", "/phones", { token, form: phoneForm(phonePayload({ imei: "359000000000003" }), [{ bytes: JPEG }]) });
      ids.photoPhone = res.body.id;
      // Kept for the step that replaces this phone's photos, which sends the URL back as the one
      // to keep.
      photoUrl = res.body.images[0]?.image_url ?? "";
      return res;
    },
    201,
  ],
  ["phone added with an IMEI in stock (refused)", () => owner.call("POST", "/phones", { token, json: phonePayload({ imei2: "350000000000001" }) }), 409],
  ["phone changed (IMEIs, sold)", () => owner.call("PUT", `/phones/${ids.phone}`, { token, json: { imei: "359000000000011", imei2: "359000000000012", is_sold: false } }), 200],
  ["phone's photos replaced", () => owner.call("PUT", `/phones/${ids.photoPhone}/images`, { token, ...imagesForm([photoUrl]) }), 200],
  ["phone read", () => owner.call("GET", `/phones/${ids.phone}`, { token }), 200],
  ["code looked up", () => owner.call("GET", "/phones/barcode/350000000001234", { token }), 200],
  [
    "trade-in added",
    async () => {
      const res = await owner.call("POST", "/trade-ins", { token, json: { phone_id: ids.phone, model: "A10", cost_price: 500, imei: null, imei2: null, barcode: null, condition_description: "" } });
      ids.tradeIn = res.body.id;
      return res;
    },
    201,
  ],
  ["trade-ins listed", () => owner.call("GET", `/trade-ins/${ids.phone}`, { token }), 200],
  ["trade-in changed", () => owner.call("PUT", `/trade-ins/${ids.tradeIn}`, { token, json: { phone_id: ids.phone, model: "A11" } }), 200],
  ["trade-in removed", () => owner.call("DELETE", `/trade-ins/${ids.tradeIn}`, { token }), 204],
  [
    "claim added",
    async () => {
      const res = await owner.call("POST", "/warranty-claims", { token, json: { phone_id: ids.phone, claim_date: "2026-03-01", description: "No carga" } });
      ids.claim = res.body.id;
      return res;
    },
    201,
  ],
  ["claims listed", () => owner.call("GET", `/warranty-claims/${ids.phone}`, { token }), 200],
  ["claim removed", () => owner.call("DELETE", `/warranty-claims/${ids.claim}`, { token }), 204],
  ["phone deleted", () => owner.call("DELETE", `/phones/${ids.photoPhone}`, { token }), 204],
  ["deleted phones listed", () => owner.call("GET", "/history?action=deleted", { token }), 200],
  ["phone restored", () => owner.call("POST", `/phones/${ids.photoPhone}/restore`, { token }), 200],
  ["phone deleted again", () => owner.call("DELETE", `/phones/${ids.photoPhone}`, { token }), 204],
  ["deleted phones purged", () => purgeDeletedPhones(logged(srv.db, srv.log).kysely, new Date(Date.now() + 1000).toISOString()).then(() => undefined)],
  ["provider deleted", () => owner.call("DELETE", `/providers/${ids.provider}`, { token }), 204],
  ["sign-out", () => owner.call("POST", "/auth/logout", { token }), 204],
  ["expired sessions purged", () => purgeExpiredSessions(logged(srv.db, srv.log).kysely).then(() => undefined)],
  ["old sign-in counts purged", () => new SignInLimits(logged(srv.db, srv.log).kysely, DEFAULT_SIGN_IN_LIMITS).purge().then(() => undefined)],
];

describe("every query of a write, a lookup and a signed-in request goes through an index", () => {
  // The tests are registered in array order and run one at a time, which the shared ids and tokens
  // need. The purges carry no status, as they call functions instead of routes.
  for (const [label, run, status] of steps) {
    test(label, async () => {
      let answer: Answer | void = undefined;
      const queries = await srv.log.during(async () => {
        answer = await run();
      });
      // Checked before the plans: a request refused early would send fewer queries, and their good
      // plans would prove nothing about the intended path.
      if (status !== undefined) assert.equal((answer as Answer | undefined)?.status, status, JSON.stringify((answer as Answer | undefined)?.body));
      // Without this, a step that recorded nothing would pass with an empty list of walks.
      assert.ok(queries.length > 0, "no query was recorded");
      const walks = [];
      for (const q of queries) {
        const found = await planWalks(srv.db, q);
        // Offending queries are gathered rather than failing at the first, so one run shows each
        // of them, its SQL on a single line beside the plan steps found.
        if (found.length > 0) walks.push({ sql: q.sql.replace(/\s+/g, " "), walks: found });
      }
      assert.deepEqual(walks, []);
    });
  }
});
