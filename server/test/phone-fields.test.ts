/*
 * Checks one phone through each way the server shows it, driven by the `PHONE_FIELDS` table rather
 * than by a hand-written field list. The setup creates the phone from one set of values, adds a
 * claim, reads it, edits it with a second set and reads it again. The tests then compare those two
 * snapshots with the values sent, the edit's history event, a seller's view and the exported
 * sheets. The export tests also import the sheet into a second shop and compare the copy. The
 * snapshots are taken once, so tests must not write to this phone afterwards.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { parse } from "csv-parse/sync";
import { isCostField, PHONE_FIELDS, type FieldShape, type PhoneField } from "../src/phone-fields.ts";
import { addStaff, JPEG, phoneForm, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { authHeaders, exportFile } from "./sheets.ts";

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

type Json = Record<string, unknown>;

/**
 * Two values per field a write may set, different from each other and from any default: the
 * shape gives them (texts with characters JSON escapes and UTF-8 spells in two bytes), except
 * where the field only takes some values. A new field of a plain shape is covered as it is.
 */
function valuesOf(f: PhoneField, providers: [number, number], customers: [number, number]): [unknown, unknown] {
  // Names come before shapes because these fields accept only certain values, or must point at
  // rows that exist. The IMEIs carry a correct Luhn check digit: 49015420323751 sums to 52, so the
  // last digit is 8. Changing a single digit makes the number invalid.
  switch (f.name) {
    case "condition_type":
      return ["used", "new"];
    case "grade":
      return ["B", "D"];
    case "carrier_lock":
      return ["locked", "unlocked"];
    case "imei":
      return ["356938035643809", "356938035643817"];
    case "imei2":
      return ["490154203237518", "490154203237526"];
    case "sale_date":
      return ["2026-03-04", "2026-05-06"];
    case "provider_id":
      return providers;
    case "customer_id":
      return customers;
  }
  // Only fields with an `input` reach this point. One whose shape has no case below throws during
  // setup, so a new shape can't go untested unnoticed.
  const shape = f.shape as FieldShape;
  switch (shape) {
    case "text":
    case "nullableText":
      return [`${f.name} "uno" ñ\\`, `${f.name} «dos»`];
    case "amount":
      return [1234.5, 987.25];
    case "integer":
    case "nullableInteger":
      return [7, 11];
    case "flag":
      return [false, true];
    default:
      throw new Error(`no test values for ${f.name}`);
  }
}

/** The cells the export writes in its own way, from the record (zone: UTC). */
const OWN_CELLS: Record<string, (record: Json) => string> = {
  // Knows only the values `valuesOf` hands out. A different value there gives undefined here, and
  // the comparison with the cell fails.
  condition_type: (r) => ({ used: "Usado", new: "Nuevo" })[r.condition_type as string]!,
  grade: (r) => ({ B: "B — Muy bueno", D: "D — Para piezas" })[r.grade as string]!,
  carrier_lock: (r) => ({ locked: "Con compañía", unlocked: "Libre" })[r.carrier_lock as string]!,
  created_at: (r) => (r.created_at as string).slice(0, 10),
};

/** The export's cell for a record value, as its shape writes it. */
function shapeCell(f: PhoneField, value: unknown): string {
  // Amounts have two decimals, so 1234.5 becomes "1234.50". Numbers such as 11 go through
  // `JSON.stringify` and give "11", and null gives an empty cell.
  if (f.shape === "amount") return (value as number).toFixed(2);
  if (f.shape === "flag") return value ? "Sí" : "No";
  return value === null ? "" : typeof value === "string" ? value : JSON.stringify(value);
}

/** The change an edit of the field shows: the value, or the field it is told by. */
function told(f: PhoneField, record: Json): unknown {
  const h = "history" in f ? f.history : undefined;
  // Falls back to the field's own value when the field that tells it is null or absent in the
  // record.
  return typeof h === "object" ? (record[h.toldBy] ?? record[f.name]) : record[f.name];
}

