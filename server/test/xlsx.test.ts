/*
 * Checks phones.xlsx in both directions: the workbook the server exports, and the workbooks its
 * import reads or refuses. Exports are opened with ExcelJS, so the server's own reader does not
 * vouch for its writer. Import files are mostly built by hand from zip and workbook, then altered
 * by rewritten or zip64Size, which rely on the exact layout zip produces. Some go straight to
 * readXlsx to see the cells or the error, others through the import route to see the answer a user
 * gets. The last group tests the number, date and format helpers alone.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import { crc32, deflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { COLUMNS } from "../src/csv/columns.ts";
import { MAX_IMPORT_ROWS } from "../src/csv/sheet.ts";
import { DATE_FORMAT, PESO_FORMAT, TEXT_FORMAT } from "../src/csv/xlsx-export.ts";
import { isDateFormat, MAX_XLSX_INFLATED, numberText, readXlsx, serialDay } from "../src/csv/xlsx.ts";
import { phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { exportFile, importFile } from "./sheets.ts";

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

const HEADERS = COLUMNS.map((c) => c.header);
/**
 * ExcelJS counts columns from 1, hence the addition. A header missing from COLUMNS gives 0, which
 * is not a column.
 */
const col = (header: string) => HEADERS.indexOf(header) + 1;

const exportedXlsx = (u: TestUser, query = "") => exportFile(srv.base, u, "phones.xlsx", query);

/** The workbook as another reader than the server's sees it. */
async function loaded(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the library's type declaration; the Buffer is passed as it is.
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book.worksheets[0]!;
}

// Named .csv, as every upload of these tests: the server tells the two apart by the bytes.
const imported = (u: TestUser, file: Buffer, query = "") => importFile(u, file, {}, query);

