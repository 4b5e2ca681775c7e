import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { forbiddenText, type OwnerAction } from "../../core/team.ts";
import { apkPathIn } from "../src/apk.ts";
import { TEXTS } from "../src/errors.ts";
import { addStaff, call, filesIn, JPEG, phoneForm, phonePayload, registerUser, startTestServer, type Answer, type CallOptions, type TestServer, type TestUser } from "./helpers.ts";

// Every route of the server, as each kind of caller gets it: the shop's owner, a seller (staff) of
// the same shop, the owner of another shop, and nobody signed in. A route registered without a
// row here fails the table, so a new route is never left to whatever its scope happens to allow.

type Who = "owner" | "staff" | "stranger" | "none";
/** The owner last: a refusal is tried on a record before the owner's own request uses it up. */
const CALLERS: readonly Who[] = ["none", "stranger", "staff", "owner"];

/** A status, or a 403 naming what the caller's account may not do. */
type Expected = number | { forbidden: OwnerAction };
type Expectations = Record<Who, Expected>;

/** Public: the same answer whoever asks. */
const open = (ok: number): Expectations => ({ owner: ok, staff: ok, stranger: ok, none: ok });
/** Any signed-in account, each in its own shop: another shop's owner gets (or changes) its own. */
const anyone = (ok: number): Expectations => ({ owner: ok, staff: ok, stranger: ok, none: 401 });
/** A record of the owner's shop, for any member of it; to another shop it does not exist. */
const member = (ok: number): Expectations => ({ owner: ok, staff: ok, stranger: 404, none: 401 });
/** For the owner only; `stranger` is what another shop's owner gets (its own shop's answer, or 404 for this shop's record). */
const ownerOnly = (ok: number, action: OwnerAction, stranger: number): Expectations => ({ owner: ok, staff: { forbidden: action }, stranger, none: 401 });

interface Req {
  /** The address asked for (with /api for the API), when the route's has parameters or a query. */
  path?: string;
  opts?: CallOptions;
  /** Who sends it, for routes that end or change the caller's own session or password. */
  as?: CallOptions;
}

interface Row {
  /** The route as registered: method and path, parameters by any name. */
  route: string;
  /** What sets this row apart from the route's other rows. */
  variant?: string;
  expect: Expectations;
  /** Made anew for each caller, as each may use up what it names. */
  make?: (who: Who) => Promise<Req> | Req;
  /** Added by the team's routes: listed already, and run once the server registers them. */
  arriving?: true;
}

let srv: TestServer;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;
let ownerShop: number;
let scanned: { id: number; imei: string; photo: string };
const registered = new Set<string>();

/** A route's key: method and path with its parameters' names left out. */
const routeKey = (method: string, url: string) => `${method} ${url.replace(/:[A-Za-z0-9_]+/g, ":")}`;

