/*
 * Checks who may touch a shop's records by sending one table of requests over HTTP as different
 * callers. The top-level setup builds an owner's shop, an unrelated shop and several sessions that
 * should no longer work, and leaves them in module variables that the tests read later. The table
 * first runs as each refused caller, with a snapshot of the owner's data compared afterwards, and
 * then as the owner. That order matters: the owner's run deletes the records, so the refusals must
 * come first to be aimed at rows that exist.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { removeUser } from "../src/auth/sessions.ts";
import { tokenHash } from "../src/auth/tokens.ts";
import { addStaff, call, filesIn, JPEG, phoneForm, phonePayload, registerUser, startTestServer, type CallOptions, type TestServer, type TestUser } from "./helpers.ts";

let srv: TestServer;
let owner: TestUser;
let stranger: TestUser;
let revokedToken: string;
let removed: { id: number; token: string };
let tooOldToken: string;
let ids: { phone: number; provider: number; claim: number; tradeIn: number };

// Creation follows the ids: the provider's goes into the phone, and the phone's into the trade-in
// and the claim.
before(async () => {
  srv = await startTestServer();
  owner = await registerUser(srv.base, "Dueña");
  stranger = await registerUser(srv.base, "Otra tienda");
  const provider = await owner.call("POST", "/providers", { json: { name: "Proveedor", phone: "", email: "", address: "", notes: "" } });
  // This barcode is the one the refused callers look up later, so the other shop's empty answer
  // concerns a phone that does exist.
  const phone = await owner.call("POST", "/phones", {
    json: phonePayload({ provider_id: provider.body.id, imei: "356000000000001", barcode: "356000000000001", is_sold: true, sale_date: "2026-01-05", is_trade_in: true }),
  });
  const tradeIn = await owner.call("POST", "/trade-ins", { json: { phone_id: phone.body.id, model: "Moto E", cost_price: 500 } });
  const claim = await owner.call("POST", "/warranty-claims", { json: { phone_id: phone.body.id, claim_date: "2026-02-01", description: "batería" } });
  ids = { phone: phone.body.id, provider: provider.body.id, claim: claim.body.id, tradeIn: tradeIn.body.id };
  // A second login gives a separate token to log out, leaving the session behind owner.call usable
  // for the rest of the run.
  const login = await call(srv.base, "POST", "/auth/login", { json: { email: owner.email, password: "secreto1" } });
  revokedToken = login.body.token;
  await call(srv.base, "POST", "/auth/logout", { token: revokedToken });

  // Staff of the owner's shop, removed from the command line.
  const staff = await addStaff(srv, owner, "Ex");
  removed = { id: staff.id, token: staff.token };
  // Without this check, a token that had never worked would also give the 401 expected after the
  // removal.
  const before = await call(srv.base, "GET", `/phones/${ids.phone}`, { token: removed.token, userId: removed.id });
  assert.equal(before.status, 200, "the staff's session worked until the removal");
  await removeUser(srv.db.kysely, staff.id);

  // A session of the owner's, signed in 181 days ago and used ever since.
  tooOldToken = (await call(srv.base, "POST", "/auth/login", { json: { email: owner.email, password: "secreto1" } })).body.token;
  // Only the age should end this session: created_at moves back 181 days (181 × 86,400,000 ms)
  // while expires_at stays 30 days ahead, so a check of expires_at alone would still accept it.
  // The row is found by the token's hash.
  const now = Date.now();
  await srv.db.kysely
    .updateTable("sessions")
    .set({ created_at: new Date(now - 181 * 86_400_000).toISOString(), expires_at: new Date(now + 30 * 86_400_000).toISOString() })
    .where("token_hash", "=", tokenHash(tooOldToken))
    .execute();
});
after(() => srv.close());

/**
 * path and body are functions because the table is built while the module loads, before the setup
 * has filled ids. ok is the status the owner gets; refused callers are held to their own status
 * instead.
 */
type Op = { name: string; method: string; path: () => string; body?: () => CallOptions; ok: number };

/**
 * Order counts when the owner runs this: reads and changes come before the deletes, and the phone
 * goes last because earlier entries use its id. By then the added trade-in "Otro" and the March
 * claim still belong to it, so its 204 also covers a phone with dependent records.
 */
const ops: Op[] = [
  { name: "read phone", method: "GET", path: () => `/phones/${ids.phone}`, ok: 200 },
  { name: "list trade-ins", method: "GET", path: () => `/trade-ins/${ids.phone}`, ok: 200 },
  { name: "list claims", method: "GET", path: () => `/warranty-claims/${ids.phone}`, ok: 200 },
  { name: "change phone", method: "PUT", path: () => `/phones/${ids.phone}`, body: () => ({ json: { notes: "cambiada" } }), ok: 200 },
  { name: "upload photos", method: "PUT", path: () => `/phones/${ids.phone}/images`, body: () => ({ form: phoneForm({}, [{ bytes: JPEG }]) }), ok: 200 },
  { name: "add trade-in", method: "POST", path: () => "/trade-ins", body: () => ({ json: { phone_id: ids.phone, model: "Otro", cost_price: 1 } }), ok: 201 },
  { name: "change trade-in", method: "PUT", path: () => `/trade-ins/${ids.tradeIn}`, body: () => ({ json: { model: "Moto E 2020" } }), ok: 200 },
  { name: "add claim", method: "POST", path: () => "/warranty-claims", body: () => ({ json: { phone_id: ids.phone, claim_date: "2026-03-01" } }), ok: 201 },
  { name: "change provider", method: "PUT", path: () => `/providers/${ids.provider}`, body: () => ({ json: { name: "Nuevo nombre" } }), ok: 200 },
  { name: "delete claim", method: "DELETE", path: () => `/warranty-claims/${ids.claim}`, ok: 204 },
  { name: "delete trade-in", method: "DELETE", path: () => `/trade-ins/${ids.tradeIn}`, ok: 204 },
  { name: "delete provider", method: "DELETE", path: () => `/providers/${ids.provider}`, ok: 204 },
  { name: "delete phone", method: "DELETE", path: () => `/phones/${ids.phone}`, ok: 204 },
];

