/*
 * Follows cells through the CSV import and export, and IMEIs through the JSON routes too, against
 * a server of its own. Tests build a sheet or a payload, send it for a fresh user and compare the
 * answer, warnings included, with what the phone list or the export then shows. Registering new
 * users in each test keeps the IMEIs of one test from clashing with another's.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { parse } from "csv-parse/sync";
import { phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { csvCell, exportFile, importFile } from "./sheets.ts";

// A row's cells as spreadsheets hand them back: IMEIs read as numbers, typed with the groups of
// a label, short dates; and what the export writes for them.

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

const HEAD = ["Marca", "Modelo", "Costo", "Precio", "IMEI 1", "IMEI 2", "Vendido", "Fecha de venta", "Notas"] as const;
type Cells = Partial<Record<(typeof HEAD)[number], string>>;

/** A comma-separated sheet with those columns; cells quoted as a spreadsheet quotes them. */
function sheet(rows: Cells[]): string {
  const line = (r: Cells) => HEAD.map((h) => csvCell(r[h] ?? "")).join(",");
  // Brand, cost and price get defaults that a row can override; columns still missing become empty
  // cells, since line reads r[h] ?? "".
  return [HEAD.join(","), ...rows.map((r) => line({ Marca: "Samsung", Costo: "6000", Precio: "7500", ...r }))].join("\r\n") + "\r\n";
}

const imported = (u: TestUser, file: string | Buffer, dryRun = false) => importFile(u, file, { dry_run: String(dryRun) });

/**
 * Returns the raw bytes beside the parsed rows, so a test can hand the file back to the import
 * unchanged. bom: true strips the byte order mark, which would otherwise stick to the first
 * heading.
 */
async function exported(u: TestUser, query = "") {
  const { status, headers, bytes } = await exportFile(srv.base, u, "phones.csv", query);
  assert.equal(status, 200);
  return { disposition: headers.get("content-disposition"), bytes, rows: parse(bytes, { bom: true }) as string[][] };
}

/**
 * Keyed by model, so models must differ within a test's shop: a repeated one would hide the
 * earlier entry.
 */
const byModel = async (u: TestUser) =>
  new Map(((await u.call("GET", "/phones")).body as Record<string, unknown>[]).map((p) => [p.model as string, p]));