/** A ZIP archive of the named parts, each deflated; `declare` overrides the size a part's entries state. */
function zip(parts: Record<string, string | Buffer>, declare: Record<string, number> = {}): Buffer {
  // Local headers with their data go in one list and directory entries in another, because a ZIP
  // holds all the parts first, then the directory, then the end record.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(parts)) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, "utf8");
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name, "utf8");
    // Only the inflated size can be overridden. The checksum and the packed length stay true, so
    // such an archive is wrong about one thing only.
    const size = declare[name] ?? data.length;
    // The fixed part of a local header is 30 bytes. Fields not written stay 0, among them the
    // flags and the extra field's length. Method 8, written at offset 8, is deflate.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    // A directory entry has 46 fixed bytes and repeats the local header's values at other offsets.
    // Its extra and comment lengths stay 0, which zip64Size depends on.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be stored before offset moves on, since it points at this part's own local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // A part with an 8-byte name and 6 packed bytes takes 30 + 8 + 6 = 44 bytes, so the next one
    // starts 44 further on. After the last part, offset is where the directory begins.
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record is exactly 22 bytes because no archive comment is added; rewritten and
  // zip64Size find it by counting 22 back from the end.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(parts).length, 8);
  end.writeUInt16LE(Object.keys(parts).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The smallest workbook a spreadsheet opens: one sheet of inline strings, whose data is `rows`. */
function workbook(rows: string | Buffer, extra: Record<string, string | Buffer> = {}, declare: Record<string, number> = {}): Buffer {
  // A string is taken as rows and wrapped in a sheet, while a Buffer is taken as the complete
  // sheet part. That lets a test supply broken XML or know the part's exact size.
  const sheet = Buffer.isBuffer(rows) ? rows : Buffer.from(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`);
  // Four parts form a chain: the root relationships lead to the workbook, and its own
  // relationships lead through rId1 to the sheet. The extra parts are spread last, so one with the
  // same name would replace a default.
  return zip(
    {
      "_rels/.rels":
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
      "xl/workbook.xml":
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>',
      "xl/_rels/workbook.xml.rels":
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
      "xl/worksheets/sheet1.xml": sheet,
      ...extra,
    },
    declare,
  );
}

/**
 * The archive with a 16-bit field rewritten in each part's directory entry and local header: the
 * general-purpose flags (at 8 and 6) or the compression method (at 10 and 8).
 */
function rewritten(bytes: Buffer, field: "flags" | "method", value: number): Buffer {
  // Works on a copy, so the archive passed in keeps its original bytes.
  const out = Buffer.from(bytes);
  const end = out.length - 22;
  // The end record gives the directory's start at 16 and the number of entries at 10, which is all
  // the walk needs.
  let at = out.readUInt32LE(end + 16);
  for (let n = out.readUInt16LE(end + 10); n > 0; n--) {
    // Each entry holds the offset of its local header, so both places are changed together and a
    // reader sees the same value whichever one it consults. The packed data is left alone.
    const local = out.readUInt32LE(at + 42);
    out.writeUInt16LE(value, at + (field === "flags" ? 8 : 10));
    out.writeUInt16LE(value, local + (field === "flags" ? 6 : 8));
    // An entry is 46 bytes plus its name, extra field and comment, whose lengths stand at 28, 30
    // and 32.
    at += 46 + out.readUInt16LE(at + 28) + out.readUInt16LE(at + 30) + out.readUInt16LE(at + 32);
  }
  return out;
}

/** The archive with the named part's size moved to a ZIP64 extra field, as writers do for parts past 4 GB. */
function zip64Size(bytes: Buffer, name: string, size: bigint): Buffer {
  const end = bytes.length - 22;
  const start = bytes.readUInt32LE(end + 16);
  // The first piece is everything before the directory, and the directory entries follow it. This
  // is why the new directory is made from slice(1) further down.
  const pieces: Buffer[] = [bytes.subarray(0, start)];
  let at = start;
  for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
    const length = 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const entry = Buffer.from(bytes.subarray(at, at + length));
    // The name starts right after the 46 fixed bytes. Entries with other names are copied
    // unchanged.
    if (entry.toString("utf8", 46, 46 + entry.readUInt16LE(28)) === name) {
      // Two bytes for the field's id, two for its data length and eight for the size make 12.
      const extra = Buffer.alloc(12);
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(8, 2);
      extra.writeBigUInt64LE(size, 4);
      // All ones in the 32-bit size is the ZIP convention for "look in the ZIP64 field". The entry
      // had no extra field and has no comment, so the 12 new bytes can simply follow its name.
      entry.writeUInt32LE(0xffffffff, 24);
      entry.writeUInt16LE(extra.length, 30);
      pieces.push(entry, extra);
    } else pieces.push(entry);
    // Moves by the entry's length in the original archive, not by its new length, because the walk
    // reads the original bytes.
    at += length;
  }
  // The directory still starts at the same offset, since only entries within it grew. The end
  // record therefore needs just the new length, 12 bytes more when one entry matched.
  const tail = Buffer.from(bytes.subarray(end));
  const directory = Buffer.concat(pieces.slice(1));
  tail.writeUInt32LE(directory.length, 12);
  return Buffer.concat([...pieces, tail]);
}

/**
 * The text goes into the XML unescaped, so callers must not pass "&" or "<".
 */
const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
/**
 * The cells of phoneRow carry no references and fall under these four headers by position: Nokia
 * is the brand, 105 the model, 300 the cost and 450 the price.
 */
const HEADER_ROW = `<row r="1">${inline("A1", "Marca")}${inline("B1", "Modelo")}${inline("C1", "Costo")}${inline("D1", "Precio")}</row>`;
/** A phone row without cell references, as some writers leave them out. */
const phoneRow = (n: number) => `<row r="${n}"><c t="inlineStr"><is><t>Nokia</t></is></c><c t="inlineStr"><is><t>105</t></is></c><c><v>300</v></c><c><v>450</v></c></row>`;
/**
 * Row numbers run on from the first one given: phoneRows(2, 3) makes rows 2, 3 and 4.
 */
const phoneRows = (from: number, count: number) => Array.from({ length: count }, (_, i) => phoneRow(from + i)).join("");

describe("export as an Excel workbook", () => {
  let owner: TestUser;
  before(async () => {
    owner = await registerUser(srv.base, "Excel exporta");
    // Each value is chosen to be easy to spoil: an IMEI and a phone number that start with 0, a
    // model that starts with "=", an accented name, and a sale below cost. The first phone stays
    // unsold, so the status filter has something to leave out.
    const phones = [
      phonePayload({ brand: "Motorola", model: "G84", imei: "013456789012340", cost_price: 3500, sale_price: 4999.5 }),
      phonePayload({
        brand: "Apple",
        model: "=iPhone 12",
        cost_price: 8000,
        sale_price: 7706.26,
        is_sold: true,
        sale_date: "2026-03-05",
        warranty_months: 6,
        customer_name: "José Pérez",
        customer_phone: "0155 1234 5678",
      }),
    ];
    // Created one after another, because the tests below expect the Motorola in row 2 and the
    // iPhone in row 3.
    for (const p of phones) assert.equal((await owner.call("POST", "/phones", { json: p })).status, 201);
  });

  test("IMEIs and phone numbers as text, amounts as pesos, dates as dates, the header frozen", async () => {
    const res = await exportedXlsx(owner);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    assert.equal(res.headers.get("content-disposition"), `attachment; filename="inventario-${new Date().toISOString().slice(0, 10)}.xlsx"`);
    const sheet = await loaded(res.bytes);
    // The library's row values leave index 0 empty to match columns counted from 1, so the first
    // slot is cut off.
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1), HEADERS);
    // A ySplit of 1 means one row stays in place while the rest scrolls.
    assert.deepEqual(
      sheet.views.map((v) => [v.state, (v as { ySplit?: number }).ySplit]),
      [["frozen", 1]],
    );

    const stock = sheet.getRow(2);
    const imei = stock.getCell(col("IMEI 1"));
    assert.equal(imei.type, ExcelJS.ValueType.String);
    // Compared as a string: stored as a number, this IMEI would lose its leading 0.
    assert.equal(imei.value, "013456789012340");
    assert.equal(imei.numFmt, TEXT_FORMAT);
    const price = stock.getCell(col("Precio"));
    assert.equal(price.type, ExcelJS.ValueType.Number);
    assert.equal(price.value, 4999.5);
    assert.equal(price.numFmt, PESO_FORMAT);

    const sold = sheet.getRow(3);
    // A text is a text cell: the model's "=" is not a formula, and needs no apostrophe.
    assert.equal(sold.getCell(col("Modelo")).value, "=iPhone 12");
    assert.equal(sold.getCell(col("Teléfono del cliente")).value, "0155 1234 5678");
    assert.equal(sold.getCell(col("Teléfono del cliente")).type, ExcelJS.ValueType.String);
    assert.equal(sold.getCell(col("Cliente")).value, "José Pérez");
    // A loss is a negative number, which a SUM adds.
    const profit = sold.getCell(col("Ganancia"));
    assert.equal(profit.type, ExcelJS.ValueType.Number);
    // Sold for 7706.26 with a cost of 8000, which makes -293.74.
    assert.equal(profit.value, -293.74);
    assert.equal(profit.numFmt, PESO_FORMAT);
    const saleDate = sold.getCell(col("Fecha de venta"));
    assert.equal(saleDate.type, ExcelJS.ValueType.Date);
    // Midnight UTC exactly, so the cell holds a whole day with no time part to shift it.
    assert.deepEqual(saleDate.value, new Date("2026-03-05T00:00:00Z"));
    assert.equal(saleDate.numFmt, DATE_FORMAT);
    assert.equal(sold.getCell(col("Garantía (meses)")).value, 6);
    // Only the type is checked, since the value depends on the day the test runs.
    assert.equal(sold.getCell(col("Alta")).type, ExcelJS.ValueType.Date);
    assert.equal(sold.getCell(col("Vendido")).value, "Sí");
    // An empty IMEI is an empty cell, not an empty text.
    assert.equal(sold.getCell(col("IMEI 1")).type, ExcelJS.ValueType.Null);
  });

  test("the CSV export's filters and refusals", async () => {
    // The iPhone was sold on 2026-03-05, inside the range, and the Motorola is not sold, so a
    // single model remains. Two slots are cut from the column: the empty index 0 and the header.
    const sold = await loaded((await exportedXlsx(owner, "?status=sold&from=2026-03-01&to=2026-03-31")).bytes);
    assert.deepEqual(
      sold.getColumn(col("Modelo")).values.slice(2),
      ["=iPhone 12"],
    );
    // A refusal comes back as JSON even though a workbook was asked for, so the bytes are parsed
    // as text here.
    const refused = await exportedXlsx(owner, "?status=vendidos");
    assert.equal(refused.status, 400);
    assert.deepEqual(JSON.parse(refused.bytes.toString()), { error: 'El estado debe ser "in_stock", "sold" o "all"' });
    assert.equal((await fetch(`${srv.base}/api/export/phones.xlsx`)).status, 401);
  });

  test("exported, imported into another shop and exported again, the cells are the same", async () => {
    const first = await exportedXlsx(owner);
    const other = await registerUser(srv.base, "Excel importa");
    const answer = await imported(other, first.bytes);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The columns the export makes from others, or from the day of the phone's creation, are not read back.
    assert.deepEqual(answer.body, { rows: 2, valid: 2, errors: [], warnings: [], ignored_columns: ["Ganancia", "Alta"], created: 2 });
    // Gathers the values of each row in order, so the comparison below covers the header, the
    // order of the phones and every cell value, though not the formats.
    const cells = async (bytes: Buffer) => {
      const sheet = await loaded(bytes);
      const out: unknown[][] = [];
      // Alta is the day each phone was added, which the import makes today for both shops.
      sheet.eachRow((row) => out.push((row.values as unknown[]).slice(1)));
      return out;
    };
    assert.deepEqual(await cells((await exportedXlsx(other)).bytes), await cells(first.bytes));
  });
});

describe("import of an Excel workbook", () => {
  test("a sheet saved by a spreadsheet program: numbers, dates and accents read as the CSV's cells", async () => {
    // LibreOffice Calc (es-MX) saved inventario-libreoffice.csv as this file: the IMEIs and
    // amounts became numbers, the dates real dates, and the 0 of the last IMEI was lost.
    const bytes = readFileSync(new URL("./fixtures/inventario-libreoffice.xlsx", import.meta.url));
    const { rows } = await readXlsx(bytes);
    // The reader keys cells by field name, not by Spanish header, and gives the sheet's own row
    // numbers, so the first phone is row 2. The third IMEI has only 14 digits at this stage.
    const cells = rows.map((r) => [r.row, r.cells.get("imei"), r.cells.get("model"), r.cells.get("provider_name"), r.cells.get("sale_price"), r.cells.get("sale_date"), r.cells.get("customer_name")]);
    assert.deepEqual(cells, [
      [2, "356789012345670", "Galaxy A54", "Distribuidora Norte … — Centro", "7500.5", "", ""],
      [3, "353456789012348", 'iPhone 13 6.1"', "", "13999.99", "2026-06-15", "José Pérez"],
      [4, "13456789012344", "Moto G84", "", "4200", "", ""],
    ]);

    const u = await registerUser(srv.base, "Calc");
    const answer = await imported(u, bytes, "?only_valid=true");
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.rows, 3);
    const phones = (await u.call("GET", "/phones")).body as { model: string; imei: string | null; sale_price: number; sale_date: string | null; customer_name: string | null }[];
    const iphone = phones.find((p) => p.model === 'iPhone 13 6.1"');
    // If the phone was not found, the guard yields undefined and the comparison fails with a
    // readable difference instead of a TypeError.
    assert.deepEqual(iphone && [iphone.imei, iphone.sale_price, iphone.sale_date, iphone.customer_name], ["353456789012348", 13999.99, "2026-06-15", "José Pérez"]);
    // The number the sheet kept is the IMEI without its 0, which the import's IMEI rule puts back.
    assert.equal(phones.find((p) => p.model === "Moto G84")?.imei, "013456789012344");
  });

  test("the CSV's rules and errors, with the sheet's row numbers", async () => {
    const u = await registerUser(srv.base, "Errores");
    // The header's last cell names no column of the import; a value far right has no header at all.
    const header = HEADER_ROW.replace("</row>", `${inline("E1", "Ubicación")}</row>`);
    // Row 2 has "caro" where a price belongs, and row 7 has no cell under Modelo. E2 stands under
    // the unknown "Ubicación" header, and H7 under no header at all. The jump from row 2 to 7
    // shows that errors carry the sheet's number and not a running count.
    const sheet = `${header}<row r="2">${inline("A2", "Nokia")}${inline("B2", "105")}<c r="C2"><v>300</v></c>${inline("D2", "caro")}${inline("E2", "Azul")}</row><row r="7">${inline("A7", "Nokia")}<c r="C7"><v>300</v></c><c r="D7"><v>450</v></c><c r="H7"><v>1</v></c></row>`;
    // A dry run answers 200 even though neither row is valid; the faults are listed in the body.
    const answer = await imported(u, workbook(sheet), "?dry_run=true");
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.rows, 2);
    assert.equal(answer.body.valid, 0);
    assert.deepEqual(answer.body.ignored_columns, ["Ubicación", "Columna H (sin encabezado)"]);
    assert.deepEqual(
      answer.body.errors.map((e) => [e.row, e.field]),
      [
        [2, "Precio"],
        [7, "Modelo"],
      ],
    );
    // The first row present is the header even though it is numbered 3. Both missing columns are
    // named in a single message.
    const missing = await imported(u, workbook(`<row r="3">${inline("A3", "Marca")}${inline("B3", "Modelo")}</row>`));
    assert.equal(missing.status, 400);
    assert.equal(missing.body.error, 'Faltan las columnas "Costo" y "Precio" en el encabezado (la primera fila)');
  });

  test("each kind of cell a workbook holds, as the text the CSV would have", async () => {
    const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
    // Targets are relative to the folder of the part they belong to: from x/libro.xml,
    // "hojas/h.xml" means x/hojas/h.xml and "../comunes.xml" means a part at the root.
    const rel = (id: string, type: string, target: string) =>
      `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
    // Character code 65 is "A", so the eight headers land in A1 to H1.
    const header = ["Marca", "Modelo", "Costo", "Precio", "Vendido", "Fecha de venta", "IMEI 1", "Cliente"].map((h, i) => inline(`${String.fromCharCode(65 + i)}1`, h)).join("");
    // A cell's s value counts from 0 in cellXfs: 1 is the custom date format, 2 the peso format
    // and 3 the built-in format 14, a date. The lone entry in cellStyleXfs also has format 14, so
    // a reader that counted through that list too would give cells the wrong format.
    const book = zip({
      "_rels/.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel("rId1", "officeDocument", "x/libro.xml")}</Relationships>`,
      // Prefixed names, a 1904 calendar, and the sheet, strings and styles wherever the relationships say.
      "x/libro.xml": `<x:workbook xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:rel="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><x:workbookPr date1904="1"/><x:sheets><x:sheet name="Inventario" sheetId="7" rel:id="rId9"/></x:sheets></x:workbook>`,
      "x/_rels/libro.xml.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel("rId9", "worksheet", "hojas/h.xml")}${rel("rId2", "sharedStrings", "../comunes.xml")}${rel("rId3", "styles", "estilos.xml")}</Relationships>`,
      "comunes.xml": `<sst ${ns}><si><t>Samsung</t></si><si><r><t>Galaxy </t></r><r><rPr><b/></rPr><t>A54</t></r><rPh><t>ギャラクシー</t></rPh></si></sst>`,
      "x/estilos.xml": `<styleSheet ${ns}><numFmts><numFmt numFmtId="170" formatCode="d &quot;de&quot; mmmm"/><numFmt numFmtId="171" formatCode="&quot;$&quot;#,##0.00"/></numFmts><cellStyleXfs><xf numFmtId="14"/></cellStyleXfs><cellXfs><xf numFmtId="0"/><xf numFmtId="170"/><xf numFmtId="171"/><xf numFmtId="14"/></cellXfs></styleSheet>`,
      "x/hojas/h.xml": `<worksheet ${ns}><sheetData><row r="1">${header}</row><row r="2"><c r="A2" t="s"><v>0</v></c><c r="B2" t="s"><v>1</v></c><c r="C2" s="2"><f>D2*0.8</f><v>6000.000000000001</v></c><c r="D2" s="2"><v>7500</v></c><c r="E2" t="b"><v>1</v></c><c r="F2" s="1"><v>44726</v></c><c r="G2"><v>350612345678901</v></c><c r="H2" t="str"><f>"José"</f><v>José</v></c><c r="ZZ2"><v>9</v></c></row><row r="3"><c r="A3" t="s"><v>0</v></c><c r="B3" t="e"><v>#N/A</v></c><c r="C3" s="3"><v>300</v></c><c r="D3"><v>1e+21</v></c></row></sheetData></worksheet>`,
    });
    // What must come out: the runs "Galaxy " and "A54" joined without the phonetic text, a
    // formula's stored result instead of its expression, 6000.000000000001 shown as 6000, and a
    // true boolean as "Sí". Cell ZZ2 has no header and is left out of the cells.
    const { rows } = await readXlsx(book);
    // The workbook uses the 1904 calendar, whose day 0 is 1 January 1904. Day 300 is therefore
    // 1904-10-27, and 44726 is 2026-06-15. Columns with no cell in row 3 come back as empty
    // strings, not as missing keys.
    assert.deepEqual(
      rows.map((r) => [r.row, Object.fromEntries(r.cells)]),
      [
        [2, { brand: "Samsung", model: "Galaxy A54", cost_price: "6000", sale_price: "7500", is_sold: "Sí", sale_date: "2026-06-15", imei: "350612345678901", customer_name: "José" }],
        // A date style on an amount is read as the date it shows, which the amount's rule then refuses.
        [3, { brand: "Samsung", model: "#N/A", cost_price: "1904-10-27", sale_price: "1e+21", is_sold: "", sale_date: "", imei: "", customer_name: "" }],
      ],
    );
  });

  // Files are given as functions so that each is built inside its own test. The 2,000 added media
  // parts and the workbook's own four make the 2004 in the last message. Cutting at 200 bytes
  // loses the directory and the end record. The flags and method cases change header fields only,
  // so the refusal must come from what the headers say.
  const refusals: [string, () => Buffer, RegExp][] = [
    ["an empty sheet", () => workbook(""), /^La hoja de Excel está vacía$/],
    ["a ZIP that is not a workbook", () => zip({ "hola.txt": "hola" }), /^El archivo es un ZIP y no es un libro de Excel \(\.xlsx\) ni un CSV: elige/],
    ["a truncated workbook", () => workbook(HEADER_ROW).subarray(0, 200), /^El libro de Excel no se puede leer: el archivo está incompleto o dañado$/],
    ["an Excel 97-2003 file", () => Buffer.concat([Buffer.from("d0cf11e0a1b11ae1", "hex"), Buffer.alloc(600)]), /^El archivo es un libro de Excel 97-2003 \(\.xls\)/],
    ["a sheet that is not XML", () => workbook(Buffer.from("<worksheet><sheetData><row></sheet>")), /^El libro de Excel no se puede leer: una de sus partes no es XML válido$/],
    ["a workbook saved with a password", () => rewritten(workbook(HEADER_ROW), "flags", 1), /^El libro de Excel no se puede leer: está protegido con contraseña$/],
    ["parts packed other than by deflating", () => rewritten(workbook(HEADER_ROW), "method", 12), /^El libro de Excel no se puede leer: usa una compresión que no se admite$/],
    [
      "an archive of thousands of parts",
      () => workbook(HEADER_ROW, Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`xl/media/p${i}.bin`, ""]))),
      /^El libro de Excel no se puede leer: tiene 2004 partes$/,
    ],
  ];
  // Patterns that end in "$" fix the whole message; the others fix its opening and leave the
  // advice after it free.
  for (const [name, file, error] of refusals) {
    test(`refused: ${name}`, async () => {
      const u = await registerUser(srv.base, "Rechazos");
      const answer = await imported(u, file());
      assert.equal(answer.status, 400);
      assert.match(answer.body.error ?? "", error);
    });
  }
});