/** Everything the owner's shop holds, to prove a refused request changed nothing. */
async function ownerState() {
  const phones = await owner.call("GET", "/phones");
  const providers = await owner.call("GET", "/providers");
  const claims = await owner.call("GET", `/warranty-claims/${ids.phone}`);
  const trades = await owner.call("GET", `/trade-ins/${ids.phone}`);
  // Compared as text, so a changed field, an added or missing row, or a different row order all
  // show up.
  return JSON.stringify([phones.body, providers.body, claims.body, trades.body]);
}

describe("another shop, no token, a revoked, removed or too old session and a forged X-User-Id are all refused and change nothing", () => {
  let unchanged: string;
  // Runs after the top-level setup and before the first refused request, so the snapshot holds the
  // complete shop.
  before(async () => {
    unchanged = await ownerState();
  });

  // Each row holds a label, the credentials, the expected status and the expected error text.
  // Credentials are built on call because the tokens don't exist yet when the rows are created. A
  // valid session from another shop gets 404, while the same token paired with the owner's id gets
  // 401.
  const callers: [string, () => CallOptions, number, string][] = [
    ["another shop's user", () => ({ token: stranger.token, userId: stranger.id }), 404, ""],
    ["no token", () => ({ userId: owner.id }), 401, "Inicia sesión para continuar"],
    ["revoked token", () => ({ token: revokedToken, userId: owner.id }), 401, "Tu sesión expiró. Vuelve a iniciar sesión."],
    ["removed account", () => ({ token: removed.token, userId: removed.id }), 401, "Tu sesión expiró. Vuelve a iniciar sesión."],
    ["session past its absolute end", () => ({ token: tooOldToken, userId: owner.id }), 401, "Tu sesión expiró. Vuelve a iniciar sesión."],
    ["forged X-User-Id", () => ({ token: stranger.token, userId: owner.id }), 401, "La sesión no corresponde al usuario indicado. Vuelve a iniciar sesión."],
  ];
  for (const [who, auth, status, error] of callers) {
    describe(who, () => {
      for (const op of ops) {
        test(op.name, async () => {
          // Credentials and payload merge into one options object; for an operation without a
          // body, spreading undefined adds nothing.
          const res = await call(srv.base, op.method, op.path(), { ...auth(), ...op.body?.() });
          assert.equal(res.status, status);
          // A row with an error text must match the whole body. Otherwise only the ending is
          // checked, since the noun and its gender vary by resource: "encontrado" or "encontrada".
          if (error) assert.deepEqual(res.body, { error });
          else assert.match(res.body.error, /no encontrad[oa]$/);
        });
      }
      for (const path of ["/phones", "/providers", "/phones/barcode/356000000000001"]) {
        test(`GET ${path}`, async () => {
          const res = await call(srv.base, "GET", path, auth());
          // Lists and the barcode search don't name a record by id, so the other shop gets 200
          // with an empty array where the id routes give 404.
          if (status === 404) assert.deepEqual([res.status, res.body], [200, []], "an empty shop");
          else assert.equal(res.status, status);
        });
      }
    });
  }

  test("the owner's shop is as it was, and refused uploads left no files", async () => {
    assert.equal(await ownerState(), unchanged);
    // The rows are read without an ordering, hence the sort before comparing them with the
    // directory listing. A photo on disk without a row fails here, as does a row without its file.
    const referenced = (await srv.db.kysely.selectFrom("phone_images").select("file_name").execute()).map((r) => r.file_name);
    assert.deepEqual(filesIn(path.join(srv.dataDir, "photos")), referenced.sort());
    assert.deepEqual(filesIn(path.join(srv.dataDir, "uploads")), []);
  });
});

// Must run before the owner's deletes; once the phone is gone, both ids would be missing and the
// comparison would prove nothing.
test("another shop's id is answered exactly like a missing one", async () => {
  const missing = await stranger.call("GET", "/phones/987654");
  const foreign = await stranger.call("GET", `/phones/${ids.phone}`);
  assert.deepEqual([foreign.status, foreign.body], [missing.status, missing.body]);
  // The provider exists but belongs to the other shop, and naming it in a new phone is answered as
  // if it did not exist.
  const provider = await stranger.call("POST", "/phones", { json: phonePayload({ provider_id: ids.provider }) });
  assert.deepEqual([provider.status, provider.body], [400, { error: "El proveedor no existe" }]);
});

// In this order: each one still finds what the ones before it left.
describe("the owner can do all of it", () => {
  for (const op of ops) {
    test(op.name, async () => {
      const res = await owner.call(op.method, op.path(), op.body?.());
      // The response body serves as the failure message, so an unexpected status shows the
      // server's own error.
      assert.equal(res.status, op.ok, JSON.stringify(res.body));
    });
  }
});
