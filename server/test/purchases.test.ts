import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { THEFT_PURCHASE_REFUSED, THEFT_SALE_REFUSED } from "../../core/purchases.ts";
import { buildApp } from "../src/app.ts";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrations.ts";
import { addStaff, ENGINE, filesIn, JPEG, PG_TEST_SCHEMA_PREFIX, PG_URL, PNG, registerUser, startTestServer, testAppOptions, type Json, type TestServer, type TestUser } from "./helpers.ts";

const PUBLIC_URL = "http://tienda.prueba";
const DAY_MS = 86_400_000;

let srv: TestServer;
let owner: TestUser;
let recorder: TestUser;
let otherStaff: TestUser;
let stranger: TestUser;
let imeiSeq = 0;

/** A valid-looking IMEI of its own for each phone of the file. */
const nextImei = () => `35693803${String(100000 + ++imeiSeq).padStart(7, "0")}`;

const seller = { seller_name: "Rosa Martínez", seller_phone: "55 1234 5678", seller_id_type: "INE", seller_id_number: "mart-850101 hdf" };

function purchaseFields(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    brand: "Apple",
    model: "iPhone 12",
    condition_type: "used",
    imei: nextImei(),
    sale_price: 9000,
    amount: 5000,
    payment_method: "cash",
    ...seller,
    statement_accepted: "true",
    theft_check: "clear",
    ...over,
  };
}

type Files = Partial<Record<"id_front" | "id_back" | "signature" | "theft_screenshot" | "photos", Buffer>>;

function purchaseForm(fields: Record<string, unknown>, files: Files = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined) form.append(k, String(v));
  for (const [k, bytes] of Object.entries(files)) form.append(k, new Blob([new Uint8Array(bytes)]), `${k}.bin`);
  return form;
}

/** What a write leaves in the shop's tables and the private folder, to prove a refusal wrote nothing. */
async function footprint() {
  const k = srv.db.kysely;
  const count = async (table: "phones" | "purchases" | "phone_events" | "sellers" | "theft_checks" | "trade_ins") =>
    Number((await k.selectFrom(table).select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow()).n);
  return {
    phones: await count("phones"),
    purchases: await count("purchases"),
    events: await count("phone_events"),
    sellers: await count("sellers"),
    checks: await count("theft_checks"),
    tradeIns: await count("trade_ins"),
    privateFiles: filesIn(path.join(srv.dataDir, "private", "photos")).length,
    photos: filesIn(path.join(srv.dataDir, "photos")).length,
  };
}

before(async () => {
  srv = await startTestServer({ publicUrl: PUBLIC_URL });
  owner = await registerUser(srv.base, "Dueña");
  recorder = await addStaff(srv, owner, "Vendedor Uno");
  otherStaff = await addStaff(srv, owner, "Vendedor Dos");
  stranger = await registerUser(srv.base, "Otra tienda");
});
after(() => srv.close());