describe("a workbook that would take more than it gives", () => {
  // Shared by the route and the direct calls, since the limit must give the same message whether
  // it is passed by declared sizes or while inflating.
  const tooBig = /^El libro de Excel es demasiado grande al descomprimirlo/;
  // Zeros deflate a thousandfold: a few tens of kilobytes in the upload.
  const zeros = Buffer.alloc(MAX_XLSX_INFLATED + 1024);

  test("parts adding up past the limit are refused before any is inflated", async () => {
    // The filler is a media part that no relationship mentions, so the limit has to count every
    // part in the archive and not just the sheet.
    const bomb = workbook(HEADER_ROW, { "xl/media/relleno.bin": zeros });
    // Makes sure the upload itself is small, so what is refused is the inflated size and not the
    // size of the file sent.
    assert.ok(bomb.length < 100 * 1024);
    await assert.rejects(readXlsx(bomb), { message: tooBig });
    const u = await registerUser(srv.base, "Bomba");
    const answer = await imported(u, bomb);
    assert.equal(answer.status, 400);
    assert.match(answer.body.error ?? "", tooBig);
  });

  test("a part inflating past the size it declares is stopped there", async () => {
    // The padding is spaces between the last row and the closing tag, which XML allows, so size is
    // the only thing wrong with the sheet.
    const sheet = Buffer.concat([Buffer.from(`<worksheet><sheetData>${HEADER_ROW}`), Buffer.alloc(MAX_XLSX_INFLATED, " "), Buffer.from("</sheetData></worksheet>")]);
    // The declared 4096 bytes pass any check on stated sizes, so the limit can only take effect
    // while the part is being inflated.
    await assert.rejects(readXlsx(workbook(sheet, {}, { "xl/worksheets/sheet1.xml": 4096 })), { message: tooBig });
  });

  test("a ZIP64 size counts like any other: the part's real size is read, a huge one refused", async () => {
    const sheet = `<worksheet><sheetData>${HEADER_ROW}${phoneRows(2, 1)}</sheetData></worksheet>`;
    const book = workbook(Buffer.from(sheet));
    // The ordinary size field now holds 0xffffffff, about 4 GB. A reader that took it literally
    // would refuse this small sheet, so getting one row back shows that the ZIP64 field was used.
    const { rows } = await readXlsx(zip64Size(book, "xl/worksheets/sheet1.xml", BigInt(Buffer.byteLength(sheet))));
    assert.equal(rows.length, 1);
    // 8 × 1024³ bytes is 8 GiB, more than 32 bits can hold, and is written as a BigInt to suit the
    // 64-bit field.
    await assert.rejects(readXlsx(zip64Size(book, "xl/worksheets/sheet1.xml", 8n * 1024n ** 3n)), { message: tooBig });
  });

  test(`${MAX_IMPORT_ROWS.toLocaleString("en-US")} rows are read; at the next one the reading stops`, async () => {
    // Phones start at row 2 under the header, so the last one stands in row MAX_IMPORT_ROWS + 1.
    // Exactly the maximum must still be accepted.
    const { rows: full } = await readXlsx(workbook(HEADER_ROW + phoneRows(2, MAX_IMPORT_ROWS)));
    assert.equal(full.length, MAX_IMPORT_ROWS);
    assert.deepEqual(Object.fromEntries(full.at(-1)!.cells), { brand: "Nokia", model: "105", cost_price: "300", sale_price: "450" });
    assert.equal(full.at(-1)!.row, MAX_IMPORT_ROWS + 1);
    // What follows the 5,001st row is not XML: a reader that went on would fail on it instead.
    const million = Buffer.concat([
      Buffer.from(`<worksheet><sheetData>${HEADER_ROW}${phoneRows(2, MAX_IMPORT_ROWS + 1)}`),
      Buffer.alloc(20 * 1024 * 1024, "<row><c><v>1</v></c></row></bad>".repeat(1)),
    ]);
    // The message must be the row limit's and not the one for invalid XML. The 20 MiB of filler
    // also has to stay under the inflated limit, or the size refusal would come first.
    await assert.rejects(readXlsx(workbook(million)), { message: /^El archivo tiene más de 5,000 filas de teléfonos, el máximo por importación: divídelo en varios archivos$/ });
  });
});

