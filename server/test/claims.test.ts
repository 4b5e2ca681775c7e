import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { before, describe, test } from "node:test";
import { sql } from "kysely";
import { CLAIM_TEXTS } from "../../core/claims.ts";
import { localDay } from "../../core/dates.ts";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrations.ts";
import { ENGINE, PG_TEST_SCHEMA_PREFIX, PG_URL, phonePayload, registerUser, sharedServer, type Json, type TestUser } from "./helpers.ts";

const { srv, shop } = sharedServer();

/** A phone sold on a calendar day, with one claim of 2026-03-02; their ids. */
async function claimedPhone(u: TestUser): Promise<{ phone: number; claim: number }> {
  const sold = await u.call("POST", "/phones", { json: phonePayload({ is_sold: true, sale_date: "2026-02-01", warranty_months: 3, customer_name: "Ana" }) });
  assert.equal(sold.status, 201, JSON.stringify(sold.body));
  const claim = await u.call("POST", "/warranty-claims", { json: { phone_id: sold.body.id, claim_date: "2026-03-02", description: "No carga" } });
  assert.equal(claim.status, 201, JSON.stringify(claim.body));
  return { phone: sold.body.id, claim: claim.body.id };
}

const course = (c: Json) => ({ status: c.status, outcome: c.outcome, resolution_note: c.resolution_note, resolution_date: c.resolution_date });
const OPEN = { status: "open", outcome: null, resolution_note: "", resolution_date: null };

