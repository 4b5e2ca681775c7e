import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrations.ts";
import { addStaff, ENGINE, PG_TEST_SCHEMA_PREFIX, PG_URL, phonePayload, registerUser, startTestServer, type Json, type TestServer, type TestUser } from "./helpers.ts";

let srv: TestServer;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;

before(async () => {
  srv = await startTestServer();
  owner = await registerUser(srv.base, "Dueña");
  staff = await addStaff(srv, owner);
  stranger = await registerUser(srv.base, "Otra tienda");
});
after(async () => {
  await srv.close();
});

const made = async (who: TestUser, body: Record<string, unknown>) => {
  const res = await who.call("POST", "/customers", { json: body });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body as Json;
};
const names = (body: Json) => (body as { name: string }[]).map((c) => c.name);

describe("the search", () => {
  before(async () => {
    for (const [name, phone] of [
      ["María José Núñez", "55 1234 5678"],
      ["JOSÉ LUIS ÁLVAREZ", "(55) 1299-0000"],
      ["Ana-Sofía O'Connor", "33 4455 6677"],
      ["Luis Pérez", ""],
      ["Anabel Ruiz", "+52 81 2222 3333"],
    ] as const) {
      await made(owner, { name, phone });
    }
    // Another shop's customers match every search below, and are never found.
    await made(stranger, { name: "María Ajena", phone: "55 1234 0000" });
    await made(stranger, { name: "José Ana Luis", phone: "33 4400 0000" });
  });

  const CASES: [q: string, expected: string[]][] = [
    ["", ["Ana-Sofía O'Connor", "Anabel Ruiz", "JOSÉ LUIS ÁLVAREZ", "Luis Pérez", "María José Núñez"]],
    ["maria", ["María José Núñez"]],
    ["MARÍA", ["María José Núñez"]],
    ["jose", ["JOSÉ LUIS ÁLVAREZ", "María José Núñez"]],
    // A word's start, not its middle.
    ["uñ", []],
    ["nun", ["María José Núñez"]],
    ["ana", ["Ana-Sofía O'Connor", "Anabel Ruiz"]],
    ["sofia", ["Ana-Sofía O'Connor"]],
    ["connor", ["Ana-Sofía O'Connor"]],
    // Every typed word starts some word of the name, in any order.
    ["luis jo", ["JOSÉ LUIS ÁLVAREZ"]],
    ["alv pe", []],
    ["  LUIS  ", ["JOSÉ LUIS ÁLVAREZ", "Luis Pérez"]],
    // The phone's digits from their start, however either was typed.
    ["55 12", ["JOSÉ LUIS ÁLVAREZ", "María José Núñez"]],
    ["551234", ["María José Núñez"]],
    ["(55) 129", ["JOSÉ LUIS ÁLVAREZ"]],
    ["1234", []],
    ["+52 81", ["Anabel Ruiz"]],
    ["zz", []],
    ["%", ["Ana-Sofía O'Connor", "Anabel Ruiz", "JOSÉ LUIS ÁLVAREZ", "Luis Pérez", "María José Núñez"]],
  ];
  for (const [q, expected] of CASES) {
    test(`"${q}" finds ${expected.length === 0 ? "nobody" : expected.join(", ")}`, async () => {
      const res = await owner.call("GET", `/customers?q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.deepEqual(names(res.body), expected);
    });
  }

  test("answers the record's fields only, to a seller too", async () => {
    const res = await staff.call("GET", "/customers?q=anabel");
    assert.deepEqual(res.body, [{ id: (res.body as Json)[0].id, name: "Anabel Ruiz", phone: "+52 81 2222 3333", email: "", notes: "" }]);
  });

  test("answers at most 50, the first by name", async () => {
    const shop = await registerUser(srv.base, "Tienda grande");
    for (let i = 60; i >= 1; i--) await made(shop, { name: `Cliente ${String(i).padStart(2, "0")}`, phone: `81${String(i).padStart(8, "0")}` });
    const all = await shop.call("GET", "/customers");
    assert.deepEqual(names(all.body), Array.from({ length: 50 }, (_, i) => `Cliente ${String(i + 1).padStart(2, "0")}`));
    const byPhone = await shop.call("GET", "/customers?q=81");
    assert.equal((byPhone.body as Json[]).length, 50);
    assert.equal(names(byPhone.body)[0], "Cliente 01");
  });
});

describe("creating and correcting a customer", () => {
  test("refuses what the shop cannot keep, in Spanish", async () => {
    const taken = await made(owner, { name: "Rosa Díaz", phone: "81 5555 0001" });
    const CASES: [body: Record<string, unknown>, status: number, error: string][] = [
      [{}, 400, "El nombre del cliente es obligatorio"],
      [{ name: "   " }, 400, "El nombre del cliente es obligatorio"],
      [{ name: "Leo", email: "no-es-correo" }, 400, "El correo no es válido"],
      [{ name: "Rosa D.", phone: "+81-5555-0001" }, 409, "Ya existe un cliente con ese teléfono: Rosa Díaz"],
    ];
    for (const [body, status, error] of CASES) {
      const res = await owner.call("POST", "/customers", { json: body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal((res.body as Json).error, error, JSON.stringify(body));
    }
    // Another shop may have a customer with the same number.
    await made(stranger, { name: "Otra Rosa", phone: "81 5555 0001" });
    assert.equal(taken.name, "Rosa Díaz");
  });

  test("ten saves of one new number at once make one customer; the others are told who has it", async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => owner.call("POST", "/customers", { json: { name: `Gemelo ${i}`, phone: "81 4242 4242" } })));
    const made = answers.filter((a) => a.status === 201);
    assert.equal(made.length, 1, JSON.stringify(answers.map((a) => a.status)));
    for (const a of answers.filter((x) => x.status !== 201)) {
      assert.equal(a.status, 409);
      assert.equal((a.body as Json).error, `Ya existe un cliente con ese teléfono: ${made[0]!.body.name}`);
    }
  });

  test("an update changes what it names, and is found by its new name and number", async () => {
    const c = await made(owner, { name: "Pedro Gil", phone: "81 7000 0001", email: "pedro@correo.mx", notes: "Paga en efectivo" });
    const other = await made(owner, { name: "Paula Mora", phone: "81 7000 0002" });
    const put = await staff.call("PUT", `/customers/${c.id}`, { json: { name: "Pedro Gilberto Sáenz", phone: "81 7000 0009" } });
    assert.equal(put.status, 200, JSON.stringify(put.body));
    assert.deepEqual(put.body, { id: c.id, name: "Pedro Gilberto Sáenz", phone: "81 7000 0009", email: "pedro@correo.mx", notes: "Paga en efectivo" });
    assert.deepEqual(names((await owner.call("GET", "/customers?q=saenz")).body), ["Pedro Gilberto Sáenz"]);
    assert.deepEqual(names((await owner.call("GET", "/customers?q=gil")).body), ["Pedro Gilberto Sáenz"]);
    assert.deepEqual(names((await owner.call("GET", "/customers?q=8170000009")).body), ["Pedro Gilberto Sáenz"]);
    // Its own number again is no conflict; another customer's is.
    assert.equal((await owner.call("PUT", `/customers/${c.id}`, { json: { phone: "8170000009" } })).status, 200);
    const clash = await owner.call("PUT", `/customers/${other.id}`, { json: { phone: "81-7000-0009" } });
    assert.equal(clash.status, 409);
    assert.equal((clash.body as Json).error, "Ya existe un cliente con ese teléfono: Pedro Gilberto Sáenz");
    const foreign = await stranger.call("PUT", `/customers/${c.id}`, { json: { name: "Robado" } });
    assert.equal(foreign.status, 404);
    assert.equal((foreign.body as Json).error, "Cliente no encontrado");
    assert.equal((await stranger.call("GET", `/customers/${c.id}`)).status, 404);
  });
});

describe("a phone sold to a customer", () => {
  test("customer_id fills the name and phone unless the body sends them, and history names the customer", async () => {
    const ana = await made(owner, { name: "Ana Torres", phone: "81 1111 2222" });
    const beto = await made(owner, { name: "Beto Ríos", phone: "" });
    const sold = await owner.call("POST", "/phones", { json: phonePayload({ is_sold: true, sale_date: "2026-05-02", customer_id: ana.id }) });
    assert.equal(sold.status, 201, JSON.stringify(sold.body));
    assert.deepEqual([sold.body.customer_id, sold.body.customer_name, sold.body.customer_phone], [ana.id, "Ana Torres", "81 1111 2222"]);

    const typed = await owner.call("POST", "/phones", { json: phonePayload({ customer_id: ana.id, customer_name: "Ana T.", customer_phone: "" }) });
    assert.deepEqual([typed.body.customer_name, typed.body.customer_phone], ["Ana T.", "81 1111 2222"]);

    const put = await staff.call("PUT", `/phones/${sold.body.id}`, { json: { customer_id: beto.id } });
    assert.equal(put.status, 200, JSON.stringify(put.body));
    // Beto has no phone: the sale then has none either.
    assert.deepEqual([put.body.customer_id, put.body.customer_name, put.body.customer_phone], [beto.id, "Beto Ríos", null]);
    const history = await owner.call("GET", `/phones/${sold.body.id}/history`);
    const changes = (history.body as Json[])[0].changes as { field: string; from: unknown; to: unknown }[];
    assert.deepEqual(
      changes.find((c) => c.field === "customer_id"),
      { field: "customer_id", from: "Ana Torres", to: "Beto Ríos" },
    );
    const cleared = await owner.call("PUT", `/phones/${sold.body.id}`, { json: { customer_id: null } });
    assert.deepEqual([cleared.body.customer_id, cleared.body.customer_name], [null, "Beto Ríos"]);
    const last = (await owner.call("GET", `/phones/${sold.body.id}/history`)).body as Json[];
    assert.deepEqual(last[0].changes, [{ field: "customer_id", from: "Beto Ríos", to: null }]);
    // The list carries it too.
    const list = await owner.call("GET", "/phones");
    assert.equal((list.body as Json[]).find((p) => p.id === typed.body.id).customer_id, ana.id);
  });

  test("another shop's customer, or none, is not found", async () => {
    const theirs = await made(stranger, { name: "Ajeno", phone: "81 9999 0000" });
    const phone = await owner.call("POST", "/phones", { json: phonePayload() });
    for (const [method, url, body] of [
      ["POST", "/phones", phonePayload({ customer_id: theirs.id })],
      ["PUT", `/phones/${phone.body.id}`, { customer_id: theirs.id }],
      ["PUT", `/phones/${phone.body.id}`, { customer_id: 999999 }],
    ] as const) {
      const res = await owner.call(method, url, { json: body });
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.equal((res.body as Json).error, "Cliente no encontrado");
    }
    const bad = await owner.call("PUT", `/phones/${phone.body.id}`, { json: { customer_id: "ana" } });
    assert.equal(bad.status, 400);
    assert.equal((bad.body as Json).error, "El cliente no es válido");
  });
});

describe("a customer's file", () => {
  test("their sold phones newest sale first, their claims, and the purchases from their number for whoever may see them", async () => {
    const shopOwner = await registerUser(srv.base, "Dueño");
    const seller = await addStaff(srv, shopOwner, "Vendedora");
    const c = await made(shopOwner, { name: "Carla Vega", phone: "81 3333 4444" });
    const sell = async (date: string | null, more: Record<string, unknown> = {}) =>
      (await shopOwner.call("POST", "/phones", { json: phonePayload({ is_sold: date !== null, sale_date: date, customer_id: c.id, cost_price: 4321, ...more }) })).body.id as number;
    const older = await sell("2026-01-10");
    const newer = await sell("2026-03-15");
    await sell(null); // linked but not sold: not one of their purchases
    const deleted = await sell("2026-04-01");
    assert.equal((await shopOwner.call("DELETE", `/phones/${deleted}`)).status, 204);
    const claim = await shopOwner.call("POST", "/warranty-claims", { json: { phone_id: older, claim_date: "2026-02-01", description: "No carga" } });
    assert.equal(claim.status, 201, JSON.stringify(claim.body));
    const purchase = (who: TestUser, phone: string) =>
      who.call("POST", "/purchases", {
        json: { brand: "Moto", model: "G8", sale_price: 2500, amount: 900, payment_method: "cash", seller_name: "Carla", seller_phone: phone, seller_id_type: "INE", seller_id_number: `CV${phone}`, statement_accepted: true, signature_name: "Carla" },
      });
    const bySeller = await purchase(seller, "8133334444");
    assert.equal(bySeller.status, 201, JSON.stringify(bySeller.body));
    const byOwner = await purchase(shopOwner, "(81) 3333-4444");
    await purchase(shopOwner, "81 3333 4445");

    const mine = await shopOwner.call("GET", `/customers/${c.id}`);
    assert.equal(mine.status, 200, JSON.stringify(mine.body));
    assert.deepEqual(mine.body.customer, { id: c.id, name: "Carla Vega", phone: "81 3333 4444", email: "", notes: "" });
    assert.deepEqual((mine.body.phones as Json[]).map((p) => p.id), [newer, older]);
    assert.equal(mine.body.phones[0].cost_price, 4321);
    assert.deepEqual((mine.body.claims as Json[]).map((x) => [x.phone_id, x.description]), [[older, "No carga"]]);
    assert.deepEqual((mine.body.purchases as Json[]).map((p) => p.id), [byOwner.body.purchase.id, bySeller.body.purchase.id]);

    const theirs = await seller.call("GET", `/customers/${c.id}`);
    assert.equal(theirs.status, 200);
    assert.deepEqual((theirs.body.phones as Json[]).map((p) => p.id), [newer, older]);
    assert.ok(!("cost_price" in theirs.body.phones[0]));
    // A seller sees only the purchase they recorded, and without its amount.
    assert.deepEqual((theirs.body.purchases as Json[]).map((p) => p.id), [bySeller.body.purchase.id]);
    assert.ok(!("amount" in theirs.body.purchases[0]));
  });

  test("a customer without a number has no purchases", async () => {
    const c = await made(owner, { name: "Sin Número" });
    const res = await owner.call("GET", `/customers/${c.id}`);
    assert.deepEqual(res.body, { customer: { id: c.id, name: "Sin Número", phone: "", email: "", notes: "" }, phones: [], claims: [], purchases: [] });
  });
});

test("the upgrade makes one customer per number per shop, from the newest phone, and leaves names without a number as typed", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-customers-"));
  const pgSchema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const db = await openDatabase({ dataDir, ...(ENGINE === "postgres" ? { databaseUrl: PG_URL, pgSchema } : {}), migrate: false });
  const schema = ENGINE === "postgres" ? pgSchema : undefined;
  try {
    const k = db.kysely;
    await migrate(k, db.engine, schema, "0011_purchases");
    const shop = async (name: string) => (await sql<{ id: number }>`INSERT INTO shops (name, data_version, created_at) VALUES (${name}, 0, '2025-01-01T00:00:00.000Z') RETURNING id`.execute(k)).rows[0]!.id;
    const [one, two] = [await shop("Uno"), await shop("Dos")];
    const phone = async (shopId: number, name: string | null, number: string | null, deleted = false) =>
      (
        await sql<{ id: number }>`INSERT INTO phones (shop_id, brand, model, condition_type, cost_cents, sale_cents, customer_name, customer_phone, is_sold, created_at, updated_at, deleted_at)
          VALUES (${shopId}, 'Marca', 'A54', 'new', 1, 2, ${name}, ${number}, 1, '2025-02-03T10:00:00.000Z', '2025-02-03T10:00:00.000Z', ${deleted ? "2025-03-01T00:00:00.000Z" : null}) RETURNING id`.execute(k)
      ).rows[0]!.id;
    const p1 = await phone(one, "ana", "55 1234 5678");
    const p2 = await phone(one, "Ana Gómez", "(55) 1234-5678", true);
    const p3 = await phone(one, "", "5512345678"); // newest with the number, without a name
    const p4 = await phone(one, "Luis", null);
    const p5 = await phone(one, "Sin dígitos", "no tiene");
    const p6 = await phone(two, "Ana de otra tienda", "55 1234 5678");
    const p7 = await phone(one, null, "81 0000 1111");
    await migrate(k, db.engine, schema);

    const customers = await k.selectFrom("customers").select(["id", "shop_id", "name", "phone", "phone_digits", "name_key"]).orderBy("id").execute();
    const byShop = (shopId: number, digits: string) => customers.find((c) => c.shop_id === shopId && c.phone_digits === digits);
    assert.equal(customers.length, 3);
    // Named by the newest phone with a name, numbered as the newest phone typed it.
    assert.deepEqual(
      { ...byShop(one, "5512345678"), id: 0 },
      { id: 0, shop_id: one, name: "Ana Gómez", phone: "5512345678", phone_digits: "5512345678", name_key: "ana gomez" },
    );
    assert.equal(byShop(two, "5512345678")?.name, "Ana de otra tienda");
    // Nobody named a number: it names itself.
    assert.equal(byShop(one, "8100001111")?.name, "81 0000 1111");
    const links = await k.selectFrom("phones").select(["id", "customer_id", "customer_name"]).orderBy("id").execute();
    const ana = byShop(one, "5512345678")!.id;
    assert.deepEqual(links, [
      { id: p1, customer_id: ana, customer_name: "ana" },
      { id: p2, customer_id: ana, customer_name: "Ana Gómez" },
      { id: p3, customer_id: ana, customer_name: "" },
      { id: p4, customer_id: null, customer_name: "Luis" },
      { id: p5, customer_id: null, customer_name: "Sin dígitos" },
      { id: p6, customer_id: byShop(two, "5512345678")!.id, customer_name: "Ana de otra tienda" },
      { id: p7, customer_id: byShop(one, "8100001111")!.id, customer_name: null },
    ]);
    const words = await k.selectFrom("customer_words").select(["word"]).where("customer_id", "=", ana).orderBy("word").execute();
    assert.deepEqual(words.map((w) => w.word), ["ana", "gomez"]);
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
