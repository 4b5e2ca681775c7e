/*
 * Builds one shop whose costs are unmistakable amounts, then calls the API as its seller and
 * searches each raw answer for those amounts and for names of cost fields. The `before` hook
 * writes the fixture and fills `ids`; the tables of calls read `ids` lazily, and `scan` runs them
 * in order and gathers what `leaks` finds. The same search is first run on the owner's answers, to
 * prove that it can find something. All tests share one database and build on each other's writes,
 * so their order matters. The last two groups compare the seller's list and history with the
 * owner's, to show that only costs are missing.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.ts";
import { HISTORY_ACTIONS } from "../src/history.ts";
import { listPhones } from "../src/phones.ts";
import { seenBy } from "../src/records.ts";
import { addStaff, JPEG, PNG, phoneForm, phonePayload, registerUser, startTestServer, testAppOptions, type Answer, type Json, type TestServer, type TestUser } from "./helpers.ts";

/**
 * A seller's session never receives a cost: every route a seller can call, and the answers of
 * their writes, are read whole and searched for a cost's key and for the shop's cost amounts,
 * written as the API writes pesos and as stored cents. The owner's answers still carry them.
 */

const PUBLIC_URL = "http://tienda.prueba";
/**
 * The tests look phones up by these numbers; the first eight digits of this one also serve as the
 * TAC in the reads.
 */
const IMEI_A = "356938035643809";
const IMEI_B = "490154203237518";
const BARCODE_A = "CAJA-A-77";

/** Amounts no other figure of the fixture comes near: found anywhere in an answer, they are a leak. */
const COSTS = {
  phoneA: 1234.57,
  phoneAEdited: 2345.68,
  phoneB: 98765.43,
  phoneC: 8642.13,
  phoneCEdited: 8643.19,
  tradeIn: 4321.09,
  tradeInEdited: 3456.79,
  sellersPhone: 7777.71,
  sellersTradeIn: 6666.61,
  sellersPurchase: 5555.51,
  ownersPurchase: 4444.41,
  sellersCredit: 3333.31,
} as const;

/** Each amount as the answers could write it: pesos in JSON, cents, and the spreadsheet's forms. */
const COST_TEXTS = Object.values(COSTS).flatMap((pesos) => {
  // Rounded because a product such as pesos times 100 may fall just beside the whole number in
  // floating point. For 1234.57 the four texts are 1234.57, 1234,57, 123457 and 1,234.57.
  const cents = String(Math.round(pesos * 100));
  // No amount ends in a zero, so the two-decimal text is also exactly what JSON writes for the
  // number.
  const fixed = pesos.toFixed(2);
  return [fixed, fixed.replace(".", ","), cents, pesos.toLocaleString("en-US", { minimumFractionDigits: 2 })];
});

/** A key (or spreadsheet heading) that names a cost or a figure made from one. */
const COST_WORD = /cost|costo|profit|ganancia|margin|margen|stock.?value|valor.?(de(l)?.?)?(inventario|stock)|inversi[oó]n/i;

/**
 * Collects the keys at any depth into one shared array; array positions are not keys, and plain
 * values add nothing.
 */
function keysOf(value: Json, out: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) keysOf(v, out);
  else if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      keysOf(v, out);
    }
  }
  return out;
}

/** What in one answer gives a cost away; empty when nothing does. */
function leaks(text: string, contentType: string): string[] {
  // Searches the raw text and not parsed values, so an amount inside a sentence, a note or a CSV
  // cell is found too.
  const found = COST_TEXTS.filter((t) => text.includes(t)).map((t) => `the amount ${t}`);
  // The history names a changed field in a value, as in `"field":"cost_price"`, where a search of
  // the keys alone would miss it.
  if (/cost_price|cost_cents/.test(text)) found.push("a cost field's name");
  // An empty body, as a 204 or 304 has, would make JSON.parse throw.
  if (contentType.includes("json") && text !== "") {
    for (const k of keysOf(JSON.parse(text) as Json)) if (COST_WORD.test(k)) found.push(`the key "${k}"`);
  }
  if (contentType.includes("csv")) {
    // Only the first line holds headings. A byte order mark is cut off first, and both comma and
    // semicolon are taken as separators.
    const heading = text.replace(/^\uFEFF/, "").split(/\r?\n/)[0] ?? "";
    for (const h of heading.split(/[,;]/)) if (COST_WORD.test(h)) found.push(`the column "${h}"`);
  }
  // A list repeats its keys in each record, so each finding is reported once.
  return [...new Set(found)];
}

