/*
 * Checks over HTTP that five optional fields describing a phone's state obey their rules whichever
 * way they enter: JSON creation and update, the multipart purchase form and an imported CSV sheet.
 * The suites register their own users on a shared server, write phones, then compare answers cut
 * down by conditionOf, the history, the stock report or the import's error list. Tests of the
 * first suite share one shop and leave their phones in it, so a count there is taken relative to
 * what was already stored.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { phonePayload, registerUser, sharedServer, type TestUser } from "./helpers.ts";
import { importFile } from "./sheets.ts";

/** A phone's grade, battery health, storage, colour and carrier lock: checked, kept, told, counted and read from a sheet. */
const { srv } = sharedServer();

type Json = Record<string, unknown>;

const CONDITION_KEYS = ["grade", "battery_health", "storage_gb", "color", "carrier_lock"] as const;
/**
 * A key missing from the answer becomes undefined here, and strict deepEqual tells undefined from
 * null, so the comparisons with null below also prove that the server sends the key.
 */
const conditionOf = (p: Json) => Object.fromEntries(CONDITION_KEYS.map((k) => [k, p[k]]));

describe("the condition fields of a write", () => {
  let owner: TestUser;
  before(async () => {
    owner = await registerUser(srv.base, "Condición");
  });

  test("left out they are unknown (null); sent they come back as stored, \"\" and spaces as null", async () => {
    const bare = await owner.call<Json>("POST", "/phones", { json: phonePayload() });
    assert.equal(bare.status, 201);
    assert.deepEqual(conditionOf(bare.body), { grade: null, battery_health: null, storage_gb: null, color: null, carrier_lock: null });
    // Battery 0 is a real reading at the edge of the range, and it is falsy: a truthiness test on
    // the way in or out would turn it into null and fail here.
    const full = await owner.call<Json>("POST", "/phones", {
      json: phonePayload({ grade: "A", battery_health: 0, storage_gb: 1024, color: "Verde alpino", carrier_lock: "locked" }),
    });
    assert.deepEqual(conditionOf(full.body), { grade: "A", battery_health: 0, storage_gb: 1024, color: "Verde alpino", carrier_lock: "locked" });
    // This phone had a value in all five fields, so the nulls below come from the update and not
    // from fields that were never set. The body mixes several ways to say empty: "", null and
    // spaces.
    const emptied = await owner.call<Json>("PUT", `/phones/${full.body.id}`, { json: { grade: "", battery_health: "", storage_gb: null, color: "  ", carrier_lock: "" } });
    assert.equal(emptied.status, 200, JSON.stringify(emptied.body));
    assert.deepEqual(conditionOf(emptied.body), { grade: null, battery_health: null, storage_gb: null, color: null, carrier_lock: null });
  });

  test("an update that leaves them out keeps them", async () => {
    const made = await owner.call<Json>("POST", "/phones", { json: phonePayload({ grade: "C", battery_health: 71, storage_gb: 64, color: "Rojo", carrier_lock: "unlocked" }) });
    // Just the price is sent, so the comparison with the creation's own answer separates a key
    // left out, which keeps the value, from a key sent empty, which clears it as in the test
    // above.
    const edited = await owner.call<Json>("PUT", `/phones/${made.body.id}`, { json: { sale_price: 8000 } });
    assert.deepEqual(conditionOf(edited.body), conditionOf(made.body));
  });

  // Test name, the fields to send and the exact message. Each body breaks one field, so the single
  // error expected is unambiguous. Several sit just past a limit: 101 and -1 around 0 to 100,
  // storage 0 below the least value 1, and 41 letters against the 40 allowed.
  const refused: [string, Json, string][] = [
    ["a battery over 100", { battery_health: 101 }, "La batería debe ser un porcentaje entre 0 y 100"],
    ["a negative battery", { battery_health: -1 }, "La batería debe ser un porcentaje entre 0 y 100"],
    ["a battery with decimals", { battery_health: 87.5 }, "La batería debe ser un porcentaje entre 0 y 100"],
    ["a battery as words", { battery_health: "mucha" }, "La batería debe ser un porcentaje entre 0 y 100"],
    ["no storage", { storage_gb: 0 }, "El almacenamiento debe ser un número entero de GB mayor que 0"],
    ["storage with decimals", { storage_gb: "1.5" }, "El almacenamiento debe ser un número entero de GB mayor que 0"],
    ["an unknown grade", { grade: "E" }, "El grado debe ser A, B, C o D"],
    ["a grade in lower case (the API takes the letter as listed)", { grade: "a" }, "El grado debe ser A, B, C o D"],
    ["a carrier lock in words", { carrier_lock: "Libre" }, 'La compañía debe ser "unlocked" (libre) o "locked" (con compañía)'],
    ["a colour too long", { color: "x".repeat(41) }, "El color no puede tener más de 40 caracteres"],
    ["a colour with a line break", { color: "Negro\nmate" }, "El color contiene un carácter no válido"],
    ["a colour that is no text", { color: 5 }, "El color debe ser un texto"],
  ];
  for (const [name, body, error] of refused) {
    test(`refused in a creation and an update: ${name}`, async () => {
      const created = await owner.call("POST", "/phones", { json: phonePayload(body) });
      assert.deepEqual([created.status, created.body], [400, { error }]);
      const phone = (await owner.call<Json>("POST", "/phones", { json: phonePayload() })).body;
      const updated = await owner.call("PUT", `/phones/${phone.id}`, { json: body });
      assert.deepEqual([updated.status, updated.body], [400, { error }]);
    });
  }

  test("a purchase from a person takes them as the phone form does, and refuses a bad one writing nothing", async () => {
    // Multipart text fields carry strings, so "79" sent here must come back as the number 79. The
    // overrides are spread last and replace a default of the same name.
    const form = (over: Record<string, string>) => {
      const f = new FormData();
      const fields = {
        brand: "Apple",
        model: "iPhone 12",
        condition_type: "used",
        sale_price: "9000",
        amount: "5000",
        payment_method: "cash",
        seller_name: "Rosa Martínez",
        seller_id_type: "INE",
        seller_id_number: "MART850101",
        statement_accepted: "true",
        signature_name: "Rosa Martínez",
        theft_check: "clear",
        ...over,
      };
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      return f;
    };
    const bought = await owner.call<{ phone: Json }>("POST", "/purchases", { form: form({ grade: "C", battery_health: "79", storage_gb: "64", color: "Blanco", carrier_lock: "locked" }) });
    assert.equal(bought.status, 201, JSON.stringify(bought.body));
    assert.deepEqual(conditionOf(bought.body.phone), { grade: "C", battery_health: 79, storage_gb: 64, color: "Blanco", carrier_lock: "locked" });
    // Shadows the imported before hook inside this test. Earlier tests left phones in this shop,
    // so the refused purchase is judged by the count not moving.
    const before = (await owner.call<Json[]>("GET", "/phones")).body.length;
    const refused = await owner.call("POST", "/purchases", { form: form({ battery_health: "120" }) });
    assert.deepEqual([refused.status, refused.body], [400, { error: "La batería debe ser un porcentaje entre 0 y 100" }]);
    assert.equal((await owner.call<Json[]>("GET", "/phones")).body.length, before);
  });

  test("the history tells each change of them, an emptied one as null", async () => {
    const made = (await owner.call<Json>("POST", "/phones", { json: phonePayload({ grade: "B", battery_health: 90 }) })).body;
    await owner.call("PUT", `/phones/${made.id}`, { json: { grade: "C", battery_health: null, storage_gb: 256, carrier_lock: "locked", color: "Gris" } });
    // The newest event comes first, so the destructuring takes the update and leaves the creation
    // behind.
    const [event] = (await owner.call<{ action: string; changes: Json[] }[]>("GET", `/phones/${made.id}/history`)).body;
    assert.equal(event!.action, "updated");
    // The changes follow a fixed field order and not the body's: colour was sent after the carrier
    // lock and is listed before it. Values keep their types, 90 and 256 as numbers.
    assert.deepEqual(event!.changes, [
      { field: "grade", from: "B", to: "C" },
      { field: "battery_health", from: 90, to: null },
      { field: "storage_gb", from: null, to: 256 },
      { field: "color", from: null, to: "Gris" },
      { field: "carrier_lock", from: null, to: "locked" },
    ]);
  });
});