before(async () => {
  srv = await startTestServer({
    onRoute: (route) => {
      for (const method of [route.method].flat()) registered.add(routeKey(method, route.url));
    },
  });
  owner = await registerUser(srv.base, "Dueña");
  staff = await addStaff(srv, owner, "Vendedor");
  stranger = await registerUser(srv.base, "Otra tienda");
  ownerShop = (await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", owner.id).executeTakeFirstOrThrow()).shop_id;
  const imei = "356938035643809";
  const created = await owner.call("POST", "/phones", { form: phoneForm(phonePayload({ imei }), [{ bytes: JPEG }]) });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const photo = String(created.body.images[0].image_url).split("/").pop()!;
  scanned = { id: created.body.id, imei, photo };
  // The installation package is public: whoever has the address may download it.
  fs.writeFileSync(apkPathIn(srv.dataDir), "PK\u0003\u0004");
});
after(() => srv.close());

/** Each answer checked as it should be, or the test stops at the request that went wrong. */
async function made(answer: Promise<Answer>, status = 201): Promise<Answer> {
  const res = await answer;
  assert.equal(res.status, status, JSON.stringify(res.body));
  return res;
}

// What the rows act on, made by the owner for each request.
const newPhone = async (over: Record<string, unknown> = {}) => (await made(owner.call("POST", "/phones", { json: phonePayload(over) }))).body.id as number;
const newCustomer = async () => (await made(owner.call("POST", "/customers", { json: { name: "Cliente de prueba" } }))).body.id as number;
const newProvider = async () => (await made(owner.call("POST", "/providers", { json: { name: "Proveedor", phone: "", email: "", address: "", notes: "" } }))).body.id as number;
const newTradeIn = async () => (await made(owner.call("POST", "/trade-ins", { json: { phone_id: await newPhone(), model: "Moto E", cost_price: 500 } }))).body.id as number;
const newClaim = async () => (await made(owner.call("POST", "/warranty-claims", { json: { phone_id: await newPhone(), claim_date: "2026-02-01", description: "batería" } }))).body.id as number;
const deletedPhone = async () => {
  const id = await newPhone();
  await made(owner.call("DELETE", `/phones/${id}`), 204);
  return id;
};
const newInvitation = async () => (await made(owner.call("POST", "/team/invitations", { json: { role: "staff" } }))).body.id as number;
const newMember = async () => (await addStaff(srv, owner, "Nuevo")).id;

const purchaseBody = () => ({ brand: "Apple", model: "iPhone 11", sale_price: 900, amount: 400, payment_method: "cash", seller_name: "Rosa", seller_id_type: "INE", seller_id_number: "ABC123", statement_accepted: true, signature_name: "Rosa" });
/** A purchase the owner recorded, with a signature file. */
const newPurchase = async () => {
  const form = new FormData();
  for (const [k, v] of Object.entries(purchaseBody())) form.append(k, String(v));
  form.append("signature", new Blob([new Uint8Array(JPEG)]), "firma.jpg");
  return (await made(owner.call("POST", "/purchases", { form }))).body.purchase.id as number;
};
/** A phone whose stolen-phone check has a screenshot. */
const checkedPhone = async () => {
  const id = await newPhone();
  const form = new FormData();
  form.append("result", "clear");
  form.append("theft_screenshot", new Blob([new Uint8Array(JPEG)]), "captura.jpg");
  await made(owner.call("PUT", `/phones/${id}/theft-check`, { form }), 200);
  return id;
};
/** A purchase the owner recorded: another member of the shop is not told it exists. */
const ownersPurchase = (ok: number): Expectations => ({ owner: ok, staff: 404, stranger: 404, none: 401 });

const signedIn = (u: TestUser): CallOptions => ({ token: u.token, userId: u.id });
const auth = (who: Who): CallOptions => (who === "none" ? {} : signedIn({ owner, staff, stranger }[who]));

/** A session of its own, for a request that ends it. */
async function ownSession(who: Who): Promise<CallOptions> {
  if (who === "none") return {};
  const u = { owner, staff, stranger }[who];
  const login = await made(call(srv.base, "POST", "/auth/login", { json: { email: u.email, password: "secreto1" } }), 200);
  return { token: login.body.token, userId: u.id };
}

/** An account of its own of the same kind, for a request that changes its password. */
async function ownAccount(who: Who): Promise<CallOptions> {
  if (who === "none") return {};
  return signedIn(who === "staff" ? await addStaff(srv, owner) : await registerUser(srv.base, who === "owner" ? "Dueño" : "Otra"));
}

const importForm = () => {
  const form = new FormData();
  form.append("dry_run", "true");
  form.append("file", new Blob(["Marca,Modelo,IMEI 1,Costo,Precio\r\nSamsung,A15,490154203237518,3000,4200\r\n"], { type: "text/csv" }), "inventario.csv");
  return form;
};

let mailbox = 0;
const newEmail = () => `acceso-${process.pid}-${++mailbox}@prueba.mx`;

const ROWS: Row[] = [
  // Open to all.
  { route: "GET /", expect: open(503) },
  { route: "GET /downloads/corvalo.apk", expect: open(200) },
  { route: "GET /api/health", expect: open(200) },
  { route: "GET /api/app-config", expect: open(200) },
  { route: "GET /api/images/:name", expect: open(200), make: () => ({ path: `/api/images/${scanned.photo}` }) },
  { route: "POST /api/auth/register", expect: open(201), make: () => ({ opts: { json: { name: "Nueva", email: newEmail(), password: "secreto1" } } }) },
  {
    route: "POST /api/auth/login",
    expect: open(200),
    make: (who) => ({ opts: { json: { email: (who === "none" ? owner : { owner, staff, stranger }[who]).email, password: "secreto1" } } }),
  },
  { route: "POST /api/auth/logout", expect: anyone(204), make: async (who) => ({ as: await ownSession(who) }) },

  // Phones.
  { route: "GET /api/phones", expect: anyone(200) },
  { route: "POST /api/phones", variant: "with its cost", expect: anyone(201), make: () => ({ opts: { json: phonePayload({ cost_price: 4321 }) } }) },
  { route: "POST /api/phones", variant: "as a form with a photo", expect: anyone(201), make: () => ({ opts: { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) } }) },
  { route: "GET /api/phones/barcode/:code", expect: anyone(200), make: () => ({ path: `/api/phones/barcode/${scanned.imei}` }) },
  { route: "GET /api/phones/tac/:tac", expect: anyone(200), make: () => ({ path: `/api/phones/tac/${scanned.imei.slice(0, 8)}` }) },
  { route: "GET /api/phones/:id", expect: member(200), make: () => ({ path: `/api/phones/${scanned.id}` }) },
  { route: "PUT /api/phones/:id", variant: "without its cost", expect: member(200), make: async () => ({ path: `/api/phones/${await newPhone()}`, opts: { json: { notes: "rayón", sale_price: 7000 } } }) },
  {
    route: "PUT /api/phones/:id",
    variant: "a new cost",
    expect: ownerOnly(200, "changeCost", 404),
    make: async () => ({ path: `/api/phones/${await newPhone()}`, opts: { json: { cost_price: 5000 } } }),
  },
  {
    // "Unchanged" would answer whether a guess was right; the other fields are not kept either.
    route: "PUT /api/phones/:id",
    variant: "the stored cost again, with other fields",
    expect: ownerOnly(200, "changeCost", 404),
    make: async () => ({ path: `/api/phones/${await newPhone({ cost_price: 6000 })}`, opts: { json: { notes: "vendido", cost_price: 6000 } } }),
  },
  {
    route: "PUT /api/phones/:id",
    variant: "a cost that is not an amount",
    expect: { owner: 400, staff: { forbidden: "changeCost" }, stranger: 400, none: 401 },
    make: async () => ({ path: `/api/phones/${await newPhone()}`, opts: { json: { cost_price: "mucho" } } }),
  },
  {
    route: "PUT /api/phones/:id/images",
    expect: member(200),
    make: async () => ({ path: `/api/phones/${await newPhone()}/images`, opts: { form: phoneForm({}, [{ bytes: JPEG }]) } }),
  },
  { route: "DELETE /api/phones/:id", expect: ownerOnly(204, "deletePhones", 404), make: async () => ({ path: `/api/phones/${await newPhone()}` }) },
  { route: "POST /api/phones/:id/restore", expect: ownerOnly(200, "restorePhones", 404), make: async () => ({ path: `/api/phones/${await deletedPhone()}/restore` }) },
  { route: "GET /api/phones/:id/history", expect: member(200), make: () => ({ path: `/api/phones/${scanned.id}/history` }) },
  { route: "GET /api/history", expect: anyone(200), make: () => ({ path: "/api/history?action=created" }) },

  // Providers.
  { route: "GET /api/providers", expect: anyone(200) },
  { route: "POST /api/providers", expect: anyone(201), make: () => ({ opts: { json: { name: "Mayorista", phone: "", email: "", address: "", notes: "" } } }) },
  { route: "PUT /api/providers/:id", expect: member(200), make: async () => ({ path: `/api/providers/${await newProvider()}`, opts: { json: { name: "Nuevo nombre" } } }) },
  // Customers: any member finds, adds, corrects and opens them; a stranger's shop has none of them.
  { route: "GET /api/customers", expect: anyone(200), make: () => ({ path: "/api/customers?q=ana" }) },
  { route: "POST /api/customers", expect: anyone(201), make: () => ({ opts: { json: { name: "Ana Gómez" } } }) },
  { route: "PUT /api/customers/:id", expect: member(200), make: async () => ({ path: `/api/customers/${await newCustomer()}`, opts: { json: { notes: "Prefiere WhatsApp" } } }) },
  { route: "GET /api/customers/:id", expect: member(200), make: async () => ({ path: `/api/customers/${await newCustomer()}` }) },
  { route: "DELETE /api/providers/:id", expect: ownerOnly(204, "deleteProviders", 404), make: async () => ({ path: `/api/providers/${await newProvider()}` }) },

  // Trade-ins: a seller records one with the amount credited, and removes it, but changes no amount.
  {
    route: "POST /api/trade-ins",
    expect: member(201),
    make: async () => ({ opts: { json: { phone_id: await newPhone(), model: "Moto G", cost_price: 800 } } }),
  },
  { route: "GET /api/trade-ins/:phoneId", expect: member(200), make: () => ({ path: `/api/trade-ins/${scanned.id}` }) },
  { route: "PUT /api/trade-ins/:id", variant: "without its cost", expect: member(200), make: async () => ({ path: `/api/trade-ins/${await newTradeIn()}`, opts: { json: { model: "Moto E 2020" } } }) },
  {
    route: "PUT /api/trade-ins/:id",
    variant: "the stored cost again",
    expect: ownerOnly(200, "changeCost", 404),
    make: async () => ({ path: `/api/trade-ins/${await newTradeIn()}`, opts: { json: { model: "Moto E 2020", cost_price: 500 } } }),
  },
  { route: "DELETE /api/trade-ins/:id", expect: member(204), make: async () => ({ path: `/api/trade-ins/${await newTradeIn()}` }) },

  // Warranty claims.
  { route: "POST /api/warranty-claims", expect: member(201), make: async () => ({ opts: { json: { phone_id: await newPhone(), claim_date: "2026-03-01" } } }) },
  { route: "GET /api/warranty-claims/:phoneId", expect: member(200), make: () => ({ path: `/api/warranty-claims/${scanned.id}` }) },
  { route: "PUT /api/warranty-claims/:id", expect: member(200), make: async () => ({ path: `/api/warranty-claims/${await newClaim()}`, opts: { json: { status: "in_repair" } } }) },
  { route: "DELETE /api/warranty-claims/:id", expect: ownerOnly(204, "deleteClaims", 404), make: async () => ({ path: `/api/warranty-claims/${await newClaim()}` }) },

  // The owner's figures, files and shop.
  { route: "GET /api/reports/summary", expect: ownerOnly(200, "reports", 200), make: () => ({ path: "/api/reports/summary?from=2026-01-01&to=2026-01-31" }) },
  { route: "GET /api/export/phones.csv", expect: ownerOnly(200, "exportStock", 200) },
  { route: "GET /api/export/phones.xlsx", expect: ownerOnly(200, "exportStock", 200) },
  { route: "POST /api/import/phones", expect: ownerOnly(200, "importStock", 200), make: () => ({ opts: { form: importForm() } }) },
  { route: "GET /api/shop", expect: anyone(200) },
  { route: "PUT /api/shop", expect: ownerOnly(200, "editShop", 200), make: () => ({ opts: { json: { receipt_note: "Gracias por su compra" } } }) },

  // Purchases: any member buys; the register is the owners'; a purchase and its files are for the owners and its recorder.
  { route: "POST /api/purchases", expect: anyone(201), make: () => ({ opts: { json: purchaseBody() } }) },
  { route: "GET /api/purchases", expect: ownerOnly(200, "purchaseRegister", 200), make: () => ({ path: "/api/purchases?from=2026-01-01&to=2026-12-31&tz=America/Mexico_City" }) },
  { route: "GET /api/purchases/:id", expect: ownersPurchase(200), make: async () => ({ path: `/api/purchases/${await newPurchase()}` }) },
  { route: "GET /api/purchases/:id/files/:kind", expect: ownersPurchase(200), make: async () => ({ path: `/api/purchases/${await newPurchase()}/files/signature` }) },
  { route: "GET /api/sellers", expect: anyone(200), make: () => ({ path: "/api/sellers?q=ABC" }) },
  { route: "GET /api/phones/:id/theft-check", expect: member(200), make: () => ({ path: `/api/phones/${scanned.id}/theft-check` }) },
  { route: "PUT /api/phones/:id/theft-check", expect: member(200), make: async () => ({ path: `/api/phones/${await newPhone()}/theft-check`, opts: { json: { result: "clear" } } }) },
  { route: "GET /api/phones/:id/theft-check/screenshot", expect: member(200), make: async () => ({ path: `/api/phones/${await checkedPhone()}/theft-check/screenshot` }) },
  { route: "GET /api/export/purchases.csv", expect: ownerOnly(200, "purchaseRegister", 200) },

  // The team and the account's own session.
  { route: "GET /api/auth/me", expect: anyone(200), arriving: true },
  {
    route: "POST /api/auth/password",
    expect: anyone(204),
    arriving: true,
    make: async (who) => ({ as: await ownAccount(who), opts: { json: { current_password: "secreto1", new_password: "otra-clave-2026" } } }),
  },
  { route: "GET /api/team", expect: ownerOnly(200, "team", 200), arriving: true },
  { route: "POST /api/team/invitations", expect: ownerOnly(201, "team", 201), arriving: true, make: () => ({ opts: { json: { role: "staff" } } }) },
  { route: "GET /api/team/invitations", expect: ownerOnly(200, "team", 200), arriving: true },
  { route: "DELETE /api/team/invitations/:code", expect: ownerOnly(204, "team", 404), arriving: true, make: async () => ({ path: `/api/team/invitations/${await newInvitation()}` }) },
  { route: "PATCH /api/team/:id", expect: ownerOnly(200, "team", 404), arriving: true, make: async () => ({ path: `/api/team/${await newMember()}`, opts: { json: { role: "owner" } } }) },
  { route: "DELETE /api/team/:id", expect: ownerOnly(204, "team", 404), arriving: true, make: async () => ({ path: `/api/team/${await newMember()}` }) },
  {
    route: "POST /api/team/:id/temporary-password",
    expect: ownerOnly(204, "team", 404),
    arriving: true,
    make: async () => ({ path: `/api/team/${await newMember()}/temporary-password`, opts: { json: { password: "temporal-2026" } } }),
  },
];