/**
 * Returns the body as unparsed text together with its type, since the scan has to read what was
 * really sent, errors included.
 */
async function raw(base: string, user: TestUser, method: string, path: string, init: { json?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) };
  let body: string | FormData | undefined;
  // No content type is set for a form: fetch must write it itself, with the boundary that
  // separates the parts.
  if (init.form) body = init.form;
  else {
    headers["content-type"] = "application/json";
    if (init.json !== undefined) body = JSON.stringify(init.json);
  }
  const res = await fetch(`${base}/api${path}`, { method, headers, body });
  return { status: res.status, type: res.headers.get("content-type") ?? "", etag: res.headers.get("etag"), text: await res.text() };
}

/**
 * Assigned in `before`, so these may be read inside tests and callbacks but not while the module
 * loads.
 */
let srv: TestServer;
let uncached: FastifyInstance;
let uncachedBase: string;
let owner: TestUser;
let seller: TestUser;
let shopId: number;
/**
 * The zeros and the empty text only hold the place until `before` has created the records.
 */
const ids = { provider: 0, a: 0, b: 0, c: 0, tradeIn: 0, claim: 0, photoA: "", purchase: 0, ownersPurchase: 0, bought: 0, customer: 0 };

/**
 * Stops at the first failed step of the fixture and shows the answer, so that a broken setup is
 * not mistaken for an answer without costs.
 */