describe("IMEI cells", () => {
  const restored = (typed: string, value: string) => `IMEI 1 llegó con 14 dígitos (${typed}): se guarda con el 0 inicial que la hoja de cálculo le quitó (${value})`;
  // The last digit of an IMEI is a Luhn check. For 35746110012345 the doubled and plain digits add
  // up to 20 + 23 = 43, so 7 completes it: the number ending in 457 passes and the one ending in
  // 453 is the failing case.
  const checkFails = (value: string, header = "IMEI 1") => `El dígito verificador de ${value} no coincide: revisa ${header}`;
  // model, IMEI 1 as the cell arrives, as stored, the warnings for it
  const cases: [string, string, string, string[]][] = [
    ["as text, leading 0 kept", "035240112345674", "035240112345674", []],
    ["read as a number: the 0 lost", "49015420323751", "049015420323751", [restored("49015420323751", "049015420323751")]],
    ["read as a number and written with .0", "11002200330044.0", "011002200330044", [restored("11002200330044", "011002200330044")]],
    ["14 digits whose restored check digit fails", "12345678901234.0", "012345678901234", [restored("12345678901234", "012345678901234"), checkFails("012345678901234")]],
    ["with a label's dashes", "35-746110-012345-7", "357461100123457", []],
    ["with a label's spaces", "35 693803 564380 9", "356938035643809", []],
    ["a check digit that fails", "357461100123453", "357461100123453", [checkFails("357461100123453")]],
    ["a placeholder", "MANUAL", "MANUAL", []],
    ["no IMEI", "", "", []],
  ];

  test("are stored as the IMEI's digits, a lost leading 0 put back, and the dry run says what it did", async () => {
    const u = await registerUser(srv.base, "Celdas IMEI");
    const file = sheet(cases.map(([model, typed]) => ({ Modelo: model, "IMEI 1": typed })));
    // Data rows start at 2, under the header. A case without warnings adds nothing, and the one
    // whose restored number also fails its check digit adds two, in that order.
    const expected = cases.flatMap(([, , , warnings], i) => warnings.map((warning) => ({ row: i + 2, field: "IMEI 1", warning })));

    const dry = await imported(u, file, true);
    assert.equal(dry.status, 200, JSON.stringify(dry.body));
    assert.deepEqual(dry.body, { rows: cases.length, valid: cases.length, errors: [], warnings: expected, created: 0, ignored_columns: [] });

    // The real import creates all the rows, which also shows the dry run stored none: an IMEI
    // already in stock would be refused.
    const real = await imported(u, file);
    assert.deepEqual([real.body.created, real.body.warnings], [cases.length, expected]);
    const phones = await byModel(u);
    for (const [model, , stored] of cases) {
      const p = phones.get(model)!;
      // IMEI 1 is also the lookup code, in the same form.
      assert.deepEqual([model, p.imei, p.barcode], [model, stored || null, stored || null]);
    }
  });

  test("IMEI 2 is read the same way, under its own column", async () => {
    const u = await registerUser(srv.base, "Celdas IMEI 2");
    // The restored 012345678901237 has a matching check digit, unlike the number ending in 234 in
    // the cases above, so the lost 0 is the one thing to warn about.
    const res = await imported(u, sheet([{ Modelo: "Dos", "IMEI 1": "356938035643809", "IMEI 2": "12345678901237.0" }]));
    assert.deepEqual(res.body.warnings, [
      { row: 2, field: "IMEI 2", warning: "IMEI 2 llegó con 14 dígitos (12345678901237): se guarda con el 0 inicial que la hoja de cálculo le quitó (012345678901237)" },
    ]);
    assert.equal((await byModel(u)).get("Dos")!.imei2, "012345678901237");
  });

  test("the same IMEI typed four ways is one phone: the file's later rows and a phone in stock refuse it", async () => {
    const u = await registerUser(srv.base, "Cuatro formas");
    // Four spellings of one number whose check digit fails, so a row that is not refused earns a
    // warning.
    const ways = ["357461100123453", "35-746110-012345-3", "35 746110 012345 3", "357461100123453.0"];
    const dry = await imported(u, sheet(ways.map((imei, i) => ({ Modelo: `Forma ${i + 1}`, "IMEI 1": imei }))), true);
    // The first spelling wins its row; the later ones are compared by digits and point back to row
    // 2.
    assert.equal(dry.body.valid, 1);
    assert.deepEqual(dry.body.errors, [3, 4, 5].map((row) => ({ row, field: "IMEI 1", error: "El IMEI 357461100123453 ya está en la fila 2 de este archivo" })));
    // The refused rows' own warnings would only repeat what they must fix anyway.
    assert.deepEqual(dry.body.warnings.map((w) => w.row), [2]);

    assert.equal((await u.call("POST", "/phones", { json: phonePayload({ model: "En tienda", imei: "357461100123453" }) })).status, 201);
    const again = await imported(u, sheet(ways.map((imei, i) => ({ Modelo: `Forma ${i + 1}`, "IMEI 1": imei }))), true);
    // With the phone in stock, rows 3 to 5 report that phone and not the repeat within the file.
    assert.deepEqual(again.body.errors.map((e) => [e.row, e.error]), [
      [2, "Ya existe el teléfono con IMEI 357461100123453 en el inventario"],
      ...[3, 4, 5].map((row) => [row, "Ya existe el teléfono con IMEI 357461100123453 en el inventario"]),
    ]);
  });

  test("in scientific notation is still refused: its digits are gone", async () => {
    const u = await registerUser(srv.base, "Notación");
    // 3.5746110012345E+14 is 357461100123450: it carries 14 significant digits, so the fifteenth
    // is lost and the 0 in its place cannot be told from a real one.
    const res = await imported(u, sheet([{ Modelo: "Perdido", "IMEI 1": "3.5746110012345E+14" }]), true);
    assert.deepEqual([res.body.valid, res.body.errors.map((e) => e.field), res.body.warnings], [0, ["IMEI 1"], []]);
  });
});