/** The route's rows, GET's also as HEAD (Fastify answers HEAD through the GET route). */
function requests(row: Row): { method: string; url: string; key: string }[] {
  const [method, url] = row.route.split(" ") as [string, string];
  const methods = method === "GET" ? ["GET", "HEAD"] : [method];
  return methods.map((m) => ({ method: m, url, key: routeKey(m, url) }));
}

/** A request as the app sends it; outside /api, as a browser would. */
async function send(method: string, urlPath: string, opts: CallOptions): Promise<Answer> {
  if (urlPath.startsWith("/api/")) return call(srv.base, method, urlPath.slice("/api".length), opts);
  const headers: Record<string, string> = opts.token ? { authorization: `Bearer ${opts.token}` } : {};
  const res = await fetch(`${srv.base}${urlPath}`, { method, headers });
  await res.arrayBuffer();
  return { status: res.status, body: null, headers: res.headers };
}

/** Everything the owner's shop holds, sessions and sign-in times aside, to prove a request left it as it was. */
async function ownerShopState(): Promise<string> {
  const k = srv.db.kysely;
  const shop = ownerShop;
  return JSON.stringify([
    await k.selectFrom("shops").selectAll().where("id", "=", shop).execute(),
    await k.selectFrom("users").select(["id", "name", "email", "role", "password_hash", "must_change_password"]).where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("providers").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("phones").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("phone_images").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("trade_ins").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("purchases").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("sellers").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("customers").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("theft_checks").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("warranty_claims").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("phone_events").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
    await k.selectFrom("invitations").selectAll().where("shop_id", "=", shop).orderBy("id").execute(),
  ]);
}