describe("cells as text", () => {
  test("numbers as a General cell shows them, serial dates as days", () => {
    // A 15-digit IMEI must come out in full, without an exponent, while 0.1 + 0.2, which is
    // 0.30000000000000004 in floating point, must lose its stray last digits.
    const cases: [number, string][] = [
      [350612345678901, "350612345678901"],
      [0.1 + 0.2, "0.3"],
      [1234.5, "1234.5"],
      [-293.74, "-293.74"],
    ];
    assert.deepEqual(
      cases.map(([n]) => numberText(n)),
      cases.map(([, text]) => text),
    );
    assert.equal(serialDay(46188, false), "2026-06-15");
    // The fraction is the time of day. It is dropped, not rounded, so a moment just before
    // midnight stays on the same day.
    assert.equal(serialDay(46188.99999, false), "2026-06-15");
    // The two calendars are 1462 days apart: 44726 + 1462 = 46188, the same day as above.
    assert.equal(serialDay(44726, true), "2026-06-15");
  });

  test("which number formats show dates", () => {
    // Letters count as date parts only outside quotes and brackets: "días" and [Red] both contain
    // a "d" yet show no date. A locale mark such as [$-80A], a quoted "de" or an escaped hyphen
    // must not hide the real date letters around it.
    const formats: [string, boolean][] = [
      ["dd/mm/yyyy", true],
      ["yyyy\\-mm\\-dd", true],
      ["[$-80A]d \"de\" mmmm \"de\" yyyy", true],
      ["General", false],
      ['"$"#,##0.00', false],
      ["[Red]#,##0.00", false],
      ['0.00" días"', false],
      ["0.00E+00", false],
      ["@", false],
    ];
    // Each result is paired with its format, so a failure shows which format was misjudged.
    assert.deepEqual(
      formats.map(([f]) => [f, isDateFormat(f)]),
      formats,
    );
  });
});