const ok = (res: Answer, what: string) => {
  assert.ok(res.status >= 200 && res.status < 300, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as Json;
};

// The order is part of the fixture: phone B must exist before its trade-in and claim, and phone C
// must be edited before it is deleted. The history tests expect these very events in this
// sequence.
before(async () => {
  srv = await startTestServer({ publicUrl: PUBLIC_URL });
  // The same database through an app that builds the list on every request.
  uncached = await buildApp(testAppOptions(srv.db, srv.dataDir, { publicUrl: PUBLIC_URL, phoneListCache: false }));
  // Port 0 lets the system choose a free port, so both servers can run side by side.
  uncachedBase = await uncached.listen({ port: 0, host: "127.0.0.1" });
  owner = await registerUser(srv.base, "Dueña");
  seller = await addStaff(srv, owner);
  // Taken from the database because the list test calls `listPhones` directly, and that needs the
  // shop's id.
  shopId = (await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", owner.id).executeTakeFirstOrThrow()).shop_id;

  ids.provider = ok(await owner.call("POST", "/providers", { json: { name: "Mayorista Centro" } }), "provider").id;
  const a = ok(
    await owner.call("POST", "/phones", {
      form: phoneForm(phonePayload({ imei: IMEI_A, barcode: BARCODE_A, cost_price: COSTS.phoneA, sale_price: 3100, provider_id: ids.provider }), [{ bytes: JPEG }]),
    }),
    "phone A",
  );
  ids.a = a.id;
  // Kept for the seller's later change of photos, which names this one in a `keep` field.
  ids.photoA = a.images[0].image_url;
  // Sold on 1 March with three months of warranty, which covers the claims dated 5 and 8 March.
  ids.b = ok(
    await owner.call("POST", "/phones", { json: phonePayload({ imei: IMEI_B, cost_price: COSTS.phoneB, sale_price: 150000, is_sold: true, sale_date: "2026-03-01", warranty_months: 3 }) }),
    "phone B",
  ).id;
  ids.c = ok(await owner.call("POST", "/phones", { json: phonePayload({ model: "Para borrar", cost_price: COSTS.phoneC, sale_price: 9900 }) }), "phone C").id;
  // An edit of the cost alone, one of the cost and the notes, a trade-in and its new cost alone, a claim, a deletion.
  ok(await owner.call("PUT", `/phones/${ids.a}`, { json: { cost_price: COSTS.phoneAEdited } }), "A's cost edited");
  // C's cost goes from 8642.13 to 8643.19 together with the notes, and then back alone. That gives
  // one mixed edit, of which a seller may see half, and one a seller may not see at all.
  ok(await owner.call("PUT", `/phones/${ids.c}`, { json: { cost_price: COSTS.phoneCEdited, notes: "Revisado" } }), "C's cost and notes edited");
  ok(await owner.call("PUT", `/phones/${ids.c}`, { json: { cost_price: COSTS.phoneC } }), "C's cost back");
  ids.tradeIn = ok(await owner.call("POST", "/trade-ins", { json: { phone_id: ids.b, model: "Moto G", cost_price: COSTS.tradeIn } }), "trade-in").id;
  // The credit changes from 4321.09 to 3456.79 and nothing else does, so this event must be
  // missing from the seller's history.
  ok(await owner.call("PUT", `/trade-ins/${ids.tradeIn}`, { json: { cost_price: COSTS.tradeInEdited } }), "trade-in's cost edited");
  ids.claim = ok(await owner.call("POST", "/warranty-claims", { json: { phone_id: ids.b, claim_date: "2026-03-05", description: "No carga" } }), "claim").id;
  ok(await owner.call("DELETE", `/phones/${ids.c}`), "C deleted");
  // A purchase the seller recorded, and one of the owner's, both with the amount paid.
  const mine = ok(await seller.call("POST", "/purchases", { json: purchase(COSTS.sellersPurchase) }), "the seller's purchase");
  ids.purchase = mine.purchase.id;
  // A purchase also creates the phone that was bought; its history and theft check are among the
  // reads.
  ids.bought = mine.phone.id;
  ids.ownersPurchase = ok(await owner.call("POST", "/purchases", { json: purchase(COSTS.ownersPurchase) }), "the owner's purchase").purchase.id;
  // A customer who bought phone B and sold the shop both purchases (the same number).
  ids.customer = ok(await owner.call("POST", "/customers", { json: { name: "Rosa Díaz", phone: "55 1234 5678" } }), "the customer").id;
  ok(await owner.call("PUT", `/phones/${ids.b}`, { json: { customer_id: ids.customer } }), "B sold to the customer");
});

/**
 * The body of a purchase. `amount` is what the shop pays, and so a cost, while `sale_price` is no
 * secret. `over` is spread last, so it can replace a default such as the payment method. Being a
 * function declaration, it can be used by the hook above it.
 */
function purchase(amount: number, over: Record<string, unknown> = {}) {
  return { brand: "Xiaomi", model: "Redmi 9", sale_price: 2500, amount, payment_method: "cash", seller_name: "Rosa", seller_id_type: "INE", seller_id_number: "ROSA123", seller_phone: "5512345678", statement_accepted: true, signature_name: "Rosa", ...over };
}
after(async () => {
  // Closed first because it works on the database that belongs to `srv`.
  await uncached.close();
  await srv.close();
});

/**
 * Builds a new form on each call: one `keep` field for each photo URL, and one new PNG.
 */
const photos = (keep: string[]) => {
  const form = new FormData();
  for (const url of keep) form.append("keep", url);
  form.append("images", new Blob([new Uint8Array(PNG)], { type: "image/png" }), "foto.png");
  return form;
};
/**
 * The row has phone A's IMEI but a cost of 5, unlike the stored 2345.68. A check against the stock
 * would thus have a stored cost to show if the seller were not refused. `dry_run` is sent so that
 * only a check is asked for.
 */
const sheet = () => {
  const form = new FormData();
  form.append("update_existing", "true");
  form.append("dry_run", "true");
  form.append("file", new Blob([`Marca,Modelo,IMEI 1,Costo,Precio\r\nSamsung,A54,${IMEI_A},5,3100\r\n`], { type: "text/csv" }), "inventario.csv");
  return form;
};

/**
 * Path and body are functions because the tables are built when the module loads, before `before`
 * has filled `ids`. A plain string would have the id 0 baked in. They also give each run a fresh
 * form.
 */
type Call = [what: string, method: string, path: () => string, init?: () => { json?: unknown; form?: FormData }];

/** Every read a seller's session may make. */
const READS: Call[] = [
  ["the list", "GET", () => "/phones"],
  ["a phone", "GET", () => `/phones/${ids.a}`],
  ["a sold phone", "GET", () => `/phones/${ids.b}`],
  ["the lookup by code", "GET", () => `/phones/barcode/${BARCODE_A}`],
  ["the lookup by IMEI", "GET", () => `/phones/barcode/${IMEI_B}`],
  ["the models of a TAC", "GET", () => `/phones/tac/${IMEI_A.slice(0, 8)}`],
  ["a phone's history", "GET", () => `/phones/${ids.a}/history`],
  ["a sold phone's history, with its trade-in", "GET", () => `/phones/${ids.b}/history`],
  ["a deleted phone's history", "GET", () => `/phones/${ids.c}/history`],
  ...HISTORY_ACTIONS.map((action): Call => [`the shop's events "${action}"`, "GET", () => `/history?action=${action}&limit=200`]),
  ["a phone's trade-ins", "GET", () => `/trade-ins/${ids.b}`],
  ["a phone's claims", "GET", () => `/warranty-claims/${ids.b}`],
  ["the providers", "GET", () => "/providers"],
  ["the shop", "GET", () => "/shop"],
  ["the signed-in member", "GET", () => "/auth/me"],
  ["the app's settings", "GET", () => "/app-config"],
  ["the seller's own purchase", "GET", () => `/purchases/${ids.purchase}`],
  ["the owner's purchase (not found by a seller)", "GET", () => `/purchases/${ids.ownersPurchase}`],
  ["the sellers' book", "GET", () => "/sellers?q=ROSA"],
  ["a bought phone's check", "GET", () => `/phones/${ids.bought}/theft-check`],
  ["a bought phone's history", "GET", () => `/phones/${ids.bought}/history`],
  ["the customers", "GET", () => "/customers?q=rosa"],
  ["a customer's phones, claims and purchases", "GET", () => `/customers/${ids.customer}`],
];

/** The writes a seller makes, whose answers are records (the phone, the trade-in, the claim). */
const WRITES: Call[] = [
  ["a new phone with its cost", "POST", () => "/phones", () => ({ json: phonePayload({ model: "Del vendedor", cost_price: COSTS.sellersPhone }) })],
  ["a new phone with a photo", "POST", () => "/phones", () => ({ form: phoneForm(phonePayload({ model: "Con foto", cost_price: COSTS.sellersPhone }), [{ bytes: JPEG }]) })],
  ["a phone's notes", "PUT", () => `/phones/${ids.a}`, () => ({ json: { notes: "Mica nueva" } })],
  ["a sale", "PUT", () => `/phones/${ids.a}`, () => ({ json: { is_sold: true, sale_date: "2026-03-07", customer_name: "Luis" } })],
  ["a change of cost (refused to a seller)", "PUT", () => `/phones/${ids.a}`, () => ({ json: { cost_price: 1 } })],
  ["a phone's photos", "PUT", () => `/phones/${ids.a}/images`, () => ({ form: photos([ids.photoA]) })],
  ["a restore (refused to a seller)", "POST", () => `/phones/${ids.c}/restore`],
  ["a trade-in with its credit", "POST", () => "/trade-ins", () => ({ json: { phone_id: ids.b, model: "iPhone 8", cost_price: COSTS.sellersTradeIn } })],
  ["a trade-in's model", "PUT", () => `/trade-ins/${ids.tradeIn}`, () => ({ json: { model: "Moto G7" } })],
  ["a claim", "POST", () => "/warranty-claims", () => ({ json: { phone_id: ids.b, claim_date: "2026-03-08", description: "Pantalla" } })],
  ["a claim's course", "PUT", () => `/warranty-claims/${ids.claim}`, () => ({ json: { status: "in_repair" } })],
  ["a purchase with its amount", "POST", () => "/purchases", () => ({ json: purchase(COSTS.sellersPurchase) })],
  ["a purchase paid as credit toward a sale", "POST", () => "/purchases", () => ({ json: purchase(COSTS.sellersCredit, { payment_method: "credit", sale_phone_id: ids.b }) })],
  ["a new customer", "POST", () => "/customers", () => ({ json: { name: "Luis Pérez" } })],
  ["a customer's notes", "PUT", () => `/customers/${ids.customer}`, () => ({ json: { notes: "Cliente frecuente" } })],
  ["a sale to a customer", "PUT", () => `/phones/${ids.a}`, () => ({ json: { customer_id: ids.customer } })],
  ["a stolen-phone check", "PUT", () => `/phones/${ids.bought}/theft-check`, () => ({ json: { result: "clear" } })],
];

/** Owner-only routes: the seller is refused before anything is read, so nothing answered holds a cost. */
const OWNER_ONLY: Call[] = [
  ["the reports", "GET", () => "/reports/summary?from=2026-01-01&to=2026-12-31"],
  ["the CSV export", "GET", () => "/export/phones.csv"],
  ["the spreadsheet export", "GET", () => "/export/phones.xlsx"],
  ["an import's check against the stock", "POST", () => "/import/phones", () => ({ form: sheet() })],
  ["the purchase register", "GET", () => "/purchases"],
  ["the purchase register's CSV", "GET", () => "/export/purchases.csv"],
];

/**
 * Sends the calls one after another as the seller, since later writes work on what earlier ones
 * left.
 */
async function scan(calls: Call[]) {
  const found: string[] = [];
  for (const [what, method, path, init] of calls) {
    const res = await raw(srv.base, seller, method, path(), init?.() ?? {});
    // Refusals pass and are searched like any other answer, because an error text could quote a
    // cost too. A 5xx fails, since it would say nothing about what the route normally sends.
    assert.ok(res.status < 500, `${what}: ${res.status} ${res.text}`);
    // A workbook is a zip: only a refusal is sure to hold no cost.
    if (res.type.includes("spreadsheetml")) found.push(`${what}: a workbook (${res.status})`);
    for (const leak of leaks(res.text, res.type)) found.push(`${what}: ${leak}`);
  }
  // Compared once at the end, so a failure lists the leaks of all calls and not just the first.
  assert.deepEqual(found, []);
}

describe("no answer to a seller's session holds a cost", () => {
  // Without this, a scan that recognised nothing would make the tests below pass. It runs before
  // the seller's writes, so the amounts of `sellersPhone`, `sellersTradeIn` and `sellersCredit`
  // are not expected yet.
  test("the fixture is read by the scan: the owner's answers show every seeded cost", async () => {
    const seen = [
      await raw(srv.base, owner, "GET", "/phones"),
      await raw(srv.base, owner, "GET", `/trade-ins/${ids.b}`),
      await raw(srv.base, owner, "GET", `/phones/${ids.a}/history`),
      await raw(srv.base, owner, "GET", `/phones/${ids.c}/history`),
      await raw(srv.base, owner, "GET", `/phones/${ids.b}/history`),
      await raw(srv.base, owner, "GET", `/purchases/${ids.purchase}`),
      await raw(srv.base, owner, "GET", `/phones/${ids.bought}/history`),
    ].map((r) => r.text);
    for (const pesos of [COSTS.phoneA, COSTS.phoneAEdited, COSTS.phoneB, COSTS.phoneC, COSTS.tradeIn, COSTS.tradeInEdited, COSTS.sellersPurchase]) {
      // An amount need only appear in one of the seven answers, written as a JSON number.
      assert.ok(seen.some((text) => text.includes(JSON.stringify(pesos))), `the owner sees ${pesos}`);
    }
    // Each of the seven must also set off the scan by itself, whichever amount it holds.
    for (const text of seen) assert.notDeepEqual(leaks(text, "application/json"), [], "the scan finds them in each");
  });

  test("every read", () => scan(READS));
  test("the answers of the seller's writes", () => scan(WRITES));
  test("the owner-only routes", () => scan(OWNER_ONLY));
  // By now the stock also holds costs the seller sent in, such as 7777.71 for a phone and 6666.61
  // for a trade-in. Having typed an amount does not entitle the seller to read it back.
  test("the reads again, after the seller's writes", () => scan(READS));
});

describe("a seller's list", () => {
  // Fetches the list with its status, tag and raw body, so that one deepEqual compares all three.
  // `held` is the tag of a copy the client claims to have.
  const list = async (base: string, user: TestUser, held?: string) => {
    const headers: Record<string, string> = { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) };
    if (held) headers["if-none-match"] = held;
    const res = await fetch(`${base}/api/phones`, { headers });
    return { status: res.status, tag: res.headers.get("etag"), body: await res.text() };
  };

  test("cached, it is the list built anew for a seller, the records as a seller sees them, in a view with a tag of its own", async () => {
    // Both views cached, then a write the cache takes in as a patch.
    await list(srv.base, owner);
    // Without these two requests the edit below would find no cached views, and the comparison
    // would only set one fresh build against another.
    await list(srv.base, seller);
    // The cost sent is the one phone B already has; the notes are what changes.
    ok(await owner.call("PUT", `/phones/${ids.b}`, { json: { notes: "Con funda", cost_price: COSTS.phoneB } }), "an edit");
    const [mine, theirs] = [await list(srv.base, owner), await list(srv.base, seller)];
    // Equal tags from both servers mean that a client's copy stays valid whichever way the list
    // was built.
    assert.deepEqual(theirs, await list(uncachedBase, seller), "the cached view and its tag, against a fresh build");
    assert.deepEqual(mine, await list(uncachedBase, owner), "the owner's too");
    // The records straight from the database, a reference that goes through neither HTTP nor the
    // cache.
    const records = await listPhones(srv.db.kysely, shopId, PUBLIC_URL);
    // Compared as text, so the order of records and keys counts as well as the values.
    assert.equal(mine.body, JSON.stringify(records));
    assert.equal(theirs.body, JSON.stringify(records.map((p) => seenBy("staff", p))));
    const phones = JSON.parse(theirs.body) as Json[];
    // Makes sure that the loop below has something to check.
    assert.ok(phones.length >= 2);
    // Exactly one key goes. Taking the expected keys from the owner's record means that a field
    // added later must reach the seller too, or this fails.
    for (const p of phones) assert.deepEqual(Object.keys(p), Object.keys(records[0]!).filter((k) => k !== "cost_price"), "every other key, in order");
  });

  test("one view's tag never gets the other's body through a 304", async () => {
    const mine = await list(srv.base, owner);
    const theirs = await list(srv.base, seller);
    // If the tags were equal, a client that changed from one role to the other would be told that
    // its stored list is still current.
    assert.notEqual(mine.tag, theirs.tag);
    // Each user presents the other's tag. A 304 here would leave the owner's list, costs included,
    // in the seller's hands, so both must get 200 and a full body.
    const swapped = [await list(srv.base, seller, mine.tag!), await list(srv.base, owner, theirs.tag!)];
    assert.deepEqual(
      swapped.map((r) => r.status),
      [200, 200],
    );
    assert.deepEqual([swapped[0]!.body, swapped[1]!.body], [theirs.body, mine.body]);
    // Shows that conditional requests do work, without which the two 200 answers above would prove
    // nothing.
    assert.equal((await list(srv.base, seller, theirs.tag!)).status, 304, "its own tag still holds");
  });
});

describe("the history a seller reads", () => {
  test("leaves out every change of a cost, and an edit that changed nothing else", async () => {
    // The events come newest first, so the checks below reverse them to follow the order of the
    // fixture.
    const history = async (user: TestUser, id: number) => ok(await user.call("GET", `/phones/${id}/history`), "history") as { action: string; changes: { field: string }[] }[];
    // Reduces each event to its action and the names of its changed fields. It makes a new array,
    // so reversing the result leaves the events alone.
    const told = (events: { action: string; changes: { field: string }[] }[]) => events.map((e) => [e.action, e.changes.map((c) => c.field)]);
    // Both roles read the same phone, so any difference between the two comes from what a seller
    // is shown.
    const [ownerC, sellerC] = [await history(owner, ids.c), await history(seller, ids.c)];
    // Oldest first; a restore the seller was refused would not be there, one let through would follow.
    assert.deepEqual(told(ownerC).reverse().slice(0, 4), [
      ["created", []],
      ["updated", ["cost_price", "notes"]],
      ["updated", ["cost_price"]],
      ["deleted", []],
    ]);
    // The owner's four events become three: the mixed edit keeps only its notes, and the edit of
    // the cost alone is gone, not left as an empty entry.
    assert.deepEqual(told(sellerC).reverse().slice(0, 3), [
      ["created", []],
      ["updated", ["notes"]],
      ["deleted", []],
    ]);
    // The trade-in: received with its credit, then its credit changed alone.
    const trade = (events: { action: string; changes: { field: string }[] }[]) => told(events.filter((e) => e.action === "trade_in")).reverse() as [string, string[]][];
    const [ownerB, sellerB] = [trade(await history(owner, ids.b)), trade(await history(seller, ids.b))];
    // Only the two oldest are compared, because the seller's writes have added trade-in events
    // since.
    assert.deepEqual(ownerB.slice(0, 2), [
      ["trade_in", ["model", "cost_price"]],
      ["trade_in", ["cost_price"]],
    ]);
    assert.deepEqual(sellerB[0], ["trade_in", ["model"]]);
    // Holds however many events came later, as just one of them changed nothing but the credit.
    assert.equal(sellerB.length, ownerB.length - 1, "the change of its credit alone is left out");
    // An event that lost its only field must not stay behind with an empty list, which would still
    // reveal that a cost had changed.
    assert.ok(sellerB.every(([, fields]) => fields.length > 0 && !fields.includes("cost_price")), JSON.stringify(sellerB));
  });

  test("the shop's latest edits: as many as asked for, made up from older ones", async () => {
    // Newest last: six edits of the cost alone over four that a seller reads.
    for (let i = 1; i <= 4; i++) ok(await owner.call("PUT", `/phones/${ids.b}`, { json: { notes: `Nota ${i}` } }), "notes");
    // These six are the newest edits, so the four that a seller may read lie entirely behind them.
    for (let i = 1; i <= 6; i++) ok(await owner.call("PUT", `/phones/${ids.b}`, { json: { cost_price: 100 + i } }), "cost");
    // Writes each edit as `field=value`, which shows both which edits were returned and in what
    // order.
    const latest = async (user: TestUser, limit: number) =>
      (ok(await user.call("GET", `/history?action=updated&limit=${limit}`), "history") as { changes: { field: string; to: unknown }[] }[]).map((e) => e.changes.map((c) => `${c.field}=${String(c.to)}`).join(" "));
    assert.deepEqual(await latest(owner, 3), ["cost_price=106", "cost_price=105", "cost_price=104"]);
    // Cutting to three before leaving out the cost edits would give the seller an empty list. The
    // limit must count only edits the seller may read, which reaches back to notes 4, 3 and 2.
    assert.deepEqual(await latest(seller, 3), ["notes=Nota 4", "notes=Nota 3", "notes=Nota 2"]);
    // A limit of 200 takes in the older edits too, among them those of the fixture that mixed a
    // cost with notes.
    const all = await latest(seller, 200);
    assert.ok(all.length > 0 && all.every((e) => !e.includes("cost_price")), JSON.stringify(all));
  });
});