function checkAnswer(res: Answer, expected: Expected, method: string) {
  const status = typeof expected === "number" ? expected : 403;
  assert.equal(res.status, status, JSON.stringify(res.body));
  // HEAD answers carry no body.
  if (method === "HEAD") return;
  if (typeof expected !== "number") assert.deepEqual(res.body, { error: forbiddenText(expected.forbidden) });
  else if (expected === 401) assert.deepEqual(res.body, { error: TEXTS.notSignedIn });
  else if (expected === 404) assert.equal(typeof res.body?.error, "string", JSON.stringify(res.body));
}

describe("every route, as the owner, a seller of the shop, another shop's owner and nobody signed in", () => {
  for (const row of ROWS) {
    for (const { method, url, key } of requests(row)) {
      test(`${method} ${url}${row.variant ? ` (${row.variant})` : ""}`, async (t) => {
        if (!registered.has(key)) {
          if (row.arriving) return t.skip("not registered on this server yet");
          assert.fail(`${key} is in the table but the server has no such route`);
        }
        for (const who of CALLERS) {
          await t.test(who, async () => {
            const req = (await row.make?.(who)) ?? {};
            const expected = row.expect[who];
            // Only the owner and the shop's own members may change the shop, and only when let.
            const untouched = who === "none" || who === "stranger" || typeof expected !== "number" || expected >= 400;
            const was = untouched ? await ownerShopState() : "";
            const res = await send(method, req.path ?? url, { ...(req.as ?? auth(who)), ...req.opts });
            checkAnswer(res, expected, method);
            if (untouched) assert.equal(await ownerShopState(), was, "the owner's shop changed");
          });
        }
      });
    }
  }

  test("every route the server registers has its row", () => {
    const listed = new Set(ROWS.flatMap((row) => requests(row).map((r) => r.key)));
    assert.deepEqual([...registered].filter((key) => !listed.has(key)).sort(), []);
  });

  test("refused uploads left no files", async () => {
    const referenced = (await srv.db.kysely.selectFrom("phone_images").select("file_name").execute()).map((r) => r.file_name);
    assert.deepEqual(filesIn(path.join(srv.dataDir, "photos")), referenced.sort());
    assert.deepEqual(filesIn(path.join(srv.dataDir, "uploads")), []);
  });
});

