/*
 * Tests reading and changing a shop's details over /shop, then the migration that brings those
 * details to older shops. The route tests share one server with two shops: the owner's, which also
 * has a staff account, and a neighbour's that must stay untouched. They write to the owner's shop
 * one after another, so those that depend on its state first put FULL back. The migration test
 * stands apart, with a database of its own that it stops halfway, fills and then brings up to
 * date.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { createAccount } from "../src/accounts.ts";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrations.ts";
import { call, ENGINE, PG_TEST_SCHEMA_PREFIX, PG_URL, registerUser, startTestServer, TEST_COST, type TestServer, type TestUser } from "./helpers.ts";

let srv: TestServer;
let owner: TestUser;
let staff: { id: number; token: string };
let neighbour: TestUser;

/**
 * Leaves json out altogether when no body is given, so a GET is sent without one.
 */
const asStaff = (method: string, body?: unknown) => call(srv.base, method, "/shop", { token: staff.token, userId: staff.id, ...(body === undefined ? {} : { json: body }) });

before(async () => {
  srv = await startTestServer();
  owner = await registerUser(srv.base, "Dueña");
  neighbour = await registerUser(srv.base, "Vecino");
  // Registering would give the employee a separate shop, so the account is created directly with
  // the owner's shop id. That yields no token; the login after it does.
  const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", owner.id).executeTakeFirstOrThrow();
  const account = await createAccount(srv.db.kysely, { name: "Empleado", email: `staff-${owner.email}`, password: "secreto1" }, TEST_COST, shop_id);
  const login = await call(srv.base, "POST", "/auth/login", { json: { email: account.email, password: "secreto1" } });
  staff = { id: account.id, token: login.body.token };
});
after(() => srv.close());

/**
 * The address breaks its line with \r\n and the note with \n, next to accents and an emoji. The
 * tests compare exactly, so the text must come back as sent, line breaks included.
 */
const FULL = {
  name: "Celulares Ana",
  address: "Av. Juárez 12, local 3\r\nCol. Centro, Puebla",
  phone: "+52 222 123 4567",
  receipt_note: "Garantía solo con este recibo.\nGracias por su compra 📱",
  imei_check_url: "",
};