describe("the stock by grade", () => {
  test("counts and values the phones in stock by grade, those without one last; sold and deleted phones are not stock", async () => {
    const owner = await registerUser(srv.base, "Grados");
    const add = async (grade: string | null, cost: number, sale: number, extra: Json = {}) =>
      (await owner.call<Json>("POST", "/phones", { json: phonePayload({ grade, cost_price: cost, sale_price: sale, ...extra }) })).body;
    await add("A", 1000, 1500.5);
    await add("A", 2000, 2600);
    await add("C", 300, 450);
    await add(null, 50, 80);
    // Were this sold phone counted, grade A would show 3 phones and a cost of 12000 instead of 2
    // and 3000.
    await add("A", 9000, 9900, { is_sold: true, sale_date: "2026-01-02" });
    const gone = await add("D", 700, 800);
    assert.equal((await owner.call("DELETE", `/phones/${gone.id}`)).status, 204);
    const today = new Date().toISOString().slice(0, 10);
    const res = await owner.call<{ stock: Json }>("GET", `/reports/summary?from=${today}&to=${today}`);
    assert.equal(res.status, 200);
    // Grades without phones keep a row of zeros, in the order A to D and then null. For A the sums
    // are 1000 + 2000 = 3000 and 1500.5 + 2600 = 4100.5.
    assert.deepEqual(res.body.stock.by_grade, [
      { grade: "A", count: 2, cost_value: 3000, sale_value: 4100.5 },
      { grade: "B", count: 0, cost_value: 0, sale_value: 0 },
      { grade: "C", count: 1, cost_value: 300, sale_value: 450 },
      { grade: "D", count: 0, cost_value: 0, sale_value: 0 },
      { grade: null, count: 1, cost_value: 50, sale_value: 80 },
    ]);
    assert.equal(res.body.stock.count, 4);
  });
});