describe("what a seller may and may not do with costs", () => {
  test("a seller's import is refused before its upload is received, and holds no import slot", { timeout: 20_000 }, async () => {
    const boundary = "corvalo-acceso";
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="inventario.csv"\r\nContent-Type: text/csv\r\n\r\nMarca,Modelo\r\n`;
    // Announced as 64 MB, of which only the first line is ever sent: an answer can only come before the body.
    const req = http.request(`${srv.base}/api/import/phones`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${staff.token}`,
        "x-user-id": String(staff.id),
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": String(64 * 1024 * 1024),
      },
    });
    const answered = new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
      req.on("response", (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
      });
      req.on("error", reject);
    });
    req.write(head);
    const res = await answered;
    req.destroy();
    assert.equal(res.status, 403);
    assert.deepEqual(JSON.parse(res.body), { error: forbiddenText("importStock") });
    assert.equal(res.connection, "close", "the unread upload is not read on");
    // The shop's one import at a time was never taken by the refused one.
    const form = new FormData();
    form.append("dry_run", "true");
    form.append("file", new Blob(["Marca,Modelo,Costo,Precio\r\nMoto,G8,100,200\r\n"], { type: "text/csv" }), "a.csv");
    const ownImport = await owner.call("POST", "/import/phones", { form });
    assert.equal(ownImport.status, 200, JSON.stringify(ownImport.body));
  });

  test("the cost a seller types on a new phone or trade-in is stored, and the owner reads it", async () => {
    const phone = await made(staff.call("POST", "/phones", { json: phonePayload({ cost_price: 4321 }) }));
    const form = await made(staff.call("POST", "/phones", { form: phoneForm(phonePayload({ cost_price: 1234.5 }), [{ bytes: JPEG }]) }));
    const tradeIn = await made(staff.call("POST", "/trade-ins", { json: { phone_id: phone.body.id, model: "Moto G", cost_price: 800 } }));
    const costs = [
      (await owner.call("GET", `/phones/${phone.body.id}`)).body.cost_price,
      (await owner.call("GET", `/phones/${form.body.id}`)).body.cost_price,
      (await owner.call("GET", `/trade-ins/${phone.body.id}`)).body.find((t: { id: number }) => t.id === tradeIn.body.id)?.cost_price,
    ];
    assert.deepEqual(costs, [4321, 1234.5, 800]);
  });

  test("a seller's change of role applies to the next request", async () => {
    const seller = await addStaff(srv, owner);
    const phone = await newPhone();
    assert.equal((await seller.call("DELETE", `/phones/${phone}`)).status, 403);
    await srv.db.kysely.updateTable("users").set({ role: "owner" }).where("id", "=", seller.id).execute();
    assert.equal((await seller.call("DELETE", `/phones/${phone}`)).status, 204);
  });
});