describe("IMEIs through the JSON routes", () => {
  test("POST and PUT store the digits of an IMEI typed with separators, and the duplicate check sees through them", async () => {
    const u = await registerUser(srv.base, "JSON IMEI");
    // A barcode typed as an IMEI loses its dashes too, while CAJA-0012 below keeps its own.
    const created = await u.call("POST", "/phones", { json: phonePayload({ imei: "35-746110-012345-7", imei2: "35 693803 564380 9", barcode: "35-746110-012345-7" }) });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.deepEqual([created.body.imei, created.body.imei2, created.body.barcode], ["357461100123457", "356938035643809", "357461100123457"]);

    const twin = await u.call("POST", "/phones", { json: phonePayload({ model: "Otro", imei: "357461100123457.0" }) });
    assert.equal(twin.status, 409);
    assert.equal(twin.body.error, "Ya hay un teléfono en inventario con el IMEI 357461100123457: Samsung A54");

    const other = await u.call("POST", "/phones", { json: phonePayload({ model: "Otro", imei: "MANUAL", barcode: "CAJA-0012" }) });
    assert.deepEqual([other.status, other.body.imei, other.body.barcode], [201, "MANUAL", "CAJA-0012"]);
    // The whole edit is refused for its IMEI 2; sending the same IMEI 1 alone then succeeds, which
    // shows which field clashed.
    const edited = await u.call("PUT", `/phones/${other.body.id}`, { json: { imei: " 49 015420 323751 8 ", imei2: "35 693803 564380 9" } });
    assert.equal(edited.status, 409, "IMEI 2 is the first phone's, typed another way");
    const fixed = await u.call("PUT", `/phones/${other.body.id}`, { json: { imei: " 49 015420 323751 8 " } });
    assert.deepEqual([fixed.status, fixed.body.imei], [200, "490154203237518"]);
  });
});

describe("sale dates", () => {
  test("a two-digit year is read as this century's, and the dry run says so", async () => {
    const u = await registerUser(srv.base, "Fechas cortas");
    // Rows 2 to 6 of the file. The day comes first, so 5/3/26 is 5 March. A phone that is not sold
    // has its date ignored without a warning, and 30 February is refused because no such day
    // exists.
    const res = await imported(u, sheet([
      { Modelo: "Corta", Vendido: "Sí", "Fecha de venta": "15/06/26" },
      { Modelo: "Corta sin ceros", Vendido: "Sí", "Fecha de venta": "5/3/26" },
      { Modelo: "Larga", Vendido: "Sí", "Fecha de venta": "15/06/2026" },
      { Modelo: "En stock", Vendido: "No", "Fecha de venta": "15/06/26" },
      { Modelo: "No existe", Vendido: "Sí", "Fecha de venta": "30/02/26" },
    ]), true);
    assert.deepEqual(res.body.warnings, [
      { row: 2, field: "Fecha de venta", warning: "El año de 15/06/26 tiene dos cifras: se tomó como 2026 (2026-06-15)" },
      { row: 3, field: "Fecha de venta", warning: "El año de 5/3/26 tiene dos cifras: se tomó como 2026 (2026-03-05)" },
    ]);
    assert.deepEqual(res.body.errors, [{ row: 6, field: "Fecha de venta", error: "La fecha debe tener el formato AAAA-MM-DD" }]);

    // En stock leaves the sold column empty here, which counts as not sold: its date is dropped
    // and stored as null.
    await imported(u, sheet([{ Modelo: "Corta", Vendido: "Sí", "Fecha de venta": "15/06/26" }, { Modelo: "En stock", "Fecha de venta": "15/06/26" }]));
    const phones = await byModel(u);
    assert.deepEqual([phones.get("Corta")!.sale_date, phones.get("En stock")!.sale_date], ["2026-06-15", null]);
  });
});