/**
 * Returns the raw bytes beside the parsed rows, so the import test can upload exactly the file
 * that was exported. `bom: true` strips a leading byte order mark, which would otherwise become
 * part of the first header and break the lookup by name.
 */
async function exportedSheet(u: TestUser): Promise<{ bytes: Buffer; rows: Record<string, string>[] }> {
  const { status, bytes } = await exportFile(srv.base, u, "phones.csv", "?status=all");
  assert.equal(status, 200);
  return { bytes, rows: parse(bytes, { bom: true, columns: true }) };
}

describe("every field of the table reads the same in the list, the record, the history and the spreadsheet", () => {
  let u: TestUser;
  let id = 0;
  const inputs = PHONE_FIELDS.filter((f) => "input" in f);
  // The creation's values, then the edit's. `seen` uses the same positions, so `sent[i]` is what
  // the snapshot `seen[i]` must show.
  const sent: [Json, Json] = [{}, {}];
  /** The phone as the list and as GET /phones/:id answer it, before and after the edit. */
  const seen: { list: Json; record: Json }[] = [];

  const read = async () => {
    const list = (await u.call<Json[]>("GET", "/phones")).body.find((p) => p.id === id)!;
    const record = (await u.call<Json>("GET", `/phones/${id}`)).body;
    seen.push({ list, record });
  };

  before(async () => {
    u = await registerUser(srv.base);
    const providers = [0, 0] as [number, number];
    for (const i of [0, 1]) providers[i] = (await u.call<{ id: number }>("POST", "/providers", { json: { name: `Proveedor ${i} «ñ»` } })).body.id;
    const customers = [0, 0] as [number, number];
    for (const i of [0, 1]) customers[i] = (await u.call<{ id: number }>("POST", "/customers", { json: { name: `Cliente ${i} «ñ»` } })).body.id;
    for (const f of inputs) [sent[0][f.name], sent[1][f.name]] = valuesOf(f, providers, customers);
    const created = await u.call<{ id: number }>("POST", "/phones", { form: phoneForm(sent[0], [{ bytes: JPEG }]) });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    id = created.body.id;
    // The claim comes before the first read, so both snapshots show it, and before the edit, so
    // the edit stays the newest event in the history.
    const claim = await u.call("POST", "/warranty-claims", { json: { phone_id: id, claim_date: "2026-03-05", description: "No carga" } });
    assert.equal(claim.status, 201, JSON.stringify(claim.body));
    await read();
    const edited = await u.call("PUT", `/phones/${id}`, { json: sent[1] });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    await read();
  });

  test("the list and the record hold the table's fields, in its order, and nothing else", () => {
    for (const { list, record } of seen) {
      assert.deepEqual(Object.keys(record), PHONE_FIELDS.map((f) => f.name));
      // Compared as text because `deepEqual` ignores the order of an object's keys, while the JSON
      // strings differ if the order does.
      assert.deepEqual(JSON.stringify(list), JSON.stringify(record));
    }
  });

  // This loop runs while the suite is being collected, before the setup hook. Only the static
  // table may be used here; `seen` is still empty and can be read only inside the test body.
  for (const f of PHONE_FIELDS) {
    const input = "input" in f;
    test(`${f.name}: ${input ? "as written by the creation and the edit, " : ""}the same in the list and the record`, () => {
      seen.forEach(({ list, record }, i) => {
        assert.deepEqual(list[f.name], record[f.name]);
        if (input) assert.deepEqual(record[f.name], sent[i]![f.name]);
      });
    });
  }

  test("a seller's list and record hold the same fields but the costs, in the table's order, with the same values", async () => {
    const seller = await addStaff(srv, u);
    const list = (await seller.call<Json[]>("GET", "/phones")).body.find((p) => p.id === id)!;
    const record = (await seller.call<Json>("GET", `/phones/${id}`)).body;
    const owners = seen[1]!.record;
    const kept = PHONE_FIELDS.map((f) => f.name).filter((name) => !isCostField(name));
    // Without this, a table with no cost fields would let the test pass without showing that
    // anything is withheld.
    assert.ok(kept.length < PHONE_FIELDS.length, "the table has cost fields");
    assert.deepEqual(Object.keys(record), kept);
    assert.equal(JSON.stringify(list), JSON.stringify(record));
    assert.deepEqual(record, Object.fromEntries(kept.map((name) => [name, owners[name]])));
  });

  test("the read-only fields tell what the phone has: its provider's name, its photo, its claim", () => {
    const [first, second] = seen.map((s) => s.record) as [Json, Json];
    assert.deepEqual([first.provider_name, second.provider_name], ["Proveedor 0 «ñ»", "Proveedor 1 «ñ»"]);
    assert.equal((first.images as unknown[]).length, 1);
    assert.deepEqual([first.has_warranty_claim, second.has_warranty_claim], [true, true]);
  });

  test("the edit's history event has one change per history field, from the list before to the list after", async () => {
    // The history is read newest first, so its first entry is the edit.
    const [event] = (await u.call<{ action: string; changes: { field: string; from: unknown; to: unknown }[] }[]>("GET", `/phones/${id}/history`)).body;
    const [was, is] = seen.map((s) => s.list) as [Json, Json];
    // The changes must also follow the table's order, since `deepEqual` compares arrays position
    // by position.
    const expected = PHONE_FIELDS.filter((f) => "history" in f).map((f) => ({ field: f.name, from: told(f, was), to: told(f, is) }));
    assert.deepEqual(event!.changes, expected);
  });

  test("the export has a column per spreadsheet field with the record's value, and its import gives them back", async () => {
    const record = seen[1]!.record;
    const { bytes, rows } = await exportedSheet(u);
    assert.equal(rows.length, 1);
    const cells = rows[0]!;
    const csvFields = PHONE_FIELDS.filter((f) => "csv" in f);
    for (const f of csvFields) {
      const header = f.csv.header;
      const own = OWN_CELLS[f.name];
      // A field with its own cell writer must have an entry in `OWN_CELLS`; otherwise it would be
      // judged by its shape alone.
      assert.ok(own || !("cell" in f.csv), `${f.name} writes its own cell: say here what it must be`);
      assert.equal(cells[header], own ? own(record) : shapeCell(f, record[f.name]), `${f.name} under "${header}"`);
    }

    // A new shop starts with no phones, so the first one in its list is the imported copy.
    const other = await registerUser(srv.base);
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)], { type: "text/csv" }), "inventario.csv");
    const res = await other.call<{ created: number }>("POST", "/import/phones", { form });
    assert.equal(res.body.created, 1, JSON.stringify(res.body));
    const [copy] = (await other.call<Json[]>("GET", "/phones")).body;
    // What the import takes: the fields a creation sets, and the provider by its name.
    for (const f of csvFields.filter((c) => "input" in c || c.name === "provider_name")) {
      // Strict comparison covers types too: an amount sent as 987.25 must return as that number,
      // not as the text "987.25".
      assert.deepEqual(copy![f.name], record[f.name], f.name);
    }
  });

  test("the Excel export, typed by the fields' shapes, imports back to the same fields", async () => {
    const record = seen[1]!.record;
    const res = await fetch(`${srv.base}/api/export/phones.xlsx?status=all`, { headers: authHeaders(u) });
    assert.equal(res.status, 200);
    const other = await registerUser(srv.base);
    const form = new FormData();
    // The blob has no type, so only the file name and the bytes tell the server that this is a
    // workbook.
    form.append("file", new Blob([new Uint8Array(await res.arrayBuffer())]), "inventario.xlsx");
    const answer = await other.call<{ created: number }>("POST", "/import/phones", { form });
    assert.equal(answer.body.created, 1, JSON.stringify(answer.body));
    const [copy] = (await other.call<Json[]>("GET", "/phones")).body;
    for (const f of PHONE_FIELDS.filter((c) => "csv" in c && ("input" in c || c.name === "provider_name"))) {
      assert.deepEqual(copy![f.name], record[f.name], f.name);
    }
  });
});