describe("a purchase", () => {
  let made: Json;

  test("writes the phone, its purchase, the check and their events, with the private files apart from the photos", async () => {
    const res = await recorder.call("POST", "/purchases", {
      form: purchaseForm(purchaseFields({ device_imei: "356938035643809", signature_name: "" }), { id_front: JPEG, id_back: PNG, signature: PNG, photos: JPEG }),
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    made = res.body;
    const { purchase, phone } = made;
    assert.equal(phone.brand, "Apple");
    assert.equal(phone.images.length, 1);
    assert.equal(phone.cost_price, undefined, "a seller's answer holds no cost");
    assert.equal(purchase.amount, undefined, "nor the amount paid");
    assert.equal(purchase.phone_id, phone.id);
    assert.equal(purchase.payment_method, "cash");
    assert.equal(purchase.device_imei, "356938035643809");
    assert.equal(purchase.no_identity, false);
    assert.equal(purchase.created_by_name, "Vendedor Uno");
    assert.match(purchase.statement, /^Declaro que soy el legítimo propietario/);
    assert.deepEqual(purchase.seller, { id: purchase.seller.id, name: "Rosa Martínez", phone: "55 1234 5678", id_type: "INE", id_number: "MART850101HDF" });
    assert.equal(purchase.signature_url, `${PUBLIC_URL}/api/purchases/${purchase.id}/files/signature`);
    assert.deepEqual(purchase.id_photo_urls, { front: `${PUBLIC_URL}/api/purchases/${purchase.id}/files/front`, back: `${PUBLIC_URL}/api/purchases/${purchase.id}/files/back` });
    assert.equal(purchase.theft_check.result, "clear");
    assert.equal(purchase.theft_check.checked_by_name, "Vendedor Uno");

    const stored = await srv.db.kysely.selectFrom("phones").select(["cost_cents", "is_trade_in"]).where("id", "=", phone.id).executeTakeFirstOrThrow();
    assert.deepEqual(stored, { cost_cents: 500000, is_trade_in: 0 }, "the amount paid is the phone's cost");
    const history = await owner.call("GET", `/phones/${phone.id}/history`);
    assert.deepEqual(
      history.body.map((e: Json) => e.action),
      ["theft_check", "purchase", "created"],
    );
    assert.ok(!JSON.stringify(history.body).includes("Rosa"), "the history never names the seller");

    // The private files are re-encoded and kept out of the photo folder and its route.
    const privateNames = filesIn(path.join(srv.dataDir, "private", "photos"));
    assert.equal(privateNames.length, 3);
    for (const name of privateNames) {
      assert.ok(!filesIn(path.join(srv.dataDir, "photos")).includes(name));
      assert.equal((await owner.call("GET", `/images/${name}`)).status, 404);
    }
  });

  test("its files go to the owner and the recorder only, never kept by a cache", async () => {
    const id = made.purchase.id;
    for (const user of [owner, recorder]) {
      for (const kind of ["front", "back", "signature"]) {
        const res = await fetch(`${srv.base}/api/purchases/${id}/files/${kind}`, { headers: { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) } });
        assert.equal(res.status, 200, `${user.name} ${kind}`);
        assert.equal(res.headers.get("cache-control"), "private, no-store");
        assert.equal(res.headers.get("content-type"), "image/jpeg");
        const bytes = Buffer.from(await res.arrayBuffer());
        assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      }
    }
    for (const user of [otherStaff, stranger]) {
      const res = await user.call("GET", `/purchases/${id}/files/front`);
      assert.equal(res.status, 404, user.name);
    }
    assert.equal((await recorder.call("GET", `/purchases/${id}/files/theft`)).status, 404, "no screenshot was sent");
    assert.equal((await recorder.call("GET", `/purchases/${id}/files/other`)).status, 404);
  });

  test("who sees the seller: the owner and the recorder; another member and another shop do not", async () => {
    const id = made.purchase.id;
    const mine = await owner.call("GET", `/purchases/${id}`);
    assert.equal(mine.status, 200);
    assert.equal(mine.body.seller.name, "Rosa Martínez");
    assert.equal(mine.body.amount, 5000, "the owner sees the amount");
    assert.equal((await recorder.call("GET", `/purchases/${id}`)).body.seller.id_number, "MART850101HDF");
    assert.equal((await otherStaff.call("GET", `/purchases/${id}`)).status, 404);
    assert.equal((await stranger.call("GET", `/purchases/${id}`)).status, 404);

    // The sellers' book, by ID number as typed or by phone.
    const byId = await owner.call("GET", "/sellers?q=mart 85");
    assert.equal(byId.status, 200, JSON.stringify(byId.body));
    assert.deepEqual(byId.body.map((s: Json) => [s.name, s.purchases.map((p: Json) => p.id)]), [["Rosa Martínez", [id]]]);
    assert.equal((await recorder.call("GET", "/sellers?q=5512")).body.length, 1);
    assert.deepEqual((await otherStaff.call("GET", "/sellers?q=MART")).body, []);
    assert.deepEqual((await stranger.call("GET", "/sellers?q=MART")).body, []);
    assert.equal((await owner.call("GET", "/sellers?q=ma")).status, 400);

    // Never in the phone list, whoever reads it.
    for (const user of [owner, recorder, otherStaff]) {
      const list = await fetch(`${srv.base}/api/phones`, { headers: { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) } });
      const text = await list.text();
      assert.ok(!text.includes("Rosa") && !text.includes("MART850101HDF") && !text.includes("/files/"), user.name);
    }
  });

  test("a returning seller is one person: the same ID typed otherwise finds the earlier purchase", async () => {
    const res = await owner.call("POST", "/purchases", {
      json: purchaseFields({ seller_id_number: "MART850101HDF", seller_name: "Rosa Martínez López", signature_name: "Rosa Martínez López" }),
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.purchase.seller.id, made.purchase.seller.id);
    const book = await owner.call("GET", "/sellers?q=MART850101");
    assert.equal(book.body.length, 1);
    assert.equal(book.body[0].name, "Rosa Martínez López");
    assert.equal(book.body[0].purchases.length, 2);
    assert.equal((await recorder.call("GET", "/sellers?q=MART850101")).body[0].purchases.length, 1, "a seller sees only the purchases they recorded");
  });

  test("nothing is written when any part is refused", async () => {
    const inStock = nextImei();
    assert.equal((await owner.call("POST", "/purchases", { json: purchaseFields({ imei: inStock, signature_name: "Rosa" }) })).status, 201);
    const cases: [string, TestUser, () => FormData, number, RegExp | string][] = [
      ["an ID photo that is no image", recorder, () => purchaseForm(purchaseFields({ signature_name: "Rosa" }), { id_front: Buffer.from("no soy una foto") }), 400, /^La foto del frente de la identificación no se guardó porque no es una imagen/],
      ["an IMEI already in stock", recorder, () => purchaseForm(purchaseFields({ imei: inStock, signature_name: "Rosa" }), { id_front: JPEG, signature: PNG, photos: JPEG }), 409, /^Ya hay un teléfono en inventario con el IMEI/],
      ["a reported phone confirmed by a seller", recorder, () => purchaseForm(purchaseFields({ theft_check: "reported", owner_confirmed: "true", signature_name: "Rosa" }), { id_front: JPEG }), 403, THEFT_PURCHASE_REFUSED],
      ["a reported phone without confirmation", owner, () => purchaseForm(purchaseFields({ theft_check: "reported", signature_name: "Rosa" }), { id_front: JPEG }), 403, THEFT_PURCHASE_REFUSED],
      ["no statement accepted", recorder, () => purchaseForm(purchaseFields({ statement_accepted: "false", signature_name: "Rosa" }), { id_front: JPEG }), 400, /declaración/],
      ["no signature and no typed name", recorder, () => purchaseForm(purchaseFields(), { id_front: JPEG }), 400, /firma/],
      ["a credit toward no sale", recorder, () => purchaseForm(purchaseFields({ payment_method: "credit", signature_name: "Rosa" })), 400, /venta/],
      ["an unknown ID type", recorder, () => purchaseForm(purchaseFields({ seller_id_type: "DNI", signature_name: "Rosa" })), 400, /tipo de identificación/],
    ];
    for (const [what, user, form, status, error] of cases) {
      const before = await footprint();
      const res = await user.call("POST", "/purchases", { form: form() });
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      if (typeof error === "string") assert.equal(res.body.error, error, what);
      else assert.match(res.body.error, error, what);
      assert.deepEqual(await footprint(), before, what);
      assert.deepEqual(filesIn(path.join(srv.dataDir, "private", "uploads")), [], `${what}: nothing left staged`);
    }
  });

  test("an owner's confirmation saves a reported phone, and its sale goes through", async () => {
    const res = await owner.call("POST", "/purchases", { form: purchaseForm(purchaseFields({ theft_check: "reported", owner_confirmed: "true", signature_name: "Rosa" }), { theft_screenshot: PNG }) });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const { purchase, phone } = res.body;
    assert.equal(purchase.theft_check.confirmed_by_name, "Dueña");
    assert.equal(purchase.theft_check.screenshot_url, `${PUBLIC_URL}/api/phones/${phone.id}/theft-check/screenshot`);
    const shot = await recorder.call("GET", `/phones/${phone.id}/theft-check/screenshot`);
    assert.equal(shot.status, 200);
    assert.equal(shot.headers.get("cache-control"), "private, no-store");
    assert.equal((await owner.call("GET", `/purchases/${purchase.id}/files/theft`)).status, 200);
    assert.equal((await recorder.call("PUT", `/phones/${phone.id}`, { json: { is_sold: true, sale_date: "2026-03-01" } })).status, 200);
  });
});

describe("the stolen-phone check of a phone in stock", () => {
  test("a reported phone is sold only with an owner's confirmation", async () => {
    const phone = (await owner.call("POST", "/phones", { json: { brand: "Moto", model: "G8", cost_price: 100, sale_price: 200, imei: nextImei() } })).body;
    assert.equal((await recorder.call("GET", `/phones/${phone.id}/theft-check`)).body, null);
    const put = await recorder.call("PUT", `/phones/${phone.id}/theft-check`, { json: { result: "reported", owner_confirmed: true } });
    assert.equal(put.status, 200, JSON.stringify(put.body));
    assert.deepEqual({ ...put.body, checked_at: null }, { result: "reported", checked_by_name: "Vendedor Uno", checked_at: null, screenshot_url: null, confirmed_by_name: null });

    const sell = { is_sold: true, sale_date: "2026-03-02" };
    for (const [who, user, body] of [
      ["a seller", recorder, sell],
      ["a seller who says it is confirmed", recorder, { ...sell, theft_sale_confirmed: true }],
      ["the owner without confirming", owner, sell],
    ] as const) {
      const res = await user.call("PUT", `/phones/${phone.id}`, { json: body });
      assert.equal(res.status, 409, who);
      assert.equal(res.body.error, THEFT_SALE_REFUSED);
    }
    assert.equal((await owner.call("GET", `/phones/${phone.id}`)).body.is_sold, false);
    const sold = await owner.call("PUT", `/phones/${phone.id}`, { json: { ...sell, theft_sale_confirmed: true } });
    assert.equal(sold.status, 200, JSON.stringify(sold.body));
    assert.equal(sold.body.is_sold, true);
    assert.equal((await recorder.call("GET", `/phones/${phone.id}/theft-check`)).body.confirmed_by_name, "Dueña");
    const actions = (await owner.call("GET", `/phones/${phone.id}/history`)).body.map((e: Json) => e.action);
    assert.deepEqual(actions.slice(0, 3), ["sold", "theft_check", "theft_check"]);
  });

  test("a spreadsheet cannot sell a reported phone: its row is refused, in the dry run as in the import", async () => {
    const shop = await registerUser(srv.base, "Hoja");
    const imei = nextImei();
    const phone = (await shop.call("POST", "/phones", { json: { brand: "Moto", model: "E13", cost_price: 100, sale_price: 200, imei } })).body;
    assert.equal((await shop.call("PUT", `/phones/${phone.id}/theft-check`, { json: { result: "reported", owner_confirmed: true } })).status, 200);
    // The owner confirmed the purchase, not a sale: a sale needs its own word.
    await srv.db.kysely.updateTable("theft_checks").set({ confirmed_by: null, confirmed_by_name: null }).where("phone_id", "=", phone.id).execute();
    const exported = await fetch(`${srv.base}/api/export/phones.csv`, { headers: { authorization: `Bearer ${shop.token}`, "accept-encoding": "identity" } });
    const [header, row] = (await exported.text()).replace(/^\uFEFF/, "").trim().split("\r\n").map((line) => line.split(","));
    const sold = header!.indexOf("Vendido");
    const day = header!.indexOf("Fecha de venta");
    const edited = row!.map((cell, i) => (i === sold ? "Sí" : i === day ? "2026-03-04" : cell));
    const file = `\uFEFF${header!.join(",")}\r\n${edited.join(",")}\r\n`;
    const refusal = [{ row: 2, field: "Vendido", error: THEFT_SALE_REFUSED }];
    for (const fields of [{ dry_run: "true" }, {}, { only_valid: "true" }]) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append("file", new Blob([file], { type: "text/csv" }), "inventario.csv");
      const res = await shop.call("POST", "/import/phones?update_existing=true", { form });
      assert.deepEqual([res.body.errors, res.body.updated], [refusal, 0], JSON.stringify(fields));
    }
    assert.equal((await shop.call("GET", `/phones/${phone.id}`)).body.is_sold, false);
  });

  test("another shop's phone is not found, and a bad result is refused", async () => {
    const phone = (await owner.call("POST", "/phones", { json: { brand: "Moto", model: "G9", cost_price: 100, sale_price: 200 } })).body;
    assert.equal((await stranger.call("PUT", `/phones/${phone.id}/theft-check`, { json: { result: "clear" } })).status, 404);
    assert.equal((await stranger.call("GET", `/phones/${phone.id}/theft-check`)).status, 404);
    assert.equal((await owner.call("PUT", `/phones/${phone.id}/theft-check`, { json: { result: "robado" } })).status, 400);
  });
});