describe("a claim's course through PUT /warranty-claims/{id}", () => {
  let ids: { phone: number; claim: number };
  before(async () => {
    ids = await claimedPhone(shop);
  });

  /** In order, on one claim: what is sent, and the course it then holds or the refusal. */
  const STEPS: [string, Json, { course: Json } | { status: number; error: string }][] = [
    ["a new claim is open", {}, { course: OPEN }],
    ["an outcome while open is refused", { outcome: "repaired" }, { status: 400, error: CLAIM_TEXTS.outcomeOnlyResolved }],
    ["a note while in repair is refused", { status: "in_repair", resolution_note: "Pantalla nueva" }, { status: 400, error: CLAIM_TEXTS.noteOnlyResolved }],
    ["a date while in repair is refused", { status: "in_repair", resolution_date: "2026-03-05" }, { status: 400, error: CLAIM_TEXTS.dateOnlyResolved }],
    ["to repair", { status: "in_repair" }, { course: { ...OPEN, status: "in_repair" } }],
    ["resolved without an outcome is refused", { status: "resolved" }, { status: 400, error: CLAIM_TEXTS.outcomeRequired }],
    ["resolved with an empty outcome is refused", { status: "resolved", outcome: "" }, { status: 400, error: CLAIM_TEXTS.outcomeRequired }],
    ["resolved before the claim's day is refused", { status: "resolved", outcome: "replaced", resolution_date: "2026-03-01" }, { status: 400, error: CLAIM_TEXTS.dateBeforeClaim }],
    [
      "resolved: replaced, with its note and day",
      { status: "resolved", outcome: "replaced", resolution_note: "Equipo nuevo", resolution_date: "2026-03-09" },
      { course: { status: "resolved", outcome: "replaced", resolution_note: "Equipo nuevo", resolution_date: "2026-03-09" } },
    ],
    ["another outcome keeps the note and the day", { outcome: "refunded" }, { course: { status: "resolved", outcome: "refunded", resolution_note: "Equipo nuevo", resolution_date: "2026-03-09" } }],
    ["a resolved claim cannot lose its outcome", { outcome: null }, { status: 400, error: CLAIM_TEXTS.outcomeRequired }],
    ["reopened: outcome, note and day are cleared", { status: "open" }, { course: OPEN }],
    ["resolved with no day sent takes the server's day", { status: "resolved", outcome: "rejected" }, { course: { status: "resolved", outcome: "rejected", resolution_note: "", resolution_date: localDay(new Date()) } }],
    ["back to repair with its outcome sent again is refused", { status: "in_repair", outcome: "rejected" }, { status: 400, error: CLAIM_TEXTS.outcomeOnlyResolved }],
    ["an unknown status", { status: "closed" }, { status: 400, error: 'El estado debe ser "open" (abierto), "in_repair" (en reparación) o "resolved" (resuelto)' }],
    [
      "an unknown outcome",
      { status: "resolved", outcome: "fixed" },
      { status: 400, error: 'El resultado debe ser "repaired" (reparado), "replaced" (cambiado), "refunded" (reembolsado) o "rejected" (rechazado)' },
    ],
    ["a day that does not exist", { resolution_date: "2026-02-30" }, { status: 400, error: "La fecha debe tener el formato AAAA-MM-DD" }],
  ];

  for (const [name, body, expected] of STEPS) {
    test(name, async () => {
      const before = (await shop.call("GET", `/warranty-claims/${ids.phone}`)).body[0];
      const res = await shop.call("PUT", `/warranty-claims/${ids.claim}`, { json: body });
      const after = (await shop.call("GET", `/warranty-claims/${ids.phone}`)).body[0];
      if ("course" in expected) {
        assert.equal(res.status, 200, JSON.stringify(res.body));
        assert.deepEqual(course(res.body), expected.course);
        assert.deepEqual(after, res.body, "what the phone's claims then read");
        assert.deepEqual([res.body.claim_date, res.body.description], ["2026-03-02", "No carga"], "the claim itself is untouched");
      } else {
        assert.deepEqual([res.status, res.body], [expected.status, { error: expected.error }]);
        assert.deepEqual(after, before, "a refusal stores nothing");
      }
    });
  }

  test("each change is one event in the phone's history, naming the claim by its day; refusals and no-ops leave none", async () => {
    const events = (await shop.call("GET", `/phones/${ids.phone}/history`)).body as Json[];
    const updates = events.filter((e) => e.action === "claim_updated").reverse();
    const day = { field: "claim_date", from: "2026-03-02", to: "2026-03-02" };
    assert.deepEqual(
      updates.map((e) => e.changes),
      [
        [day, { field: "status", from: "open", to: "in_repair" }],
        [
          day,
          { field: "status", from: "in_repair", to: "resolved" },
          { field: "outcome", from: null, to: "replaced" },
          { field: "resolution_note", from: null, to: "Equipo nuevo" },
          { field: "resolution_date", from: null, to: "2026-03-09" },
        ],
        [day, { field: "outcome", from: "replaced", to: "refunded" }],
        [
          day,
          { field: "status", from: "resolved", to: "open" },
          { field: "outcome", from: "refunded", to: null },
          { field: "resolution_note", from: "Equipo nuevo", to: null },
          { field: "resolution_date", from: "2026-03-09", to: null },
        ],
        [day, { field: "status", from: "open", to: "resolved" }, { field: "outcome", from: null, to: "rejected" }, { field: "resolution_date", from: null, to: localDay(new Date()) }],
      ],
    );
    const same = await shop.call("PUT", `/warranty-claims/${ids.claim}`, { json: { status: "resolved" } });
    assert.equal(same.status, 200);
    assert.equal((await shop.call("GET", `/phones/${ids.phone}/history`)).body.length, events.length, "a change to nothing writes no event");
  });
});

describe("who may change a claim", () => {
  test("another shop's claim, a deleted phone's claim and an id that is no claim answer 404", async () => {
    const { phone, claim } = await claimedPhone(shop);
    const other = await registerUser(srv.base, "Otra tienda");
    const notFound = [404, { error: "Reclamo no encontrado" }];
    const put = (u: TestUser, id: number | string) => u.call("PUT", `/warranty-claims/${id}`, { json: { status: "in_repair" } });
    const answer = async (p: Promise<{ status: number; body: Json }>) => {
      const r = await p;
      return [r.status, r.body];
    };
    assert.deepEqual(await answer(put(other, claim)), notFound, "another shop");
    assert.deepEqual(await answer(put(shop, 999999)), notFound, "no such claim");
    assert.deepEqual(await answer(put(shop, "abc")), notFound, "not an id");
    assert.equal((await shop.call("DELETE", `/phones/${phone}`)).status, 204);
    assert.deepEqual(await answer(put(shop, claim)), notFound, "a deleted phone's");
    assert.equal((await shop.call("POST", `/phones/${phone}/restore`)).status, 200);
    const back = await shop.call("GET", `/warranty-claims/${phone}`);
    assert.deepEqual(course(back.body[0]), OPEN, "restored as it was");
  });
});

