/*
 * Exercises the phone inventory's CSV export and import against one test server, mostly over HTTP,
 * and calls the modules' own functions where a request cannot reach the state wanted. Suites share
 * that server, and a test that needs a known inventory registers its own user, whose shop starts
 * empty. Sheets are built in memory by small helpers, sent to the import, and the answer is
 * compared as a whole, so a changed message or an extra field fails. What was stored is then read
 * back through the phone and provider lists or by exporting again.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { gzipSync } from "node:zlib";
import { parse } from "csv-parse/sync";
import { centsText, neutralise, restore } from "../src/csv/columns.ts";
import { EXPORT_PAGE } from "../src/csv/export.ts";
import { checkFile, checkRows, MAX_IMPORT_BYTES, MAX_LISTED_ERRORS, storeRows } from "../src/csv/import.ts";
import { decodeWindows1252 } from "../src/csv/decode.ts";
import { MAX_IMPORT_ROWS, readSheet } from "../src/csv/sheet.ts";
import { writeTx } from "../src/db/write.ts";
import { FIXTURES, phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { csvCell, exportFile, importFile } from "./sheets.ts";

/**
 * Set only once the `before` hook has run. The `describe` bodies run earlier to register their
 * tests, so nothing there may read `srv.base` directly: it has to wait inside a test, a hook or a
 * function called from one.
 */
let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

/**
 * The order matters: the export's first line is compared with this text, and cells are looked up
 * by position in it. No column name holds a comma, so a plain split gives the 21 names.
 */
const HEADER = "Marca,Modelo,Condición,IMEI 1,IMEI 2,Proveedor,Costo,Precio,Ganancia,Vendido,Fecha de venta,Garantía (meses),Cliente,Teléfono del cliente,Alta,Notas,Grado,Batería (%),Almacenamiento (GB),Color,Compañía";
/**
 * Column name to zero-based position: Marca is 0, Modelo 1, Ganancia 8 and Alta 14. A misspelt
 * name gives undefined, which the `!` at the uses hides from the type checker.
 */
const COLUMN = Object.fromEntries(HEADER.split(",").map((h, i) => [h, i]));

/**
 * Leaves the status unchecked, so the refusal tests can use it too. Decoding with `toString` keeps
 * the BOM as a leading U+FEFF in `text`, while `bytes` stays exactly as received.
 */
async function exported(u: TestUser, query = "") {
  const res = await exportFile(srv.base, u, "phones.csv", query);
  return { ...res, text: res.bytes.toString("utf8") };
}

/** The exported cells, header row first, as any CSV reader sees them. */
async function exportedRows(u: TestUser, query = ""): Promise<string[][]> {
  const res = await exported(u, query);
  // The body serves as the failure message, so a refused export shows the server's reason and not
  // just two numbers.
  assert.equal(res.status, 200, res.text);
  // Without `bom: true` the first header cell would read as U+FEFF followed by Marca and match
  // nothing.
  return parse(res.bytes, { bom: true });
}

const imported = importFile;

/**
 * Counts through the API, so it sees what the user would see, limited to that user's shop.
 */
const count = async (u: TestUser, what: "/phones" | "/providers") => ((await u.call("GET", what)).body as unknown[]).length;

/** A sheet with the export's header and one phone per line, from the named cells only. */
function sheet(rows: Record<string, string>[], header = HEADER): string {
  // Cells are placed by the header's names, not by the order of the keys. A column the row does
  // not name becomes an empty cell, and a key the header lacks is dropped silently, so a typo in a
  // test's key shows up as an empty cell.
  const names = header.split(",");
  return [header, ...rows.map((r) => names.map((n) => csvCell(r[n] ?? "")).join(","))].join("\r\n") + "\r\n";
}

/**
 * Holds the four columns an import cannot do without, so a bare `row()` is valid. A test then
 * spoils or adds only what it is about; passing an empty string blanks one of the defaults.
 */
const row = (over: Record<string, string> = {}) => ({ Marca: "Samsung", Modelo: "A54", Costo: "6000", Precio: "7500", ...over });

