/*
 * Exports a shop's phones, edits prices in the sheet and imports it back, to show what a row does
 * to a phone that already exists: refused by default, or updated in place with update_existing.
 * The HTTP tests compare the answer, then the phone list, the history or a second export. Two
 * tests at the end call the import functions directly, to slip a write between check and store and
 * to try the listing limit. In the first two suites the tests share one shop and must run in
 * order, since a later test changes what an earlier one expects untouched.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { parse } from "csv-parse/sync";
import { checkFile, checkRows, listedUpdates, MAX_LISTED_UPDATES, storeRows } from "../src/csv/import.ts";
import { readSheet } from "../src/csv/sheet.ts";
import { writeTx } from "../src/db/write.ts";
import { phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { csvCell, exportFile, importFile, type ImportChange } from "./sheets.ts";

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

/** The export's columns the import does not read back: the profit is worked out, the creation date is the import's. */
const EXPORT_ONLY = ["Ganancia", "Alta"];

type Change = ImportChange;

async function exportedRows(u: TestUser): Promise<string[][]> {
  const { status, bytes } = await exportFile(srv.base, u, "phones.csv");
  assert.equal(status, 200);
  return parse(bytes, { bom: true });
}

// Edge spaces quoted too: the sheet goes back exactly as the export wrote it.
const quote = (v: string) => (v.trim() !== v ? `"${v.replace(/"/g, '""')}"` : csvCell(v));
const csvText = (rows: string[][]) => `\uFEFF${rows.map((r) => r.map(quote).join(",")).join("\r\n")}\r\n`;

const imported = importFile;

const phonesOf = async (u: TestUser) => (await u.call<Record<string, unknown>[]>("GET", "/phones")).body;
const historyOf = async (u: TestUser, id: number) => (await u.call<{ action: string; changes: Change[] }[]>("GET", `/phones/${id}/history`)).body;