describe("a credit toward a sale", () => {
  test("is that sale's trade-in: the trade-in routes show it and their edits reach the register", async () => {
    const sale = (await owner.call("POST", "/phones", { json: { brand: "Samsung", model: "S23", cost_price: 100, sale_price: 900, is_sold: true, sale_date: "2026-03-03" } })).body;
    const res = await recorder.call("POST", "/purchases", { json: purchaseFields({ payment_method: "credit", sale_phone_id: sale.id, amount: 1500, signature_name: "Rosa" }) });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.purchase.sale_phone_id, sale.id);
    const tradeIns = (await owner.call("GET", `/trade-ins/${sale.id}`)).body;
    assert.equal(tradeIns.length, 1);
    assert.deepEqual([tradeIns[0].model, tradeIns[0].cost_price, tradeIns[0].imei], ["Apple iPhone 12", 1500, res.body.phone.imei]);
    assert.equal((await owner.call("GET", `/phones/${res.body.phone.id}`)).body.is_trade_in, true);

    assert.equal((await owner.call("PUT", `/trade-ins/${tradeIns[0].id}`, { json: { cost_price: 1400 } })).status, 200);
    assert.equal((await owner.call("GET", `/purchases/${res.body.purchase.id}`)).body.amount, 1400);

    // A trade-in taken as before is a credit purchase with no seller's identity.
    const old = await recorder.call("POST", "/trade-ins", { json: { phone_id: sale.id, model: "Moto E", cost_price: 300 } });
    const entry = (await owner.call("GET", "/purchases")).body.find((p: Json) => p.model === "Moto E" && p.sale_phone_id === sale.id);
    assert.deepEqual([entry.no_identity, entry.seller, entry.amount, entry.payment_method, entry.phone_id], [true, null, 300, "credit", null]);
    assert.equal((await recorder.call("DELETE", `/trade-ins/${old.body.id}`)).status, 204);
    assert.equal((await owner.call("GET", `/purchases/${entry.id}`)).status, 404, "it goes with the trade-in it was");
  });
});