describe("export", () => {
  let owner: TestUser;
  before(async () => {
    owner = await registerUser(srv.base, "Exporta");
    const prov = await owner.call("POST", "/providers", { json: { name: "Distribuidora Norte" } });
    // One used phone in stock with a provider, one sold at a loss of a cent, and one sold later
    // with no customer. The two sale dates, 2026-03-05 and 2026-04-30, are what the date filters
    // below tell apart.
    const phones = [
      phonePayload({ brand: "Motorola", model: "G84", condition_type: "used", imei: "356789012345670", imei2: "356789012345679", provider_id: prov.body.id, cost_price: 3500, sale_price: 4999.5 }),
      phonePayload({ brand: "Apple", model: "iPhone 12", cost_price: 8000, sale_price: 7999.99, is_sold: true, sale_date: "2026-03-05", warranty_months: 6, customer_name: "Ana Pérez", customer_phone: "55 1234 5678" }),
      phonePayload({ brand: "Xiaomi", model: "Redmi 13", cost_price: 1234.5, sale_price: 12345.6, is_sold: true, sale_date: "2026-04-30" }),
    ];
    // Saved one at a time, each awaited, because the export lists the oldest first and the
    // expected rows follow this array's order.
    for (const p of phones) assert.equal((await owner.call("POST", "/phones", { json: p })).status, 201);
  });

  test("a UTF-8 file with BOM, the Spanish header, amounts with a point and the values spelled out", async () => {
    const res = await exported(owner);
    assert.equal(res.headers.get("content-type"), "text/csv; charset=utf-8");
    // No `tz` is sent here, so both the file name and the Alta cells are expected to carry the UTC
    // date, which is what `toISOString` gives.
    const today = new Date().toISOString().slice(0, 10);
    assert.equal(res.headers.get("content-disposition"), `attachment; filename="inventario-${today}.csv"`);
    // Checked on the raw bytes: these three are the UTF-8 BOM, by which Excel recognises the
    // encoding and keeps the accents.
    assert.deepEqual([...res.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.ok(res.text.startsWith(`\uFEFF${HEADER}\r\n`));
    const [, ...rows] = parse(res.bytes, { bom: true }) as string[][];
    // Ganancia is Precio minus Costo: 4999.50 - 3500.00 = 1499.50, and 7999.99 - 8000.00 = -0.01.
    // The negative amount goes out as a plain number, without the apostrophe that a text starting
    // with a minus sign gets.
    assert.deepEqual(rows, [
      ["Motorola", "G84", "Usado", "356789012345670", "356789012345679", "Distribuidora Norte", "3500.00", "4999.50", "1499.50", "No", "", "0", "", "", today, "", "", "", "", "", ""],
      ["Apple", "iPhone 12", "Nuevo", "", "", "", "8000.00", "7999.99", "-0.01", "Sí", "2026-03-05", "6", "Ana Pérez", "55 1234 5678", today, "", "", "", "", "", ""],
      ["Xiaomi", "Redmi 13", "Nuevo", "", "", "", "1234.50", "12345.60", "11111.10", "Sí", "2026-04-30", "0", "", "", today, "", "", "", "", "", ""],
    ]);
  });

  // Test name, query string, and the models expected in file order. The dates apply to sold phones
  // alone: with `status=all&to=2026-03-31` the G84 stays, as it has no sale date to compare, while
  // the Redmi 13, sold on 2026-04-30, drops out. Both ends count, so `from=2026-03-05` still
  // includes the iPhone sold that very day.
  const filters: [string, string, string[]][] = [
    ["all by default", "", ["G84", "iPhone 12", "Redmi 13"]],
    ["in stock", "?status=in_stock", ["G84"]],
    ["sold", "?status=sold", ["iPhone 12", "Redmi 13"]],
    ["sold from a day on", "?status=sold&from=2026-03-06", ["Redmi 13"]],
    ["sold up to a day, both ends inclusive", "?status=sold&from=2026-03-05&to=2026-04-29", ["iPhone 12"]],
    ["all, dates limiting only the sold ones", "?status=all&to=2026-03-31", ["G84", "iPhone 12"]],
    ["empty dates count as none", "?status=sold&from=&to=", ["iPhone 12", "Redmi 13"]],
    ["an empty status counts as all", "?status=&tz=", ["G84", "iPhone 12", "Redmi 13"]],
  ];
  for (const [name, query, models] of filters) {
    test(`filter: ${name}`, async () => {
      const [header, ...rows] = await exportedRows(owner, query);
      assert.equal(header!.join(","), HEADER);
      assert.deepEqual(rows.map((r) => r[COLUMN.Modelo!]), models);
    });
  }

  test("the file's date and the Alta dates follow the zone asked for", async () => {
    // Kiritimati is UTC+14: its date is ahead of UTC's at any hour but the last 10 minutes of a UTC day.
    const zone = "Pacific/Kiritimati";
    // The en-CA locale writes dates as year-month-day, the same form the export uses, so the
    // result can be compared without rearranging its parts.
    const day = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());
    const res = await exported(owner, `?tz=${encodeURIComponent(zone)}`);
    assert.equal(res.headers.get("content-disposition"), `attachment; filename="inventario-${day}.csv"`);
    const [, first] = parse(res.bytes, { bom: true }) as string[][];
    // The suite's phones were created moments ago, so their day in this zone is the one just
    // computed. If the export wrote UTC dates in the cells and used the zone only for the file
    // name, this line would catch it.
    assert.equal(first![COLUMN.Alta!], day);
  });

  // Test name, query string, and the exact message. A parameter given twice is refused like a
  // malformed one, even `tz=UTC&tz=UTC`, where both values are valid and equal: the server does
  // not pick one of them.
  const refused: [string, string, string][] = [
    ["an unknown status", "?status=vendidos", 'El estado debe ser "in_stock", "sold" o "all"'],
    ["a date that does not exist", "?from=2026-02-30", "La fecha debe tener el formato AAAA-MM-DD"],
    ["a date in another form", "?to=05/03/2026", "La fecha debe tener el formato AAAA-MM-DD"],
    ["dates the wrong way round", "?from=2026-05-01&to=2026-04-01", "La fecha inicial no puede ser posterior a la final"],
    ["an unknown zone", "?tz=Marte/Base", "La zona horaria no es válida (por ejemplo, America/Mexico_City)"],
    ["a date given twice", "?from=2026-01-01&from=2026-02-01", "La fecha debe tener el formato AAAA-MM-DD"],
    ["a zone given twice", "?tz=UTC&tz=UTC", "La zona horaria no es válida (por ejemplo, America/Mexico_City)"],
  ];
  for (const [name, query, error] of refused) {
    test(`refused: ${name}`, async () => {
      const res = await exported(owner, query);
      assert.equal(res.status, 400);
      assert.deepEqual(JSON.parse(res.text), { error });
    });
  }

  // The first request is a bare `fetch` with no session, hence the 401. The second shop has no
  // phones, so it gets the header row alone, although the suite's owner has three phones in the
  // same database.
  test("only signed-in staff, and only their own shop's phones", async () => {
    const res = await fetch(`${srv.base}/api/export/phones.csv`);
    assert.equal(res.status, 401);
    const other = await registerUser(srv.base, "Otra tienda");
    assert.deepEqual(await exportedRows(other), [HEADER.split(",")]);
  });

  test("a shop larger than one page comes out whole, each phone once, oldest first", async () => {
    const big = await registerUser(srv.base, "Grande");
    // The rows below go straight into the table, past the API that would fill in the shop, so its
    // id has to be looked up first.
    const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", big.id).executeTakeFirstOrThrow();
    // Two full pages plus one phone: a reader that stops after the first page, or that loses or
    // repeats a phone where two pages meet, gives a different list.
    const n = EXPORT_PAGE * 2 + 1;
    // All the phones share this one timestamp, so paging by creation time alone could not tell
    // where a page ended. The order expected below is the order of insertion.
    const now = new Date().toISOString();
    // Phone i costs i cents and sells for 2i, so its profit is i cents and differs from every
    // other phone's.
    const phones = Array.from({ length: n }, (_, i) => ({
      shop_id, brand: "Marca", model: `M${i}`, condition_type: "new", imei: null, imei2: null, barcode: null, cost_cents: i, sale_cents: 2 * i,
      provider_id: null, warranty_months: 0, sale_date: null, notes: null, customer_name: null, customer_phone: null, is_sold: 0, is_trade_in: 0, created_at: now, updated_at: now,
    }));
    // Inserted in slices because a database limits how many values one statement can bind: 250
    // phones of 19 columns are already 4,750.
    for (let i = 0; i < n; i += 250) await srv.db.kysely.insertInto("phones").values(phones.slice(i, i + 250)).execute();
    const [, ...rows] = await exportedRows(big);
    assert.deepEqual(rows.map((r) => r[COLUMN.Modelo!]), phones.map((p) => p.model));
    // The last phone, i = n - 1, earns 2(n - 1) - (n - 1) = n - 1 cents. It sits alone on the
    // third page, so this also shows that its cells were not taken from another row.
    assert.equal(rows[n - 1]![COLUMN.Ganancia!], centsText(n - 1));
  });
});

describe("cells a spreadsheet would run as formulas", () => {
  // The text as stored, then the cell as exported. An apostrophe goes before a text that starts
  // with =, +, -, @, a tab or a carriage return. A text that already has an apostrophe before such
  // a character gets a second one: '=ya marcado goes out with two, and `restore` takes one away.
  // Without that, restoring would strip the user's own apostrophe. In 'cita a harmless letter
  // follows, so neither function touches it.
  const cases: [string, string][] = [
    ["=HYPERLINK(\"http://x\")", "'=HYPERLINK(\"http://x\")"],
    ["+52 55 1234 5678", "'+52 55 1234 5678"],
    ["-5", "'-5"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcelda", "'\tcelda"],
    ["\rcelda", "'\rcelda"],
    ["'=ya marcado", "''=ya marcado"],
    ["O'Brien", "O'Brien"],
    ["'cita", "'cita"],
    ["a=b", "a=b"],
    ["", ""],
  ];
  for (const [text, cell] of cases) {
    test(`${JSON.stringify(text)} goes out as ${JSON.stringify(cell)} and comes back as it was`, () => {
      assert.equal(neutralise(text), cell);
      assert.equal(restore(cell), text);
    });
  }

  test("every text field of an exported phone is neutralised, and the import reads it back", async () => {
    const owner = await registerUser(srv.base, "Fórmulas");
    await owner.call("POST", "/providers", { json: { name: "@Proveedor" } });
    const provId = (await owner.call("GET", "/providers")).body[0].id;
    // Each free text starts with one of the dangerous characters, and even the IMEI does, since
    // the form accepts any text there. The phone is sold so that it can carry a customer's name
    // and number.
    const phone = phonePayload({ brand: "=1+2", model: "+A54", imei: "-1", provider_id: provId, is_sold: true, sale_date: "2026-01-02", customer_name: "@Luis", customer_phone: "+52 55 1234 5678" });
    assert.equal((await owner.call("POST", "/phones", { json: phone })).status, 201);
    const [, cells] = await exportedRows(owner);
    const pick = (h: string) => cells![COLUMN[h]!];
    assert.deepEqual(
      ["Marca", "Modelo", "IMEI 1", "Proveedor", "Cliente", "Teléfono del cliente"].map(pick),
      ["'=1+2", "'+A54", "'-1", "'@Proveedor", "'@Luis", "'+52 55 1234 5678"],
    );
    // What no spreadsheet can run stays as it is.
    assert.equal(pick("Costo"), "6000.00");

    // An empty shop, so the one phone in its list afterwards must be the imported one.
    const copy = await registerUser(srv.base, "Copia");
    const res = await imported(copy, (await exported(owner)).bytes);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.created, 1);
    const [back] = (await copy.call("GET", "/phones")).body;
    assert.deepEqual(
      [back.brand, back.model, back.imei, back.provider_name, back.customer_name, back.customer_phone],
      ["=1+2", "+A54", "-1", "@Proveedor", "@Luis", "+52 55 1234 5678"],
    );
  });
});

describe("round trip", () => {
  test("a shop's export imported into another shop exports the same file again", async () => {
    const source = await registerUser(srv.base, "Origen");
    const norte = (await source.call("POST", "/providers", { json: { name: "Distribuidora Norte" } })).body.id;
    const sur = (await source.call("POST", "/providers", { json: { name: "Importadora Sur, S.A." } })).body.id;
    // Chosen for what could get lost on the way: quotes and commas inside a cell, an emoji, spaces
    // around a brand, a phone number starting with +, an IMEI that is a word, a zero cost, a loss
    // and amounts of ten million. The A54 repeats the Motorola's IMEI, which is allowed because it
    // is sold.
    const phones = [
      phonePayload({ brand: "Motorola", model: 'Moto "G84", 256 GB', condition_type: "used", imei: "356789012345670", imei2: "356789012345679", provider_id: norte, cost_price: 3500.1, sale_price: 4999.99, warranty_months: 3 }),
      phonePayload({ brand: "Ñandú Móviles", model: "Acción 📱", provider_id: sur, cost_price: 0, sale_price: 1 }),
      phonePayload({ brand: "  Apple  ", model: "iPhone 12", is_sold: true, sale_date: "2026-03-05", warranty_months: 12, customer_name: "José O'Neil", customer_phone: "+52 (55) 1234-5678", imei: "MANUAL" }),
      phonePayload({ brand: "Samsung", model: "A54", cost_price: 9000, sale_price: 8000, is_sold: true, sale_date: "2026-12-01", imei: "356789012345670" }),
      phonePayload({ brand: "Samsung", model: "S24", cost_price: 10_000_000, sale_price: 10_000_000, provider_id: norte }),
    ];
    for (const p of phones) assert.equal((await source.call("POST", "/phones", { json: p })).status, 201);
    const out = await exported(source);

    const target = await registerUser(srv.base, "Destino");
    const res = await imported(target, out.bytes);
    // The warnings are set apart because only their row and column are checked, not their wording.
    // MANUAL, on row 4, draws no warning: it is not taken for a mistyped IMEI.
    const { warnings, ...counts } = res.body;
    // The export's columns made from others are said to be left out.
    assert.deepEqual(counts, { rows: phones.length, valid: phones.length, errors: [], created: phones.length, ignored_columns: ["Ganancia", "Alta"] });
    // The Motorola's made-up IMEIs, and the Samsung's copy of one, fail their check digit: stored anyway.
    assert.deepEqual(warnings.map((w) => [w.row, w.field]), [[2, "IMEI 1"], [2, "IMEI 2"], [5, "IMEI 1"]]);
    // Compares the whole text, so the import must also store the phones in the file's order. Alta
    // is not read from the file: the two exports agree on it because both shops' phones were
    // created on the same day.
    assert.equal((await exported(target)).text, out.text);
    // One provider per name, created once though named on several rows.
    assert.deepEqual(((await target.call("GET", "/providers")).body as { name: string }[]).map((p) => p.name), ["Distribuidora Norte", "Importadora Sur, S.A."]);
    // IMEI 1 is also the phone's lookup code, as the add screen saves it.
    const list = (await target.call("GET", "/phones")).body as { imei: string | null; barcode: string | null }[];
    // Compared position by position, so a phone without an IMEI must have a null code as well.
    assert.deepEqual(list.map((p) => p.barcode), list.map((p) => p.imei));
  });
});

describe("import", () => {
  let owner: TestUser;
  before(async () => {
    owner = await registerUser(srv.base, "Importa");
  });

  test("headers read with case, accents and order forgiven, ';' as separator, amounts as the form takes them", async () => {
    const u = await registerUser(srv.base, "Punto y coma");
    // Created before the import with ordinary spelling. The file writes it as "distribuidora
    // NORTE", which has to find this provider and not add another.
    const existing = (await u.call("POST", "/providers", { json: { name: "Distribuidora Norte" } })).body.id;
    const text =
      "\uFEFFprecio;  MARCA ;costo;modelo;condicion;garantia(MESES);vendido;Fecha  de venta;PROVEEDOR;Columna propia\r\n" +
      '"$1,234.50";Samsung;1 500;A54;usado;12;si;5/3/2026;distribuidora  NORTE;lo que sea\r\n' +
      "1234.5;Apple;$900;iPhone;new;;No;2026-01-01;Telcel Mayoreo;\r\n" +
      "99;Xiaomi;-$0;Redmi;Nuevo;0;sí;;  telcel mayoreo ;\r\n";
    // By row: "$1,234.50" is quoted for its comma and gives 1234.5, "1 500" gives 1500, and "-$0"
    // gives 0, not a negative price. The date 5/3/2026 is read day first, as 5 March. The empty
    // warranty cell becomes 0 months.
    const res = await imported(u, text);
    assert.deepEqual(res.body, { rows: 3, valid: 3, errors: [], warnings: [], created: 3, ignored_columns: ["Columna propia"] });
    // The list comes newest first; reversed, it follows the file's rows.
    const list = ((await u.call("GET", "/phones")).body as Record<string, unknown>[]).reverse();
    assert.deepEqual(
      list.map((p) => [p.brand, p.model, p.sale_price, p.cost_price, p.condition_type, p.warranty_months, p.is_sold, p.sale_date, p.provider_name]),
      [
        ["Samsung", "A54", 1234.5, 1500, "used", 12, true, "2026-03-05", "Distribuidora Norte"],
        // Like the form, a phone in stock keeps no sale date.
        ["Apple", "iPhone", 1234.5, 900, "new", 0, false, null, "Telcel Mayoreo"],
        ["Xiaomi", "Redmi", 99, 0, "new", 0, true, null, "Telcel Mayoreo"],
      ],
    );
    assert.equal(list[0]!.provider_id, existing);
    // The provider that existed plus Telcel Mayoreo, which two rows spell with different case and
    // spacing.
    assert.equal(await count(u, "/providers"), 2);
  });

  test("a file Excel saved in Windows-1252 keeps its accents", async () => {
    const u = await registerUser(srv.base, "Excel");
    const text = "Marca;Modelo;Condición;Costo;Precio;Cliente\r\nSamsung;Galaxy Año;Usado;10;20;José Núñez\r\n";
    // From 0xA0 up, Latin-1 and Windows-1252 assign the same characters, so for these accented
    // letters Latin-1 produces the very bytes Excel would save. The code page's own characters,
    // 0x80 to 0x9F, are tested further down.
    const res = await imported(u, Buffer.from(text, "latin1"));
    assert.equal(res.body.created, 1, JSON.stringify(res.body));
    const [p] = (await u.call("GET", "/phones")).body;
    assert.deepEqual([p.model, p.condition_type, p.customer_name], ["Galaxy Año", "used", "José Núñez"]);
  });

  test("each row's problems, under its column, with the row number the spreadsheet shows", async () => {
    // An unsold phone with this IMEI is what row 7 of the sheet collides with. It stays in the
    // owner's shop, which is why the tests below compare counts before and after and do not expect
    // zero.
    await owner.call("POST", "/phones", { json: phonePayload({ brand: "Motorola", model: "G84", imei: "356789012345670" }) });
    // The header is row 1, so the first entry here is row 2. Of the eleven, rows 8, 10 and 12 are
    // valid. Where two rows share an IMEI the earlier one keeps it and the later is refused.
    const text = sheet([
      row({ Marca: "" }), // 2
      row({ Costo: "mil", Precio: "-5" }), // 3
      row({ Condición: "roto", "Garantía (meses)": "200" }), // 4
      row({ Vendido: "quizá", "Fecha de venta": "2026-02-30" }), // 5
      row({ "IMEI 1": "3.56789E+14" }), // 6
      row({ "IMEI 2": "356789012345670" }), // 7: in stock already
      row({ "IMEI 1": "111111111111111" }), // 8
      row({ "IMEI 2": "111111111111111" }), // 9: the same file, row 8
      row({ "IMEI 1": "111111111111111", Vendido: "Sí" }), // 10: a sold phone conflicts with nothing
      row({ Costo: "1,50", Proveedor: "P".repeat(121) }), // 11
      row({ Modelo: "Bueno" }), // 12
    ]);
    // Hides the `before` hook inside this test; here it is the number of phones.
    const before = await count(owner, "/phones");
    const res = await imported(owner, text, { dry_run: "true" });
    assert.equal(res.status, 200);
    const { warnings, ...answer } = res.body;
    // 111111111111111 fails its check digit: said where the row is not refused for it anyway.
    assert.deepEqual(warnings.map((w) => [w.row, w.field]), [[8, "IMEI 1"], [10, "IMEI 1"]]);
    // A row can list several problems, as rows 3, 4 and 11 do, in the order of the columns. Row 5
    // lists only Vendido: while it is unknown whether the phone is sold, its impossible sale date
    // is not reported. In row 11 the cost "1,50" is refused and not guessed at, since a comma is
    // accepted only as a thousands mark.
    assert.deepEqual(answer, {
      rows: 11,
      valid: 3,
      created: 0,
      errors: [
        { row: 2, field: "Marca", error: "La marca es obligatoria" },
        { row: 3, field: "Costo", error: "El costo debe ser un número" },
        { row: 3, field: "Precio", error: "El precio de venta no puede ser negativo" },
        { row: 4, field: "Condición", error: 'La condición debe ser "Nuevo" o "Usado"' },
        { row: 4, field: "Garantía (meses)", error: "La garantía debe ser un número entero de meses entre 0 y 120" },
        { row: 5, field: "Vendido", error: 'Vendido debe ser "Sí" o "No"' },
        { row: 6, field: "IMEI 1", error: "IMEI 1 llegó como número en notación científica (3.56789E+14) y perdió dígitos: dale formato de texto a la columna y escríbelo de nuevo" },
        { row: 7, field: "IMEI 2", error: "Ya existe el teléfono con IMEI 356789012345670 en el inventario" },
        { row: 9, field: "IMEI 2", error: "El IMEI 111111111111111 ya está en la fila 8 de este archivo" },
        { row: 11, field: "Costo", error: "El costo debe ser un número" },
        { row: 11, field: "Proveedor", error: "El proveedor no puede tener más de 120 caracteres" },
      ],
      ignored_columns: ["Ganancia", "Alta"],
    });
    assert.equal(await count(owner, "/phones"), before);
  });

  test("a wrong date in a sold row and blank lines in between keep the spreadsheet's numbering", async () => {
    // Builds the file line by line: header, an empty line, the sold phone on 3, a line of commas
    // only on 4, and the phone without a brand on 5. Removing everything but commas from the
    // header leaves a row of 21 empty cells. The `[1]` takes the first data line out of a sheet,
    // without its header.
    const text = `${HEADER}\r\n\r\n${sheet([row({ Vendido: "Sí", "Fecha de venta": "2026-02-30" })]).split("\r\n")[1]}\r\n${HEADER.replace(/[^,]/g, "")}\r\n${sheet([row({ Marca: "" })]).split("\r\n")[1]}\r\n`;
    const res = await imported(owner, text, { dry_run: "true" });
    assert.deepEqual(res.body.errors, [
      { row: 3, field: "Fecha de venta", error: "La fecha debe tener el formato AAAA-MM-DD" },
      { row: 5, field: "Marca", error: "La marca es obligatoria" },
    ]);
    // Blank rows take up a row number but are not counted as phones.
    assert.equal(res.body.rows, 2);
  });

  test("a real run stores the whole file or nothing; with only_valid, every valid row", async () => {
    const u = await registerUser(srv.base, "Todo o nada");
    // Rows 2 and 4 are valid and name one provider in two spellings; row 3 has no price.
    const text = sheet([row({ Modelo: "Uno", Proveedor: "Nuevo Proveedor" }), row({ Precio: "" }), row({ Modelo: "Tres", Proveedor: "nuevo proveedor" })]);
    const etag = (await u.call("GET", "/phones")).headers.get("etag");

    // Two rows are valid, yet `created` is 0: without `only_valid`, one bad row holds back the
    // whole file, providers included.
    const whole = await imported(u, text);
    const ignored_columns = ["Ganancia", "Alta"];
    assert.deepEqual(whole.body, { rows: 3, valid: 2, errors: [{ row: 3, field: "Precio", error: "El precio de venta es obligatorio" }], warnings: [], created: 0, ignored_columns });
    assert.equal(await count(u, "/phones"), 0);
    assert.equal(await count(u, "/providers"), 0);
    // The same ETag shows that a refused import did not change the list's version, so a client's
    // cached copy remains good.
    assert.equal((await u.call("GET", "/phones")).headers.get("etag"), etag);

    const valid = await imported(u, text, {}, "?only_valid=true");
    assert.deepEqual(valid.body, { rows: 3, valid: 2, errors: [{ row: 3, field: "Precio", error: "El precio de venta es obligatorio" }], warnings: [], created: 2, ignored_columns });
    const list = await u.call("GET", "/phones");
    assert.notEqual(list.headers.get("etag"), etag);
    // Newest first, so the file's last row leads. Both phones show the provider as its first row
    // spelled it.
    assert.deepEqual((list.body as { model: string; provider_name: string }[]).map((p) => [p.model, p.provider_name]), [
      ["Tres", "Nuevo Proveedor"],
      ["Uno", "Nuevo Proveedor"],
    ]);
    assert.equal(await count(u, "/providers"), 1);
  });

  for (const onlyValid of [false, true]) {
    test(`an IMEI saved after the check still refuses its row under the shop's lock (only_valid ${onlyValid})`, async () => {
      const u = await registerUser(srv.base, "Carrera");
      const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", u.id).executeTakeFirstOrThrow();
      // The first check runs outside the shop's lock and sees no conflict, so both rows come out
      // ready. Saving the same IMEI through the API right after plays the part of another user who
      // gets in between.
      const checked = await checkFile(srv.db.kysely, shop_id, checkRows(readSheet(sheet([row({ "IMEI 1": "356789012345670" }), row({ Modelo: "Otro", "IMEI 1": "356789012345671" })])).rows));
      // Makes sure the refusal below comes from `storeRows` and not from this earlier check.
      assert.equal(checked.ready.length, 2);
      assert.equal((await u.call("POST", "/phones", { json: phonePayload({ model: "Primero", imei: "356789012345670" }) })).status, 201);
      // `storeRows` has to look for conflicts again inside the write transaction; if it relied on
      // `checked`, the shop would end up with two unsold phones under one IMEI.
      const stored = await writeTx(srv.db.kysely, shop_id, (trx) => storeRows(trx, shop_id, checked.ready, { onlyValid, updateExisting: false }));
      assert.deepEqual(stored.refused, [{ row: 2, field: "IMEI 1", error: "Ya existe el teléfono con IMEI 356789012345670 en el inventario" }]);
      // The row called Otro has no conflict. With `onlyValid` it is stored alone; without it, the
      // one refusal keeps it out as well.
      assert.equal(stored.ids.length, onlyValid ? 1 : 0);
    });
  }

  test("a dry run stores nothing and leaves the list's version alone", async () => {
    const u = await registerUser(srv.base, "Ensayo");
    const etag = (await u.call("GET", "/phones")).headers.get("etag");
    // The flag goes in the address here, while other tests send it as a form field: the import
    // accepts both. The row names a new provider, so a dry run that created providers would be
    // noticed.
    const res = await imported(u, sheet([row({ Proveedor: "Alguno" })]), {}, "?dry_run=true");
    assert.deepEqual(res.body, { rows: 1, valid: 1, errors: [], warnings: [], created: 0, ignored_columns: ["Ganancia", "Alta"] });
    assert.equal(await count(u, "/providers"), 0);
    const list = await u.call("GET", "/phones");
    assert.deepEqual(list.body, []);
    assert.equal(list.headers.get("etag"), etag);
  });

  test(`${MAX_IMPORT_ROWS.toLocaleString("en-US")} rows are taken; the error list stops at ${MAX_LISTED_ERRORS}`, async () => {
    // Every even index has an empty model, so half the rows fail. Index 0 is row 2 and index 2 is
    // row 4, the first two errors expected below.
    const rows = Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => row({ Modelo: i % 2 === 0 ? "" : `M${i}` }));
    const res = await imported(owner, sheet(rows), { dry_run: "true" });
    // The message is cut short because the body can hold a very long list of errors.
    assert.equal(res.status, 200, JSON.stringify(res.body).slice(0, 300));
    assert.equal(res.body.rows, MAX_IMPORT_ROWS);
    // The count of valid rows covers the whole file, even though the list of errors is cut off.
    assert.equal(res.body.valid, MAX_IMPORT_ROWS / 2);
    assert.equal(res.body.errors.length, MAX_LISTED_ERRORS);
    assert.deepEqual(res.body.errors.slice(0, 2).map((e) => e.row), [2, 4]);
  });

  // One row past the limit, each of them valid, so that the number of rows is the only reason left
  // to refuse.
  const tooMany = sheet(Array.from({ length: MAX_IMPORT_ROWS + 1 }, () => row()));
  const refusals: [string, string | Buffer, number, string][] = [
    ["a quote that never closes", `${HEADER}\r\n${sheet([row()]).split("\r\n")[1]}\r\n"Samsung,A54,Nuevo\r\nApple,X\r\n`, 400, "El archivo CSV no es válido: una comilla abierta después de la línea 2 no se cierra"],
    ["a row with more cells than the header", "Marca,Modelo,Costo,Precio\r\nSamsung,A54,1,2\r\nApple,X,1,2,3\r\n", 400, "El archivo CSV no es válido: la línea 3 tiene 5 columnas y el encabezado 4"],
    ["a row with fewer cells than the header", "Marca,Modelo,Costo,Precio\nSamsung,A54,1\n", 400, "El archivo CSV no es válido: la línea 2 tiene 3 columnas y el encabezado 4"],
    ["text after a quoted cell's closing quote", 'Marca,Modelo,Costo,Precio\r\nSamsung,"A54" 5G,1,2\r\n', 400, "El archivo CSV no es válido: hay comillas mal puestas en la línea 2"],
    ["a header without Marca", "Brand,Modelo,Costo,Precio\r\nSamsung,A54,1,2\r\n", 400, 'Falta la columna "Marca" en el encabezado (la primera fila)'],
    ["a first row that is data", "Samsung,A54,6000,7500\r\n", 400, 'Faltan las columnas "Marca", "Modelo", "Costo" y "Precio" en el encabezado (la primera fila)'],
    ["a column named twice", "Marca,Modelo,Costo,Precio,costo\r\n", 400, 'La columna "Costo" aparece dos veces en el encabezado'],
    ["an empty file", "", 400, "El archivo CSV está vacío"],
    ["a damaged Excel workbook", Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(100)]), 400, "El libro de Excel no se puede leer: el archivo está incompleto o dañado"],
    [`${(MAX_IMPORT_ROWS + 1).toLocaleString("en-US")} rows`, tooMany, 400, "El archivo tiene más de 5,000 filas de teléfonos, el máximo por importación: divídelo en varios archivos"],
    ["a file over 2 MB", Buffer.alloc(MAX_IMPORT_BYTES + 1, "a"), 413, "El archivo supera el máximo de 2 MB"],
  ];
  for (const [name, file, status, error] of refusals) {
    test(`refused, nothing stored: ${name}`, async () => {
      const before = await count(owner, "/phones");
      const res = await imported(owner, file);
      assert.equal(res.status, status);
      assert.deepEqual(res.body, { error });
      assert.equal(await count(owner, "/phones"), before);
    });
  }

  // Each request is wrapped in a function because neither `owner` nor the server exists yet when
  // this table is built; the test calls it once the hooks have run.
  const badForms: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
    ["no file", () => owner.call("POST", "/import/phones", { form: (() => { const f = new FormData(); f.append("dry_run", "true"); return f; })() }), "Falta el archivo CSV o Excel"],
    ["two files", () => {
      // Both parts go under the field name `file`, so neither is an unknown field: it is their
      // number that gets refused.
      const f = new FormData();
      f.append("file", new Blob([sheet([row()])]), "a.csv");
      f.append("file", new Blob([sheet([row()])]), "b.csv");
      return owner.call("POST", "/import/phones", { form: f });
    }, "Envía un solo archivo por importación"],
    ["JSON instead of a form", () => owner.call("POST", "/import/phones", { json: { file: "Marca" } }), "La importación se envía como multipart/form-data con un archivo CSV o Excel"],
    ["a flag that is not true or false", () => imported(owner, sheet([row()]), { dry_run: "quizá" }), "dry_run debe ser true o false"],
    ["a flag given twice in the address", () => imported(owner, sheet([row()]), {}, "?only_valid=true&only_valid=false"), "only_valid debe ser true o false"],
  ];
  for (const [name, send, error] of badForms) {
    test(`refused form: ${name}`, async () => {
      const res = await send();
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, { error });
    });
  }
});