describe("an export edited and imported back", () => {
  let owner: TestUser;
  let ids: number[];
  let edited: string;
  // Column 7, counted from 0, is the sale price, and 8 the profit; the check on the fresh export
  // in before fails if the columns move.
  const price = (row: string[]) => row[7]!;

  before(async () => {
    owner = await registerUser(srv.base, "Reimporta");
    const norte = (await owner.call("POST", "/providers", { json: { name: "Distribuidora Norte" } })).body.id;
    const phones = [
      phonePayload({ brand: "Samsung", model: "A54", imei: "350000000000014", provider_id: norte }),
      phonePayload({ brand: "Motorola", model: "G84", condition_type: "used", imei: "350000000000022", imei2: "350000000000030", cost_price: 3500, sale_price: 4999.5 }),
      phonePayload({ brand: "Apple", model: "iPhone 12", imei: "350000000000048", cost_price: 8000, sale_price: 7999.99, is_sold: true, sale_date: "2026-03-05", warranty_months: 6, customer_name: "Ana Pérez" }),
      // Sold, then bought back: two phones with one IMEI, each its own row in the export.
      phonePayload({ brand: "Xiaomi", model: "Redmi 13", imei: "350000000000055", cost_price: 2500, sale_price: 3400, is_sold: true, sale_date: "2026-04-30" }),
      phonePayload({ brand: "Xiaomi", model: "Redmi 13", condition_type: "used", imei: "350000000000055", cost_price: 2000, sale_price: 3000 }),
      phonePayload({ brand: "Oppo", model: "A78", imei: "350000000000063", cost_price: 3000, sale_price: 4200 }),
    ];
    ids = [];
    // Created one after another, so ids[i] is the phone of export row i, whose row number in the
    // import is i + 2.
    for (const p of phones) {
      const res = await owner.call("POST", "/phones", { json: p });
      assert.equal(res.status, 201);
      ids.push(res.body.id);
    }
    const [header, ...rows] = await exportedRows(owner);
    assert.deepEqual(rows.map(price), ["7500.00", "4999.50", "7999.99", "3400.00", "3000.00", "4200.00"]);
    // Three prices changed in the spreadsheet: a phone in stock, a sold one, and the one bought back.
    const prices: Record<number, string> = { 0: "7900", 2: "7800.00", 4: "3200.5" };
    // Swaps column 7 where prices has an entry for the row; the other cells go back as exported,
    // the old profit included.
    edited = csvText([header!, ...rows.map((r, i) => r.map((cell, c) => (c === 7 && prices[i] !== undefined ? prices[i] : cell)))]);
  });

  test("by default every row is refused, sold or not, and nothing is stored twice", async () => {
    // The two rows with one IMEI get different messages: the sold row names the sold phone with
    // its date, the other the phone in stock. They are not reported as a repeat within the file.
    const expected = [
      { row: 2, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 350000000000014 en el inventario" },
      { row: 3, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 350000000000022 en el inventario" },
      { row: 4, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 350000000000048 (vendido el 5 de marzo de 2026)" },
      { row: 5, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 350000000000055 (vendido el 30 de abril de 2026)" },
      { row: 6, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 350000000000055 en el inventario" },
      { row: 7, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 350000000000063 en el inventario" },
    ];
    const dry = await imported(owner, edited, { dry_run: "true" });
    assert.deepEqual(dry.body, { rows: 6, valid: 0, errors: expected, warnings: [], created: 0, ignored_columns: EXPORT_ONLY });
    const real = await imported(owner, edited, { only_valid: "true" });
    assert.deepEqual(real.body, { rows: 6, valid: 0, errors: expected, warnings: [], created: 0, ignored_columns: EXPORT_ONLY });
    assert.equal((await phonesOf(owner)).length, 6);
  });

  test("with update_existing the dry run shows exactly the three changes, stores them for real, and again changes nothing", async () => {
    // The list's ETag serves as a fingerprint of the shop's phones: it must stay the same after
    // the dry run and differ after the real import.
    const etag = (await owner.call("GET", "/phones")).headers.get("etag");
    const changes = [
      [{ field: "sale_price", from: 7500, to: 7900 }],
      [],
      [{ field: "sale_price", from: 7999.99, to: 7800 }],
      [],
      [{ field: "sale_price", from: 3000, to: 3200.5 }],
      [],
    ];
    const updates = changes.map((c, i) => ({ row: i + 2, id: ids[i]!, changes: c }));

    const dry = await imported(owner, edited, { dry_run: "true", update_existing: "true" });
    assert.deepEqual(dry.body, { rows: 6, valid: 6, errors: [], warnings: [], created: 0, ignored_columns: EXPORT_ONLY, updated: 0, updates });
    assert.equal((await owner.call("GET", "/phones")).headers.get("etag"), etag);

    // The flag goes in the query string this time. updated counts the 3 phones changed, while
    // updates lists all 6 rows, those without changes with an empty array.
    const real = await imported(owner, edited, {}, "?update_existing=true");
    assert.deepEqual(real.body, { rows: 6, valid: 6, errors: [], warnings: [], created: 0, ignored_columns: EXPORT_ONLY, updated: 3, updates });
    const list = await owner.call("GET", "/phones");
    assert.notEqual(list.headers.get("etag"), etag);
    const byId = new Map((list.body as { id: number; sale_price: number }[]).map((p) => [p.id, p.sale_price]));
    assert.deepEqual(ids.map((id) => byId.get(id)), [7900, 4999.5, 7800, 3400, 3200.5, 4200]);

    // A phone whose row changed nothing gets no history event, not even an empty one; the events
    // come newest first.
    for (const [i, id] of ids.entries()) {
      const events = await historyOf(owner, id);
      assert.deepEqual(events.map((e) => e.action), changes[i]!.length > 0 ? ["updated", "created"] : ["created"], `phone ${i}`);
      if (changes[i]!.length > 0) assert.deepEqual(events[0]!.changes, changes[i]);
    }

    // The file exported now is the file imported, its profit worked out again.
    const [, ...rows] = await exportedRows(owner);
    const [, ...sent] = parse(edited, { bom: true }) as string[][];
    const withoutProfit = (r: string[]) => r.filter((_, c) => c !== 8);
    // The edited prices were typed loosely, so they are brought to two decimals first: "3200.5"
    // becomes "3200.50". Dropping column 8 leaves the price at index 7.
    assert.deepEqual(rows.map(withoutProfit), sent.map((r) => withoutProfit(r).map((cell, c) => (c === 7 ? Number(cell).toFixed(2) : cell))));
    // Profit is sale minus cost, worked out from the new prices: 7800 - 8000 = -200 and 3200.5 -
    // 2000 = 1200.5.
    assert.deepEqual(rows.map((r) => r[8]), ["1900.00", "1499.50", "-200.00", "900.00", "1200.50", "1200.00"]);

    const again = await imported(owner, edited, { update_existing: "true" });
    assert.deepEqual(again.body, { rows: 6, valid: 6, errors: [], warnings: [], created: 0, ignored_columns: EXPORT_ONLY, updated: 0, updates: changes.map((_, i) => ({ row: i + 2, id: ids[i]!, changes: [] })) });
    assert.equal((await historyOf(owner, ids[0]!)).length, 2);
  });
});

describe("updating from a sheet of its own", () => {
  const HEADER = "Marca,Modelo,IMEI 2,Proveedor,Costo,Precio";
  let owner: TestUser;
  let phone: number;
  let file: string;

  before(async () => {
    owner = await registerUser(srv.base, "Hoja propia");
    const norte = (await owner.call("POST", "/providers", { json: { name: "Distribuidora Norte" } })).body.id;
    const res = await owner.call("POST", "/phones", {
      json: phonePayload({ imei: "351111111111118", imei2: "352222222222220", provider_id: norte, customer_name: "Luis", warranty_months: 3, notes: "caja original" }),
    });
    phone = res.body.id;
    // Row 3 writes the provider in lower case with two spaces and must still find the one row 2
    // introduces. Row 4 repeats the IMEI of row 2, which makes it the refused row in the tests
    // below.
    file = [
      HEADER,
      // Found by its IMEI 2; IMEI 1, the customer, the warranty and the notes are not in the sheet.
      "Samsung,A54,352222222222220,Importadora Sur,6100,7500",
      // A new phone, with the provider the row above names.
      "Apple,iPhone 13,353333333333332,importadora  sur,9000,11000",
      "Samsung,A54,352222222222220,,1,2",
    ].join("\r\n");
  });

  test("a dry run names the changes by field, a phone not in the shop is new, and one phone takes one row", async () => {
    const res = await imported(owner, file, { dry_run: "true", update_existing: "true" });
    // The two valid rows are one update and one new phone; the new one shows up just in valid,
    // because a dry run creates nothing. The provider's change is told by name, though the field
    // is provider_id.
    assert.deepEqual(res.body, {
      rows: 3,
      valid: 2,
      errors: [{ row: 4, field: "IMEI 2", error: "El IMEI 352222222222220 ya está en la fila 2 de este archivo" }],
      warnings: [],
      created: 0,
      ignored_columns: [],
      updated: 0,
      updates: [
        {
          row: 2,
          id: phone,
          changes: [
            { field: "cost_price", from: 6000, to: 6100 },
            { field: "provider_id", from: "Distribuidora Norte", to: "Importadora Sur" },
          ],
        },
      ],
    });
  });

  test("without only_valid one refused row stores nothing; with it the rest is stored", async () => {
    // One bad row holds back the good ones too: the phone count and the history prove that neither
    // the update nor the new phone was stored.
    const whole = await imported(owner, file, { update_existing: "true" });
    assert.equal(whole.body.created + (whole.body.updated ?? 0), 0);
    assert.equal((await phonesOf(owner)).length, 1);
    assert.deepEqual((await historyOf(owner, phone)).map((e) => e.action), ["created"]);

    const valid = await imported(owner, file, { update_existing: "true", only_valid: "true" });
    assert.deepEqual([valid.body.created, valid.body.updated, valid.body.errors.length], [1, 1, 1]);
    // The newest phone comes first, so the created one precedes the updated one, whose fields
    // without a column in the sheet must have kept their values.
    const [created, kept] = (await phonesOf(owner)) as Record<string, unknown>[];
    assert.deepEqual(
      [kept!.id, kept!.imei, kept!.cost_price, kept!.provider_name, kept!.customer_name, kept!.warranty_months, kept!.notes],
      [phone, "351111111111118", 6100, "Importadora Sur", "Luis", 3, "caja original"],
    );
    assert.equal(created!.provider_name, "Importadora Sur");
    // Two providers in all: the shop's first and one Importadora Sur, not one for each spelling.
    assert.equal((await owner.call<unknown[]>("GET", "/providers")).body.length, 2);
    const [event] = await historyOf(owner, phone);
    assert.deepEqual(event!.changes, [
      { field: "cost_price", from: 6000, to: 6100 },
      { field: "provider_id", from: "Distribuidora Norte", to: "Importadora Sur" },
    ]);
  });

  test("update_existing is read as the other flags are", async () => {
    // A value that is neither true nor false is refused with 400 and not taken as false, which
    // would quietly change what the import does.
    const res = await imported(owner, file, { update_existing: "a veces" });
    assert.equal(res.status, 400);
    assert.deepEqual(res.body, { error: "update_existing debe ser true o false" });
  });
});

describe("the phone a row updates", () => {
  test("a row left in stock cannot take an IMEI another phone in stock has, as in the form", async () => {
    const u = await registerUser(srv.base, "Choque");
    const first = (await u.call("POST", "/phones", { json: phonePayload({ model: "Uno", imei: "354444444444444" }) })).body.id;
    await u.call("POST", "/phones", { json: phonePayload({ model: "Dos", imei: "355555555555550" }) });
    // The row finds phone Uno by IMEI 1 but would give it the IMEI of phone Dos as IMEI 2.
    const file = "Marca,Modelo,IMEI 1,IMEI 2,Costo,Precio\r\nSamsung,Uno,354444444444444,355555555555550,6000,7500\r\n";
    const res = await imported(u, file, { dry_run: "true", update_existing: "true" });
    assert.deepEqual(res.body, {
      rows: 1,
      valid: 0,
      errors: [{ row: 2, field: "IMEI 2", error: "Ya hay un teléfono en inventario con el IMEI 355555555555550: Samsung Dos" }],
      warnings: [],
      created: 0,
      ignored_columns: [],
      updated: 0,
      updates: [],
    });
    // Sold, the same row conflicts with nothing: it updates its phone.
    const soldFile = "Marca,Modelo,IMEI 1,IMEI 2,Costo,Precio,Vendido\r\nSamsung,Uno,354444444444444,355555555555550,6000,7500,Sí\r\n";
    // The rule against a shared IMEI covers phones in stock. Marking Uno as sold takes it out of
    // stock in the same row, so the IMEI of Dos is accepted, and the history records a sale and
    // not a plain update.
    const sold = await imported(u, soldFile, { update_existing: "true" });
    assert.deepEqual([sold.body.updated, sold.body.updates?.[0]?.id], [1, first]);
    assert.deepEqual((await historyOf(u, first)).map((e) => e.action), ["sold", "created"]);
  });

  test("a phone saved with the row's IMEI after the check is the one the row updates under the shop's lock", async () => {
    const u = await registerUser(srv.base, "Carrera al actualizar");
    const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", u.id).executeTakeFirstOrThrow();
    const sheet = readSheet("Marca,Modelo,IMEI 1,Costo,Precio\r\nSamsung,A54,356666666666662,6000,7900\r\n").rows;
    // Checked while the shop has no such phone, so the row is ready to be created and no update is
    // planned.
    const checked = await checkFile(srv.db.kysely, shop_id, checkRows(sheet), { updateExisting: true });
    assert.deepEqual([checked.ready.length, checked.updates.length], [1, 0]);
    const saved = (await u.call("POST", "/phones", { json: phonePayload({ imei: "356666666666662" }) })).body.id;
    // storeRows must look the IMEI up again inside the write transaction. If it relied on the
    // earlier check, it would insert a second phone with the same IMEI; instead no id is created
    // and the row updates the saved phone, from 7500 to 7900.
    const stored = await writeTx(srv.db.kysely, shop_id, (trx) => storeRows(trx, shop_id, checked.ready, { onlyValid: false, updateExisting: true }));
    assert.deepEqual(stored.ids, []);
    assert.deepEqual(stored.updates.map((p) => [p.id, p.changes]), [[saved, [{ field: "sale_price", from: 7500, to: 7900 }]]]);
  });

  test(`an answer lists at most ${MAX_LISTED_UPDATES} rows, those that change something first`, () => {
    const rows = (n: number, changes: unknown[], from: number) => Array.from({ length: n }, (_, i) => ({ row: from + i, changes }));
    // One more changing row than the limit: the 10 unchanged ones, though passed first, are pushed
    // out and one changing row is cut.
    const many = listedUpdates([...rows(10, [], 2), ...rows(MAX_LISTED_UPDATES + 1, ["precio"], 12)]);
    assert.equal(many.length, MAX_LISTED_UPDATES);
    assert.ok(many.every((u) => u.changes.length > 0));
    // 600 + 3 = 603 rows, so the length check needs a limit of at most 603. The three changing
    // rows come last in the input and first in the result, and the unchanged rows follow from row
    // 5.
    const few = listedUpdates([...rows(600, [], 5), ...rows(3, ["precio"], 2)]);
    assert.equal(few.length, MAX_LISTED_UPDATES);
    assert.deepEqual(few.slice(0, 4).map((u) => [u.row, u.changes.length]), [[2, 1], [3, 1], [4, 1], [5, 0]]);
  });
});