describe("the register", () => {
  let shop: TestUser;
  let staff: TestUser;
  before(async () => {
    shop = await registerUser(srv.base, "Libro");
    staff = await addStaff(srv, shop, "Caja");
    for (const [model, amount] of [["Uno", 100], ["=Dos", 250.5]] as const) {
      const res = await staff.call("POST", "/purchases", { json: purchaseFields({ model, amount, signature_name: "Rosa" }) });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    }
  });

  test("lists a period's purchases newest first, for owners only", async () => {
    const today = new Date().toISOString().slice(0, 10);
    const res = await shop.call("GET", `/purchases?from=${today}&to=${today}&tz=UTC`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.map((p: Json) => [p.model, p.amount, p.seller.name, p.created_by_name, p.theft_check.result]), [
      ["=Dos", 250.5, "Rosa Martínez", "Caja", "clear"],
      ["Uno", 100, "Rosa Martínez", "Caja", "clear"],
    ]);
    assert.deepEqual((await shop.call("GET", "/purchases?from=2001-01-01&to=2001-01-31")).body, []);
    assert.equal((await shop.call("GET", "/purchases?from=2026-02-30")).status, 400);
    assert.equal((await shop.call("GET", "/purchases?tz=Marte/Base")).status, 400);
    assert.equal((await staff.call("GET", "/purchases")).status, 403);
    assert.equal((await staff.call("GET", "/export/purchases.csv")).status, 403);
  });

  test("its CSV keeps the inventory file's conventions", async () => {
    const res = await fetch(`${srv.base}/api/export/purchases.csv?tz=America/Mexico_City`, { headers: { authorization: `Bearer ${shop.token}`, "x-user-id": String(shop.id) } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-disposition") ?? "", /^attachment; filename="libro-de-compras-hasta-\d{4}-\d{2}-\d{2}\.csv"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], "a BOM");
    const lines = bytes.subarray(3).toString("utf8").split("\r\n");
    assert.equal(
      lines[0],
      "Fecha,Vendedor,Tipo de identificación,Número de identificación,Teléfono del vendedor,Marca,Modelo,IMEI 1,IMEI 2,IMEI del equipo,Monto,Forma de pago,Verificación de IMEI,Registró,Sin identidad",
    );
    const day = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Mexico_City", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());
    const cells = lines[2]!.split(",");
    assert.deepEqual([cells[0], cells[1], cells[2], cells[3], cells[6], cells[10], cells[11], cells[12], cells[13], cells[14]], [day, "Rosa Martínez", "INE", "MART850101HDF", "'=Dos", "250.50", "Efectivo", "Sin reporte", "Caja", "No"]);
    assert.equal(lines.length, 4, "a header, two rows and the last line's end");
  });
});

test("the shop's IMEI checker is a web address or nothing", async () => {
  assert.equal((await owner.call("GET", "/shop")).body.imei_check_url, "");
  for (const bad of ["javascript:alert(1)", "ftp://x.mx", "imei.mx", " https://x.mx"]) {
    const res = await owner.call("PUT", "/shop", { json: { imei_check_url: bad } });
    assert.equal(res.status, 400, bad);
  }
  const ok = await owner.call("PUT", "/shop", { json: { imei_check_url: "https://imei.example.mx/consulta" } });
  assert.equal(ok.status, 200);
  assert.equal((await recorder.call("GET", "/shop")).body.imei_check_url, "https://imei.example.mx/consulta");
  assert.equal((await owner.call("PUT", "/shop", { json: { imei_check_url: "" } })).body.imei_check_url, "");
});

test("past the keeping time a purchase loses its files and its seller's identity, and keeps the rest", async () => {
  const shop = await registerUser(srv.base, "Retención");
  const old = (await shop.call("POST", "/purchases", { form: purchaseForm(purchaseFields({ signature_name: "Rosa" }), { id_front: JPEG, signature: PNG, theft_screenshot: PNG }) })).body.purchase;
  const k = srv.db.kysely;
  // Bought 1,096 days before the clock below; a second purchase of the same seller is recent.
  const clock = Date.now() + 10 * DAY_MS;
  await k.updateTable("purchases").set({ created_at: new Date(clock - 1096 * DAY_MS).toISOString() }).where("id", "=", old.id).execute();
  const recent = (await shop.call("POST", "/purchases", { json: purchaseFields({ seller_name: "Ana Ruiz", seller_id_number: "RUIZ1", signature_name: "Ana" }) })).body.purchase;
  const oldFiles = await k.selectFrom("purchases").select(["id_front_file", "signature_file"]).where("id", "=", old.id).executeTakeFirstOrThrow();

  const app = await buildApp(testAppOptions(srv.db, srv.dataDir, { publicUrl: PUBLIC_URL, purchaseRetention: { now: () => clock, days: 1095 } }));
  try {
    await app.ready();
  } finally {
    await app.close();
  }
  const gone = (await shop.call("GET", `/purchases/${old.id}`)).body;
  assert.deepEqual([gone.seller, gone.signature_name, gone.signature_url, gone.id_photo_urls, gone.theft_check.screenshot_url], [null, null, null, { front: null, back: null }, null]);
  assert.ok(gone.redacted_at);
  assert.deepEqual([gone.model, gone.amount, gone.imei], ["iPhone 12", 5000, old.imei], "the entry stays");
  const privateNow = filesIn(path.join(srv.dataDir, "private", "photos"));
  for (const f of [oldFiles.id_front_file, oldFiles.signature_file]) assert.ok(!privateNow.includes(f!), "its files are removed");
  assert.equal((await shop.call("GET", `/purchases/${old.id}/files/front`)).status, 404);
  assert.equal((await shop.call("GET", `/purchases/${recent.id}`)).body.seller.name, "Ana Ruiz", "a recent one is untouched");
  assert.deepEqual((await shop.call("GET", "/sellers?q=MART850101")).body, [], "nor is the seller found by it");
  const csv = await (await fetch(`${srv.base}/api/export/purchases.csv`, { headers: { authorization: `Bearer ${shop.token}`, "x-user-id": String(shop.id) } })).text();
  assert.ok(!csv.includes("Rosa") && !csv.includes("MART850101HDF"), "the register no longer names them");
});

test("today's trade-ins become credit purchases with no seller's identity", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-purchases-"));
  const pgSchema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const db = await openDatabase({ dataDir, ...(ENGINE === "postgres" ? { databaseUrl: PG_URL, pgSchema } : {}), migrate: false });
  const schema = ENGINE === "postgres" ? pgSchema : undefined;
  try {
    const k = db.kysely;
    await migrate(k, db.engine, schema, "0009_team");
    const shopId = (await sql<{ id: number }>`INSERT INTO shops (name, data_version, created_at) VALUES ('Uno', 0, '2025-01-01T00:00:00.000Z') RETURNING id`.execute(k)).rows[0]!.id;
    const saleId = (
      await sql<{ id: number }>`INSERT INTO phones (shop_id, brand, model, condition_type, cost_cents, sale_cents, is_sold, created_at, updated_at)
      VALUES (${shopId}, 'Samsung', 'S23', 'new', 1, 2, 1, '2025-02-03T10:00:00.000Z', '2025-02-03T10:00:00.000Z') RETURNING id`.execute(k)
    ).rows[0]!.id;
    await sql`INSERT INTO trade_ins (shop_id, phone_id, model, cost_cents, imei, imei2, condition_description, created_at)
      VALUES (${shopId}, ${saleId}, 'Moto G', 123456, '356938035643809', NULL, 'Rayado', '2025-02-03T10:05:00.000Z')`.execute(k);
    await migrate(k, db.engine, schema);
    const rows = await k
      .selectFrom("purchases")
      .select(["shop_id", "phone_id", "brand", "model", "imei", "amount_cents", "payment_method", "sale_phone_id", "created_at", "no_identity", "seller_id", "seller_name", "statement"])
      .execute();
    assert.deepEqual(rows, [
      { shop_id: shopId, phone_id: null, brand: "", model: "Moto G", imei: "356938035643809", amount_cents: 123456, payment_method: "credit", sale_phone_id: saleId, created_at: "2025-02-03T10:05:00.000Z", no_identity: 1, seller_id: null, seller_name: null, statement: null },
    ]);
    const tradeIn = await k.selectFrom("trade_ins").select(["id", "model", "cost_cents"]).executeTakeFirstOrThrow();
    assert.deepEqual([tradeIn.model, tradeIn.cost_cents], ["Moto G", 123456], "the trade-in itself is left as it was");
    assert.equal((await k.selectFrom("purchases").select("trade_in_id").executeTakeFirstOrThrow()).trade_in_id, tradeIn.id);
    assert.equal((await k.selectFrom("shops").select("imei_check_url").executeTakeFirstOrThrow()).imei_check_url, "");
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