describe("the shop's details", () => {
  test("a registered shop starts with its name and nothing else", async () => {
    const res = await neighbour.call("GET", "/shop");
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { name: "Tienda de Vecino", address: "", phone: "", receipt_note: "", imei_check_url: "" });
  });

  test("any member changes them for the whole shop, and no other shop", async () => {
    const put = await asStaff("PUT", FULL);
    assert.equal(put.status, 200, JSON.stringify(put.body));
    assert.deepEqual(put.body, FULL);
    assert.deepEqual((await owner.call("GET", "/shop")).body, FULL);
    assert.equal((await neighbour.call("GET", "/shop")).body.name, "Tienda de Vecino");
  });

  test("a field left out keeps its text; null empties an optional one", async () => {
    await owner.call("PUT", "/shop", { json: FULL });
    // Three cases in one request: null and "" both end up as an empty text, the unknown key is not
    // echoed back, and the fields not named keep what FULL gave them.
    const res = await owner.call("PUT", "/shop", { json: { phone: null, receipt_note: "", unknown: "x" } });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { ...FULL, phone: "", receipt_note: "" });
    const empty = await owner.call("PUT", "/shop");
    assert.deepEqual(empty.body, res.body, "no body changes nothing");
  });

  test("each field holds its full length", async () => {
    // The name, address, phone and note are each one character shorter than the length refused
    // below: 120 against 121, 200 against 201, 40 against 41, 500 against 501. Together they pin
    // each limit from both sides.
    const longest = { name: "N".repeat(120), address: "D".repeat(200), phone: "5".repeat(40), receipt_note: "R".repeat(500), imei_check_url: `https://${"v".repeat(480)}.mx/` };
    const res = await owner.call("PUT", "/shop", { json: longest });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual((await owner.call("GET", "/shop")).body, longest);
  });

  const refusals: [string, unknown, string][] = [
    ["an empty name", { name: "" }, "El nombre de la tienda es obligatorio"],
    ["a name of spaces", { name: "   " }, "El nombre de la tienda es obligatorio"],
    ["a null name", { name: null }, "El nombre de la tienda es obligatorio"],
    ["a name that is a number", { name: 5 }, "El nombre de la tienda debe ser un texto"],
    ["a name too long", { name: "N".repeat(121) }, "El nombre de la tienda no puede tener más de 120 caracteres"],
    ["a name that reverses the text after it", { name: "Tienda \u202Eoicrev" }, "El nombre de la tienda contiene un carácter no válido"],
    ["an address too long", { address: "D".repeat(201) }, "La dirección no puede tener más de 200 caracteres"],
    ["a phone too long", { phone: "5".repeat(41) }, "El teléfono no puede tener más de 40 caracteres"],
    ["a phone on two lines", { phone: "222\n123" }, "El teléfono contiene un carácter no válido"],
    ["a note too long", { receipt_note: "R".repeat(501) }, "La nota del recibo no puede tener más de 500 caracteres"],
    ["a note with an escape sequence", { receipt_note: "Gracias\u001b[2J" }, "La nota del recibo contiene un carácter no válido"],
    ["a list for a body", [FULL], "El cuerpo de la petición debe ser un objeto JSON"],
  ];
  for (const [label, body, error] of refusals) {
    test(`refused: ${label}, and nothing changes`, async () => {
      // Puts known details in place first, whatever the test before left, so the read at the end
      // can tell that the refused value was not saved.
      await owner.call("PUT", "/shop", { json: FULL });
      // Bad fields are laid over FULL so that a single one is wrong and the message must be about
      // it. The list goes as it is: spread into an object it would become a key "0" beside valid
      // details, and no longer a list.
      const sent = Array.isArray(body) ? body : { ...FULL, ...(body as object) };
      const res = await owner.call("PUT", "/shop", { json: sent });
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, { error });
      assert.deepEqual((await owner.call("GET", "/shop")).body, FULL);
    });
  }

  for (const method of ["GET", "PUT"]) {
    test(`${method} signed out is refused`, async () => {
      const res = await call(srv.base, method, "/shop", method === "PUT" ? { json: FULL } : {});
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.error, "string");
    });
  }

  test("a change of details leaves the devices' phone and provider lists current", async () => {
    const tags = async () => Promise.all(["/phones", "/providers"].map(async (p) => (await owner.call("GET", p)).headers.get("etag")));
    await owner.call("POST", "/phones", { json: { brand: "Apple", model: "iPhone 12", cost_price: 8000, sale_price: 9500 } });
    const held = await tags();
    // Without this check two missing tags would compare as equal, null with null, and the test
    // would pass having proved nothing.
    assert.ok(held.every(Boolean), "both lists are tagged");
    // The name has to differ from the stored one, so that a real change is what leaves the tags
    // alone.
    assert.equal((await owner.call("PUT", "/shop", { json: { ...FULL, name: "Otro nombre" } })).status, 200);
    assert.deepEqual(await tags(), held);
  });
});

test("a shop made before its details existed has them empty", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-shop-upgrade-"));
  // A random schema name keeps runs on the same Postgres server apart. With another engine it goes
  // unused and the data sits in the temporary folder.
  const pgSchema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const schema = ENGINE === "postgres" ? pgSchema : undefined;
  // Opened without migrating, since the next step has to stop at an older schema.
  const db = await openDatabase({ dataDir, ...(ENGINE === "postgres" ? { databaseUrl: PG_URL, pgSchema } : {}), migrate: false });
  try {
    // The order matters: migrate up to 0004, insert the shop, then run the rest. A shop inserted
    // after the last migration would not show what happens to rows that were already there.
    await migrate(db.kysely, db.engine, schema, "0004_report_indexes");
    await sql`INSERT INTO shops (name, data_version, created_at) VALUES ('Tienda de Luis', 3, ${new Date().toISOString()})`.execute(db.kysely);
    await migrate(db.kysely, db.engine, schema);
    const rows = await db.kysely.selectFrom("shops").select(["name", "address", "phone", "receipt_note", "data_version"]).execute();
    // The details come out as empty texts, not null, and data_version is still the 3 inserted, so
    // the upgrade does not count as a change to the shop's data.
    assert.deepEqual(rows, [{ name: "Tienda de Luis", address: "", phone: "", receipt_note: "", data_version: 3 }]);
  } finally {
    // Closed before the folder is removed, as the database may still hold files open in it.
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