/** A file's bytes as a program wrote them: ASCII parts as text, every other byte by its number. */
function bytesOf(...parts: (string | number[])[]): Buffer {
  return Buffer.concat(
    parts.map((p) => {
      if (typeof p !== "string") return Buffer.from(p);
      // Encoding as "ascii" does not fail on other characters, it keeps just their low byte: a €
      // (U+20AC) would quietly become 0xAC. The check makes a test spell out such bytes as
      // numbers.
      assert.ok(/^[\x20-\x7e\r\n\t]*$/.test(p), `only ASCII as text: ${p}`);
      return Buffer.from(p, "ascii");
    }),
  );
}

/** The text as UTF-16 with its BOM, little- or big-endian. */
function utf16(text: string, order: "LE" | "BE"): Buffer {
  const le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
  // `swap16` exchanges the bytes of each pair in place, so it works on a copy. The BOM is swapped
  // with the rest: FF FE becomes FE FF, the big-endian mark.
  return order === "LE" ? le : Buffer.from(le).swap16();
}

describe("files as spreadsheets save them", () => {
  const models = async (u: TestUser) => ((await u.call("GET", "/phones")).body as { model: string }[]).map((p) => p.model).reverse();

  test("Windows-1252 bytes 0x80–0x9F are the characters that code page gives them", () => {
    const high = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    // Five of these bytes, 81, 8D, 8F, 90 and 9D, have no character in the code page and come out
    // as the control character of the same number, so no byte is lost or replaced. The four bytes
    // at the end lie outside the range and keep their own number as code point.
    assert.equal(decodeWindows1252(Buffer.from([...high, 0x41, 0xa0, 0xe9, 0xff])), "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸA\u00A0éÿ");
  });

  test("a Windows-1252 file keeps its dashes, curly quotes, ellipsis, ™ and €, even beside bytes that look like UTF-8", async () => {
    const u = await registerUser(srv.base, "Excel ANSI");
    // The lone high bytes, such as F3 followed by a plain n, cannot be UTF-8, so the file as a
    // whole must be read as Windows-1252. One pair that happens to be valid UTF-8 must not change
    // that decision.
    const file = bytesOf(
      "Marca;Modelo;Proveedor;Costo;Precio;Cliente\r\n",
      "Samsung;Galaxy A54 ", [0x93], "Edici", [0xf3], "n", [0x94], [0x99], ";Distribuidora ", [0x85], " ", [0x97], " Centro;6000;7500;Jos", [0xe9], " N", [0xfa], [0xf1], "ez ", [0x96], " ", [0x80], "\r\n",
      // "CAFÉ…" is C9 85, which UTF-8 would read as one character.
      "Apple;iPhone 12 ", [0x91], "usado", [0x92], ";CAF", [0xc9], [0x85], ";1;2;\r\n",
    );
    const res = await imported(u, file);
    assert.equal(res.body.created, 2, JSON.stringify(res.body));
    const list = ((await u.call("GET", "/phones")).body as Record<string, unknown>[]).reverse();
    assert.deepEqual(
      list.map((p) => [p.model, p.provider_name, p.customer_name]),
      [
        ["Galaxy A54 “Edición”™", "Distribuidora … — Centro", "José Núñez – €"],
        ["iPhone 12 ‘usado’", "CAFÉ…", null],
      ],
    );
  });

  for (const order of ["LE", "BE"] as const) {
    test(`UTF-16 ${order} with its BOM, as "Texto Unicode" saves it (tab-separated)`, async () => {
      const u = await registerUser(srv.base, `Unicode ${order}`);
      // The emoji lies outside the basic plane and takes two UTF-16 units, so it would break if
      // units were decoded one by one into separate characters.
      const text = "Marca\tModelo\tCondición\tCosto\tPrecio\tCliente\r\nSamsung\tGalaxy “Año” 📱\tUsado\t6000\t7500\tJosé Núñez\r\n";
      const res = await imported(u, utf16(text, order));
      assert.equal(res.body.created, 1, JSON.stringify(res.body));
      const [p] = (await u.call("GET", "/phones")).body;
      assert.deepEqual([p.model, p.condition_type, p.customer_name, p.cost_price], ["Galaxy “Año” 📱", "used", "José Núñez", 6000]);
    });
  }

  test("Excel's sep= first line names the separator, and the header stays row 1", async () => {
    const u = await registerUser(srv.base, "Separador");
    // The model holds a comma, which must stay text once the first line has named the semicolon.
    // That first line is not counted as a row: the phone without a brand is reported on row 3.
    const file = "sep=;\r\nMarca;Modelo;Costo;Precio\r\nSamsung;A54, 5G;6000;7500\r\n;Sin marca;1;2\r\n";
    const dry = await imported(u, file, { dry_run: "true" });
    assert.deepEqual(dry.body, { rows: 2, valid: 1, errors: [{ row: 3, field: "Marca", error: "La marca es obligatoria" }], warnings: [], created: 0, ignored_columns: [] });
    // The same file again for the same user: the dry run before it left nothing behind, so this
    // run creates the one valid phone.
    assert.equal((await imported(u, file, { only_valid: "true" })).body.created, 1);
    assert.deepEqual(await models(u), ["A54, 5G"]);
  });

  test("a file mixing CR LF, LF and CR line ends is read line by line", async () => {
    const u = await registerUser(srv.base, "Saltos");
    // Each kind of line end closes a row, the lone CR before Motorola included. If that CR were
    // missed, Xiaomi and Motorola would run together into one row with too many cells.
    const res = await imported(u, "Marca,Modelo,Costo,Precio\r\nSamsung,A54,1,2\nApple,iPhone,1,2\r\nXiaomi,Redmi,1,2\rMotorola,,1,2\n");
    assert.deepEqual([res.body.rows, res.body.errors], [4, [{ row: 5, field: "Modelo", error: "El modelo es obligatorio" }]]);
  });

  test("a line break inside a quoted one-line cell is named as such, on its row", async () => {
    // Notes are the one multi-line field: their line breaks are kept.
    const file = 'Marca,Modelo,Costo,Precio,Notas\r\nSamsung,"Galaxy\r\nA54",1,2,\r\nApple,"iPhone\u2028 12",1,2,\r\n"Xiao\nmi",Redmi,1,2,\r\nMotorola,G84,1,2,"Caja\r\nabierta"\r\n';
    // Rows are counted by record, not by line of text: the Samsung cell spans two lines, yet Apple
    // is still row 3. The line separator U+2028 counts as a break just like CR LF or LF.
    const res = await imported(owner(), file, { dry_run: "true" });
    const broken = (row: number, field: string) => ({ row, field, error: `${field} tiene un salto de línea: escribe el texto en una sola línea` });
    assert.deepEqual(res.body, { rows: 4, valid: 1, errors: [broken(2, "Modelo"), broken(3, "Modelo"), broken(4, "Marca")], warnings: [], created: 0, ignored_columns: [] });
  });

  test("a quote inside an unquoted cell is an inch mark, part of the text", async () => {
    const u = await registerUser(srv.base, "Pulgadas");
    // A quote has a special meaning only at the start of a cell. In the first two rows the cells
    // start with a letter, so their quotes are kept as they are. The third cell is quoted because
    // of its comma, and the doubled quote inside it stands for one.
    const res = await imported(u, 'Marca,Modelo,Costo,Precio\r\nApple,iPhone 13 6.1",1,2\r\nSamsung,Tab 10" y 11",1,2\r\nXiaomi,"Pad 6, 11""",1,2\r\n');
    assert.equal(res.body.created, 3, JSON.stringify(res.body));
    assert.deepEqual(await models(u), ['iPhone 13 6.1"', 'Tab 10" y 11"', 'Pad 6, 11"']);
  });

  test("every answer lists the header's columns the import does not read, a nameless one with data as its letter", async () => {
    // "CondiciÃ³n" is "Condición" once read in the wrong encoding: the user must see it was not taken.
    const file = "Marca,Modelo,CondiciÃ³n,Costo,Precio,Ganancia,Garantia meses,,Estante,\r\nSamsung,A54,Usado,1,2,1,12,extra,Vitrina,\r\n";
    // The eighth column has no name but holds "extra", so it is listed by its letter, H; the tenth
    // has neither name nor data and is left out. "Garantia meses" is not recognised: a missing
    // accent is forgiven, but missing parentheses are not.
    const ignored_columns = ["CondiciÃ³n", "Ganancia", "Garantia meses", "Columna H (sin encabezado)", "Estante"];
    assert.deepEqual((await imported(owner(), file, { dry_run: "true" })).body, { rows: 1, valid: 1, errors: [], warnings: [], created: 0, ignored_columns });
    const u = await registerUser(srv.base, "Columnas");
    // A real run gives the same list as the dry run, so a user who skips the trial still learns
    // which columns were not taken.
    assert.deepEqual((await imported(u, file)).body, { rows: 1, valid: 1, errors: [], warnings: [], created: 1, ignored_columns });
  });

  // The accent in Condición is already valid UTF-8, so a file starting with this header is taken
  // as UTF-8 before its stray byte turns up.
  const header = "Marca,Modelo,Condición,Costo,Precio,Cliente\r\n";
  // The kind of file is told from its bytes, whatever its name. The UTF-16 file is cut at 9 bytes:
  // two of BOM, three whole characters and half of a fourth. The files with 2,000,000 separators
  // are expected to fail on their number of columns and not on their size. Blank rows have a limit
  // of their own, since they do not count as phones.
  const refusals: [string, Buffer | string, string][] = [
    ["a gzip file renamed .csv", gzipSync(sheet([row()])), "El archivo está comprimido con gzip y no es un archivo CSV: descomprímelo y elige el CSV que trae dentro"],
    ["a PNG renamed .csv", readFileSync(path.join(FIXTURES, "photo.png")), "El archivo es una imagen PNG y no es un archivo CSV: elige el CSV que guardaste desde tu hoja de cálculo"],
    [
      "a ZIP renamed .csv",
      readFileSync(path.join(FIXTURES, "inventario.zip")),
      // A ZIP is read as the Excel workbook it usually is; this one holds none.
      "El archivo es un ZIP y no es un libro de Excel (.xlsx) ni un CSV: elige el CSV o el libro de Excel que guardaste desde tu hoja de cálculo",
    ],
    ["text with zero bytes", bytesOf("Marca,Modelo,Costo,Precio\r\nSamsung,A54,", [0x00, 0x00], ",2\r\n"), "El archivo tiene datos binarios y no es un archivo CSV: elige el CSV que guardaste desde tu hoja de cálculo"],
    [
      "a UTF-8 file with one stray Windows-1252 byte",
      Buffer.concat([Buffer.from(`${header}Samsung,A54,Usado,1,2,José Pérez\r\n`), bytesOf("Apple,iPhone,Nuevo,1,2,Mar", [0xed], "a\r\n")]),
      "El archivo mezcla codificaciones: está en UTF-8, pero la línea 3 tiene un carácter guardado en otra codificación, y leerlo todo de una sola manera cambiaría sus acentos. Escribe de nuevo ese carácter y vuelve a intentarlo",
    ],
    [
      "a UTF-8 file with a BOM and one stray byte",
      bytesOf([0xef, 0xbb, 0xbf], "Marca,Modelo,Costo,Precio\nSamsung,A54,1,2\nApple,iPhone ", [0x96], " 12,1,2\n"),
      "El archivo mezcla codificaciones: está en UTF-8, pero la línea 3 tiene un carácter guardado en otra codificación, y leerlo todo de una sola manera cambiaría sus acentos. Escribe de nuevo ese carácter y vuelve a intentarlo",
    ],
    ["UTF-16 cut in the middle of a character", utf16("Marca,Modelo,Costo,Precio\r\n", "LE").subarray(0, 9), 'El archivo dice estar en UTF-16 ("Texto Unicode") pero tiene bytes que no forman texto: guárdalo de nuevo y vuelve a intentarlo'],
    ["a header of 2,000,000 separators", `Marca,Modelo,Costo,Precio${",".repeat(2_000_000)}\r\n`, "El encabezado tiene más de 200 columnas: deja solo las del inventario y borra las columnas vacías del final"],
    ["a row of 2,000,000 separators", `Marca,Modelo,Costo,Precio\r\nSamsung,A54,1,2\r\n${",".repeat(2_000_000)}\r\n`, "El archivo CSV no es válido: la línea 3 tiene más de 200 columnas"],
    [
      // The broken end is never read: reading stops at the first phone too many.
      `${(MAX_IMPORT_ROWS + 1).toLocaleString("en-US")} rows before a quote that never closes`,
      `${sheet(Array.from({ length: MAX_IMPORT_ROWS + 1 }, () => row()))}"Samsung,A54\r\n`,
      "El archivo tiene más de 5,000 filas de teléfonos, el máximo por importación: divídelo en varios archivos",
    ],
    [`${(MAX_IMPORT_ROWS + 1).toLocaleString("en-US")} blank rows`, sheet([row()]) + `${",".repeat(HEADER.split(",").length - 1)}\r\n`.repeat(MAX_IMPORT_ROWS + 1), "El archivo tiene más de 5,000 filas vacías: bórralas y vuelve a intentarlo"],
  ];
  for (const [name, file, error] of refusals) {
    test(`refused, nothing stored: ${name}`, async () => {
      const before = await count(owner(), "/phones");
      const res = await imported(owner(), file);
      // Status and body are compared together, so a failure shows both the code and the message
      // received.
      assert.deepEqual([res.status, res.body], [400, { error }]);
      assert.equal(await count(owner(), "/phones"), before);
    });
  }

  // Declared after the tables that mention `owner()`, which works because they only hold files and
  // messages; the tests that call it run after the hook below has set this.
  let shopOwner: TestUser | undefined;
  before(async () => {
    shopOwner = await registerUser(srv.base, "Archivos");
  });
  // The assertion narrows the type to a registered user, and it fails at once if someone calls
  // this while the tests are still being registered.
  function owner(): TestUser {
    assert.ok(shopOwner);
    return shopOwner;
  }
});