describe('"Garantía reclamada" lists phones with an open or in-repair claim', () => {
  test("the list entry's flag follows the claims' statuses", async () => {
    const u = await registerUser(srv.base, "Tienda de la lista");
    const { phone, claim } = await claimedPhone(u);
    const flag = async () => ((await u.call("GET", "/phones")).body as Json[]).find((p) => p.id === phone).has_warranty_claim;
    const put = async (body: Json) => assert.equal((await u.call("PUT", `/warranty-claims/${claim}`, { json: body })).status, 200);
    assert.equal(await flag(), true, "open");
    await put({ status: "in_repair" });
    assert.equal(await flag(), true, "in repair");
    await put({ status: "resolved", outcome: "repaired" });
    assert.equal(await flag(), false, "resolved");
    const second = await u.call("POST", "/warranty-claims", { json: { phone_id: phone, claim_date: "2026-04-01" } });
    assert.equal(await flag(), true, "a second, open claim beside the resolved one");
    assert.equal((await u.call("DELETE", `/warranty-claims/${second.body.id}`)).status, 204);
    assert.equal(await flag(), false, "only the resolved one left");
    await put({ status: "open" });
    assert.equal(await flag(), true, "reopened");
  });
});

describe("reports count the period's claims by status", () => {
  test("by their claim date, at the status they stand at now", async () => {
    const u = await registerUser(srv.base, "Tienda de reportes");
    const sold = await u.call("POST", "/phones", { json: phonePayload({ is_sold: true, sale_date: "2026-05-01", warranty_months: 6 }) });
    const claims: number[] = [];
    for (const day of ["2026-05-03", "2026-05-10", "2026-05-20", "2026-05-31", "2026-06-01"]) {
      claims.push((await u.call("POST", "/warranty-claims", { json: { phone_id: sold.body.id, claim_date: day } })).body.id);
    }
    const put = async (id: number, body: Json) => assert.equal((await u.call("PUT", `/warranty-claims/${id}`, { json: body })).status, 200);
    await put(claims[1]!, { status: "in_repair" });
    await put(claims[2]!, { status: "resolved", outcome: "refunded", resolution_date: "2026-06-02" });
    await put(claims[3]!, { status: "resolved", outcome: "rejected", resolution_date: "2026-06-02" });
    // Outside May: counted in June only.
    await put(claims[4]!, { status: "resolved", outcome: "repaired", resolution_date: "2026-06-02" });
    const may = await u.call("GET", "/reports/summary?from=2026-05-01&to=2026-05-31");
    assert.equal(may.status, 200, JSON.stringify(may.body));
    assert.deepEqual(may.body.claims, { count: 4, by_status: { open: 1, in_repair: 1, resolved: 2 } });
  });
});

test("the upgrade makes every existing claim open, with no outcome, note or day", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-claims-"));
  const pgSchema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const db = await openDatabase({ dataDir, ...(ENGINE === "postgres" ? { databaseUrl: PG_URL, pgSchema } : {}), migrate: false });
  const schema = ENGINE === "postgres" ? pgSchema : undefined;
  try {
    const k = db.kysely;
    await migrate(k, db.engine, schema, "0007_deleted_phones");
    const shopRow = await sql<{ id: number }>`INSERT INTO shops (name, data_version, created_at) VALUES ('Uno', 0, '2025-01-01T00:00:00.000Z') RETURNING id`.execute(k);
    const shopId = shopRow.rows[0]!.id;
    const phoneRow = await sql<{ id: number }>`INSERT INTO phones (shop_id, brand, model, condition_type, imei, cost_cents, sale_cents, created_at, updated_at)
      VALUES (${shopId}, 'Marca', 'A54', 'new', '35000', 1, 2, '2025-02-03T10:00:00.000Z', '2025-02-03T10:00:00.000Z') RETURNING id`.execute(k);
    await sql`INSERT INTO warranty_claims (shop_id, phone_id, claim_date, description, created_at)
      VALUES (${shopId}, ${phoneRow.rows[0]!.id}, '2025-03-01', 'No carga', '2025-03-01T10:00:00.000Z')`.execute(k);
    await migrate(k, db.engine, schema);
    const rows = await k.selectFrom("warranty_claims").select(["status", "outcome", "resolution_note", "resolution_date", "description"]).execute();
    assert.deepEqual(rows, [{ status: "open", outcome: null, resolution_note: "", resolution_date: null, description: "No carga" }]);
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