describe("export", () => {
  test("a loss is a plain negative number a SUM counts; texts that start like a formula are still neutralised", async () => {
    const u = await registerUser(srv.base, "Pérdidas");
    // The first phone loses 7706.26 - 8000 = -293.74. The second has a model and a customer that
    // start with a minus sign but are text, so they must come out with a leading apostrophe.
    for (const p of [
      phonePayload({ model: "Pérdida", cost_price: 8000, sale_price: 7706.26 }),
      phonePayload({ model: "-5", cost_price: 100, sale_price: 150, customer_name: "-Luis" }),
    ]) {
      assert.equal((await u.call("POST", "/phones", { json: p })).status, 201);
    }
    const [header, ...rows] = (await exported(u)).rows;
    const col = (name: string) => header!.indexOf(name);
    assert.deepEqual(rows.map((r) => [r[col("Modelo")], r[col("Ganancia")], r[col("Cliente")]]), [
      ["Pérdida", "-293.74", ""],
      ["'-5", "50.00", "'-Luis"],
    ]);
  });

  test("notes go out in their own column and come back with the import, line breaks and all", async () => {
    const source = await registerUser(srv.base, "Notas");
    // A line break inside a cell, a formula-like start, edge spaces and no note at all: cells a
    // careless round trip would split, change or trim.
    const notes = ["Pantalla rayada\r\nSin caja, con cargador", "=cargador aparte", "  espacios  ", null];
    for (const [i, n] of notes.entries()) {
      assert.equal((await source.call("POST", "/phones", { json: phonePayload({ model: `N${i}`, notes: n }) })).status, 201);
    }
    const out = await exported(source);
    const [header, ...rows] = out.rows;
    // The apostrophe is there in the file and gone again after the import below; a null note is an
    // empty cell.
    assert.deepEqual(rows.map((r) => r[header!.indexOf("Notas")]), ["Pantalla rayada\r\nSin caja, con cargador", "'=cargador aparte", "  espacios  ", ""]);

    const target = await registerUser(srv.base, "Notas copia");
    assert.equal((await imported(target, out.bytes)).body.created, notes.length);
    const phones = await byModel(target);
    assert.deepEqual(notes.map((_, i) => phones.get(`N${i}`)!.notes), ["Pantalla rayada\r\nSin caja, con cargador", "=cargador aparte", "  espacios  ", null]);
  });

  test("the file is named by what it holds and the period", async () => {
    const u = await registerUser(srv.base, "Nombres");
    // en-CA formats as YYYY-MM-DD. The zone matches the tz sent below, since the UTC date can
    // already be tomorrow's in the Mexican evening.
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Mexico_City", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());
    // Without a period the name carries today's date; with from alone it says desde. For
    // status=all a period also changes the name itself, from inventario to inventario-y-vendidos.
    const names: [string, string][] = [
      ["?status=in_stock", `inventario-en-existencia-${today}.csv`],
      ["?status=sold&from=2026-06-01&to=2026-06-30", "vendidos-2026-06-01-a-2026-06-30.csv"],
      ["?status=sold&from=2026-06-01", "vendidos-desde-2026-06-01.csv"],
      ["?status=sold", `vendidos-hasta-${today}.csv`],
      ["?status=all", `inventario-${today}.csv`],
      ["?status=all&from=2026-06-01&to=2026-06-30", "inventario-y-vendidos-2026-06-01-a-2026-06-30.csv"],
    ];
    for (const [query, name] of names) {
      const { disposition } = await exported(u, `${query}&tz=America%2FMexico_City`);
      assert.equal(disposition, `attachment; filename="${name}"`, query);
    }
  });
});