describe("the condition columns of an imported sheet", () => {
  const HEADER = "Marca,Modelo,Costo,Precio,Grado,Batería (%),Almacenamiento (GB),Color,Compañía";

  test("read the export's labels, the bare letters and values, in any case, with the unit written in the cell", async () => {
    const u = await registerUser(srv.base, "Hoja");
    // The rows vary the spelling: a label with its letter, a lone lower-case letter, a label
    // without a letter, units with and without a space, an accent left out. The last row leaves
    // the five cells empty and must give nulls, not errors.
    const file = [
      HEADER,
      "Samsung,A54,1,2,A — Como nuevo,87,128,Negro,Libre",
      "Samsung,A55,1,2,b,85 %,256GB,,con compañia",
      "Samsung,A56,1,2,Con detalles,100,1 gb,Azul,locked",
      "Samsung,A57,1,2,d - para piezas,0,,,unlocked",
      "Samsung,A58,1,2,,,,,",
    ].join("\r\n");
    const res = await importFile(u, file);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.errors, []);
    // The list comes newest first; reversed, it lines up with the rows of the file.
    const phones = (await u.call<Json[]>("GET", "/phones")).body.reverse();
    assert.deepEqual(phones.map(conditionOf), [
      { grade: "A", battery_health: 87, storage_gb: 128, color: "Negro", carrier_lock: "unlocked" },
      { grade: "B", battery_health: 85, storage_gb: 256, color: null, carrier_lock: "locked" },
      { grade: "C", battery_health: 100, storage_gb: 1, color: "Azul", carrier_lock: "locked" },
      { grade: "D", battery_health: 0, storage_gb: null, color: null, carrier_lock: "unlocked" },
      { grade: null, battery_health: null, storage_gb: null, color: null, carrier_lock: null },
    ]);
  });

  test("a value that is none of them is its row's error, in the sheet's words", async () => {
    const u = await registerUser(srv.base, "Hoja mala");
    // Data starts at row 2, since the header is row 1. The first line has two bad cells and both
    // are reported, so checking does not stop at a row's first error.
    const file = [HEADER, "Samsung,A54,1,2,E,87,128,Negro,Telcel", "Samsung,A55,1,2,A,120,0,Negro,Libre", "Samsung,A56,1,2,A,8.5,64.5,Negro,Libre"].join("\r\n");
    const res = await importFile(u, file, { dry_run: "true" });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The field is the column's heading, and the carrier lock message names the sheet's words
    // "Libre" and "Con compañía" where the JSON route names unlocked and locked.
    assert.deepEqual(res.body.errors, [
      { row: 2, field: "Grado", error: "El grado debe ser A, B, C o D" },
      { row: 2, field: "Compañía", error: 'La compañía debe ser "Libre" o "Con compañía"' },
      { row: 3, field: "Batería (%)", error: "La batería debe ser un porcentaje entre 0 y 100" },
      { row: 3, field: "Almacenamiento (GB)", error: "El almacenamiento debe ser un número entero de GB mayor que 0" },
      { row: 4, field: "Batería (%)", error: "La batería debe ser un porcentaje entre 0 y 100" },
      { row: 4, field: "Almacenamiento (GB)", error: "El almacenamiento debe ser un número entero de GB mayor que 0" },
    ]);
    assert.equal(res.body.valid, 0);
  });

  test("with update_existing, a column left out keeps the phone's value and an empty cell empties it", async () => {
    const u = await registerUser(srv.base, "Hoja al día");
    const made = (await u.call<Json>("POST", "/phones", { json: phonePayload({ imei: "356938035643809", grade: "B", battery_health: 80, color: "Rosa" }) })).body;
    // Grado holds C and Color is present but empty; battery, storage and carrier lock have no
    // column. The row finds the phone by its IMEI.
    const res = await importFile(u, "IMEI 1,Marca,Modelo,Costo,Precio,Grado,Color\r\n356938035643809,Samsung,A54,6000,7500,C,\r\n", { update_existing: "true" });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.updates, [
      { row: 2, id: made.id, changes: [{ field: "grade", from: "B", to: "C" }, { field: "color", from: "Rosa", to: null }] },
    ]);
    const after = (await u.call<Json>("GET", `/phones/${made.id}`)).body;
    assert.deepEqual(conditionOf(after), { grade: "C", battery_health: 80, storage_gb: null, color: null, carrier_lock: null });
  });
});
