import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrations.ts";
import { phoneHistory } from "../src/history.ts";
import { ENGINE, JPEG, PG_TEST_SCHEMA_PREFIX, PG_URL, phoneForm, phonePayload, registerUser, startTestServer, type Json, type TestServer, type TestUser } from "./helpers.ts";

interface Event {
  id: number;
  at: string;
  user_name: string | null;
  action: string;
  changes: { field: string; from: unknown; to: unknown }[];
  phone?: { id: number; brand: string; model: string; imei: string | null };
}

const photosForm = (keep: string[], newPhotos: number, bytes = JPEG) => {
  const form = new FormData();
  for (const k of keep) form.append("keep", k);
  for (let i = 0; i < newPhotos; i++) form.append("images", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), `foto_${i}.jpg`);
  return { form };
};

const MB = 1024 * 1024;
let srv: TestServer;
before(async () => {
  srv = await startTestServer({ photos: { quotaBytes: MB, minFreeBytes: 0 } });
});
after(() => srv.close());

const history = async (u: TestUser, phoneId: number) => {
  const res = await u.call<Event[]>("GET", `/phones/${phoneId}/history`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
};
const shopOf = async (u: TestUser) => (await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", u.id).executeTakeFirstOrThrow()).shop_id;
/** Every event of every shop: tests in a file run one at a time. */
const allEvents = async () => (await srv.db.kysely.selectFrom("phone_events").select(["id", "shop_id", "action"]).orderBy("id").execute()).map((e) => `${e.id} ${e.shop_id} ${e.action}`);
const eventCount = async (u: TestUser) =>
  Number((await srv.db.kysely.selectFrom("phone_events").select((eb) => eb.fn.countAll().as("n")).where("shop_id", "=", await shopOf(u)).executeTakeFirstOrThrow()).n);

describe("every change to a phone leaves one event, newest first, with what changed", () => {
  let ana: TestUser;
  const ids = { phone: 0, provider: 0, tradeIn: 0, claim: 0, other: 0 };
  const photos: string[] = [];

  before(async () => {
    ana = await registerUser(srv.base, "Ana López");
    ids.provider = (await ana.call("POST", "/providers", { json: { name: "Norte", phone: "", email: "", address: "", notes: "" } })).body.id;
    ids.other = (await ana.call("POST", "/phones", { json: phonePayload({ model: "A15" }) })).body.id;
  });

  const tradeIn = { model: "Moto G8", cost_price: 500, imei: null, imei2: null, barcode: null, condition_description: "" };

  /** In order, on one phone: each change, the status it answers, and the event it must add (none: null). */
  const cases: [string, () => Promise<{ status: number; body: Json }>, number, Omit<Event, "id" | "at" | "user_name"> | null][] = [
    [
      "created (as the app sends it: a form)",
      async () => {
        const res = await ana.call("POST", "/phones", { form: phoneForm(phonePayload({ imei: "356789012345678" })) });
        ids.phone = res.body.id;
        return res;
      },
      201,
      { action: "created", changes: [] },
    ],
    [
      "price and notes edited: pesos, an empty field as null",
      () => ana.call("PUT", `/phones/${ids.phone}`, { json: phonePayload({ imei: "356789012345678", sale_price: 7999.5, notes: "Pantalla nueva" }) }),
      200,
      { action: "updated", changes: [{ field: "sale_price", from: 7500, to: 7999.5 }, { field: "notes", from: null, to: "Pantalla nueva" }] },
    ],
    [
      "the whole record sent back unchanged: no event",
      () => ana.call("PUT", `/phones/${ids.phone}`, { json: phonePayload({ imei: "356789012345678", sale_price: 7999.5, notes: "Pantalla nueva" }) }),
      200,
      null,
    ],
    [
      "provider, condition and trade-in flag: the provider by its name",
      () => ana.call("PUT", `/phones/${ids.phone}`, { json: { provider_id: ids.provider, condition_type: "used", is_trade_in: true } }),
      200,
      {
        action: "updated",
        changes: [
          { field: "condition_type", from: "new", to: "used" },
          { field: "provider_id", from: null, to: "Norte" },
          { field: "is_trade_in", from: false, to: true },
        ],
      },
    ],
    [
      "marked sold: one sold event with the sale's fields",
      () => ana.call("PUT", `/phones/${ids.phone}`, { json: { is_sold: true, sale_date: "2026-12-01", customer_name: "Luis", warranty_months: 3 } }),
      200,
      {
        action: "sold",
        changes: [
          { field: "warranty_months", from: 0, to: 3 },
          { field: "sale_date", from: null, to: "2026-12-01" },
          { field: "customer_name", from: null, to: "Luis" },
          { field: "is_sold", from: false, to: true },
        ],
      },
    ],
    [
      "sale undone",
      () => ana.call("PUT", `/phones/${ids.phone}`, { json: { is_sold: false, sale_date: null, customer_name: "" } }),
      200,
      {
        action: "unsold",
        changes: [
          { field: "sale_date", from: "2026-12-01", to: null },
          { field: "customer_name", from: "Luis", to: null },
          { field: "is_sold", from: true, to: false },
        ],
      },
    ],
    [
      "a photo added",
      async () => {
        const res = await ana.call("PUT", `/phones/${ids.phone}/images`, photosForm([], 1));
        photos.splice(0, photos.length, ...res.body.images.map((i: { image_url: string }) => i.image_url));
        return res;
      },
      200,
      { action: "updated", changes: [{ field: "photos", from: 0, to: 1 }] },
    ],
    [
      "a second photo beside it",
      async () => {
        const res = await ana.call("PUT", `/phones/${ids.phone}/images`, photosForm(photos, 1));
        photos.splice(0, photos.length, ...res.body.images.map((i: { image_url: string }) => i.image_url));
        return res;
      },
      200,
      { action: "updated", changes: [{ field: "photos", from: 1, to: 2 }] },
    ],
    ["the same photos kept, and a file that is no photo: no event", () => ana.call("PUT", `/phones/${ids.phone}/images`, photosForm(photos, 1, Buffer.from("no soy una foto"))), 200, null],
    [
      "trade-in added",
      async () => {
        const res = await ana.call("POST", "/trade-ins", { json: { phone_id: ids.phone, ...tradeIn } });
        ids.tradeIn = res.body.id;
        return res;
      },
      201,
      { action: "trade_in", changes: [{ field: "model", from: null, to: "Moto G8" }, { field: "cost_price", from: null, to: 500 }] },
    ],
    [
      "trade-in changed",
      () => ana.call("PUT", `/trade-ins/${ids.tradeIn}`, { json: { phone_id: ids.phone, ...tradeIn, cost_price: 650.25, condition_description: "Golpe" } }),
      200,
      { action: "trade_in", changes: [{ field: "cost_price", from: 500, to: 650.25 }, { field: "condition_description", from: null, to: "Golpe" }] },
    ],
    ["trade-in sent back unchanged: no event", () => ana.call("PUT", `/trade-ins/${ids.tradeIn}`, { json: { phone_id: ids.phone, ...tradeIn, cost_price: 650.25, condition_description: "Golpe" } }), 200, null],
    [
      "trade-in removed",
      () => ana.call("DELETE", `/trade-ins/${ids.tradeIn}`),
      204,
      {
        action: "trade_in",
        changes: [
          { field: "model", from: "Moto G8", to: null },
          { field: "cost_price", from: 650.25, to: null },
          { field: "condition_description", from: "Golpe", to: null },
        ],
      },
    ],
    [
      "claim added",
      async () => {
        const res = await ana.call("POST", "/warranty-claims", { json: { phone_id: ids.phone, claim_date: "2026-03-01", description: "No carga" } });
        ids.claim = res.body.id;
        return res;
      },
      201,
      { action: "claim_added", changes: [{ field: "claim_date", from: null, to: "2026-03-01" }, { field: "description", from: null, to: "No carga" }] },
    ],
    [
      "claim removed",
      () => ana.call("DELETE", `/warranty-claims/${ids.claim}`),
      204,
      { action: "claim_removed", changes: [{ field: "claim_date", from: "2026-03-01", to: null }, { field: "description", from: "No carga", to: null }] },
    ],
    ["deleted", () => ana.call("DELETE", `/phones/${ids.phone}`), 204, { action: "deleted", changes: [] }],
  ];

  const seen: Event[] = [];
  for (const [label, change, status, expected] of cases) {
    test(label, async () => {
      const started = new Date().toISOString();
      const res = await change();
      assert.equal(res.status, status, JSON.stringify(res.body));
      const events = await history(ana, ids.phone);
      if (expected === null) {
        assert.deepEqual(events, seen);
        return;
      }
      assert.equal(events.length, seen.length + 1);
      const [latest, ...rest] = events as [Event, ...Event[]];
      assert.deepEqual(rest, seen, "earlier events are kept as they were");
      assert.deepEqual({ action: latest.action, changes: latest.changes, user_name: latest.user_name }, { ...expected, user_name: "Ana López" });
      assert.ok(latest.at >= started.slice(0, 19) && !Number.isNaN(Date.parse(latest.at)), latest.at);
      seen.unshift(latest);
    });
  }

  test("the phone's other changes never reach another phone's history", async () => {
    assert.deepEqual((await history(ana, ids.other)).map((e) => e.action), ["created"]);
  });

  test("a trade-in moved to another phone leaves the one and comes to the other", async () => {
    const phone = (await ana.call("POST", "/phones", { json: phonePayload() })).body.id;
    const added = await ana.call("POST", "/trade-ins", { json: { phone_id: phone, ...tradeIn } });
    const moved = await ana.call("PUT", `/trade-ins/${added.body.id}`, { json: { phone_id: ids.other } });
    assert.equal(moved.status, 200);
    const [left] = await history(ana, phone);
    const [came] = await history(ana, ids.other);
    assert.deepEqual(left!.changes, [{ field: "model", from: "Moto G8", to: null }, { field: "cost_price", from: 500, to: null }]);
    assert.deepEqual(came!.changes, [{ field: "model", from: null, to: "Moto G8" }, { field: "cost_price", from: null, to: 500 }]);
  });

  test("the deleted phone's events stay, and the shop's deletions list it as it was", async () => {
    assert.equal((await ana.call("GET", `/phones/${ids.phone}`)).status, 404);
    assert.deepEqual(await history(ana, ids.phone), seen);
    const deleted = await ana.call<Event[]>("GET", "/history?action=deleted");
    assert.equal(deleted.status, 200);
    assert.deepEqual(deleted.body, [{ ...seen[0], phone: { id: ids.phone, brand: "Samsung", model: "A54", imei: "356789012345678" }, restorable: true }]);
  });

  test("a provider deleted: its phones' histories tell they lost it", async () => {
    const provider = (await ana.call("POST", "/providers", { json: { name: "Sur", phone: "", email: "", address: "", notes: "" } })).body.id;
    await ana.call("PUT", `/phones/${ids.other}`, { json: { provider_id: provider } });
    assert.equal((await ana.call("DELETE", `/providers/${provider}`)).status, 204);
    const [latest, set] = await history(ana, ids.other);
    assert.deepEqual([latest!.action, latest!.changes], ["updated", [{ field: "provider_id", from: "Sur", to: null }]]);
    assert.deepEqual(set!.changes, [{ field: "provider_id", from: null, to: "Sur" }]);
  });

  test("the user's name is the one they had then", async () => {
    await srv.db.kysely.updateTable("users").set({ name: "Ana María López" }).where("id", "=", ana.id).execute();
    await ana.call("PUT", `/phones/${ids.other}`, { json: { notes: "Revisado" } });
    const names = (await history(ana, ids.other)).map((e) => e.user_name);
    assert.deepEqual(names.slice(0, 2), ["Ana María López", "Ana López"]);
  });
});

describe("a change that fails leaves no event", () => {
  let shop: TestUser;
  let inStock: { id: number; images: { image_url: string }[] };
  let second: number;
  let strangers: number;
  before(async () => {
    strangers = (await (await registerUser(srv.base)).call("POST", "/phones", { json: phonePayload() })).body.id;
    shop = await registerUser(srv.base, "Beto");
    inStock = (await shop.call("POST", "/phones", { form: phoneForm(phonePayload({ imei: "351111111111111" }), [{ bytes: JPEG }]) })).body;
    second = (await shop.call("POST", "/phones", { json: phonePayload({ imei: "352222222222222" }) })).body.id;
  });

  /**
   * As if the photo had been stored larger: the shop stands just under its quota without 1 MB of
   * uploads, so a new photo passes the check before the form is read and is refused inside the
   * write, after the change's event was written.
   */
  const nearQuota = () => srv.db.kysely.updateTable("phone_images").set({ size_bytes: MB - 10 }).where("phone_id", "=", inStock.id).execute();

  const cases: [string, () => Promise<{ status: number }>, number][] = [
    ["a new phone with an IMEI in stock", () => shop.call("POST", "/phones", { json: phonePayload({ imei2: "351111111111111" }) }), 409],
    ["an edit to an IMEI in stock", () => shop.call("PUT", `/phones/${second}`, { json: { imei: "351111111111111", notes: "otra" } }), 409],
    ["an edit with a provider of no one", () => shop.call("PUT", `/phones/${second}`, { json: { provider_id: 999_999, notes: "otra" } }), 400],
    [
      "a new phone whose photo passes the quota",
      async () => {
        await nearQuota();
        return shop.call("POST", "/phones", { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) });
      },
      413,
    ],
    [
      "a photo added past the quota",
      async () => {
        await nearQuota();
        return shop.call("PUT", `/phones/${inStock.id}/images`, photosForm([inStock.images[0]!.image_url], 1));
      },
      413,
    ],
    ["a delete of another shop's phone", () => shop.call("DELETE", `/phones/${strangers}`), 404],
  ];
  for (const [label, change, status] of cases) {
    test(label, async () => {
      const before = await allEvents();
      const res = await change();
      assert.equal(res.status, status, JSON.stringify(res));
      assert.deepEqual(await allEvents(), before);
    });
  }
});

describe("a phone's history belongs to its shop", () => {
  let owner: TestUser;
  let stranger: TestUser;
  let phone: number;
  before(async () => {
    owner = await registerUser(srv.base, "Carla");
    stranger = await registerUser(srv.base, "Dario");
    phone = (await owner.call("POST", "/phones", { json: phonePayload() })).body.id;
    const gone = (await owner.call("POST", "/phones", { json: phonePayload() })).body.id;
    await owner.call("DELETE", `/phones/${gone}`);
  });

  const refusals: [string, () => Promise<{ status: number; body: unknown }>, number, string][] = [
    ["another shop's phone", () => stranger.call("GET", `/phones/${phone}/history`), 404, "Teléfono no encontrado"],
    ["a phone that never was", () => owner.call("GET", "/phones/999999/history"), 404, "Teléfono no encontrado"],
    ["an id that names nothing", () => owner.call("GET", "/phones/abc/history"), 404, "Teléfono no encontrado"],
    ["no action", () => owner.call("GET", "/history"), 400, "La acción (action) debe ser una de: created, updated, sold, unsold, trade_in, claim_added, claim_updated, claim_removed, deleted, restored, purchase, theft_check"],
    ["an unknown action", () => owner.call("GET", "/history?action=borrado"), 400, "La acción (action) debe ser una de: created, updated, sold, unsold, trade_in, claim_added, claim_updated, claim_removed, deleted, restored, purchase, theft_check"],
    ...(["0", "201", "abc", "1.5"].map((limit) => [`limit ${limit}`, () => owner.call("GET", `/history?action=deleted&limit=${limit}`), 400, "El límite (limit) debe ser un número entero de 1 a 200"]) as [string, () => Promise<{ status: number; body: unknown }>, number, string][]),
    ["signed out", () => owner.call("GET", `/phones/${phone}/history`, { token: null }), 401, "Inicia sesión para continuar"],
  ];
  for (const [label, run, status, error] of refusals) {
    test(`refused: ${label}`, async () => {
      const res = await run();
      assert.deepEqual([res.status, res.body], [status, { error }]);
    });
  }

  test("another shop's deletions are not listed", async () => {
    assert.equal((await owner.call<Event[]>("GET", "/history?action=deleted")).body.length, 1);
    assert.deepEqual((await stranger.call<Event[]>("GET", "/history?action=deleted")).body, []);
  });

  test("the shop's events of one kind, newest first, as many as asked for", async () => {
    const made = [];
    for (const model of ["B1", "B2", "B3"]) made.push((await owner.call("POST", "/phones", { json: phonePayload({ model }) })).body.id);
    const res = await owner.call<Event[]>("GET", "/history?action=created&limit=2");
    assert.deepEqual(
      res.body.map((e) => e.phone),
      [made[2], made[1]].map((id, i) => ({ id, brand: "Samsung", model: ["B3", "B2"][i], imei: null })),
    );
  });
});

test("phones imported from a spreadsheet are created by the user who imported them; a dry run records nothing", async () => {
  const u = await registerUser(srv.base, "Elena");
  const file = "Marca,Modelo,Costo,Precio\r\nApple,iPhone 12,5000,7000\r\nXiaomi,Redmi 9,1500,2500\r\n";
  const send = (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append("file", new Blob([file], { type: "text/csv" }), "inventario.csv");
    return u.call("POST", "/import/phones", { form });
  };
  assert.equal((await send({ dry_run: "true" })).body.created, 0);
  assert.equal(await eventCount(u), 0);
  assert.equal((await send({})).body.created, 2);
  const created = await u.call<Event[]>("GET", "/history?action=created");
  assert.deepEqual(
    created.body.map((e) => [e.phone?.model, e.user_name, e.changes]),
    [
      ["Redmi 9", "Elena", []],
      ["iPhone 12", "Elena", []],
    ],
  );
});

test("the upgrade gives every existing phone one created event at its creation, by nobody known", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-history-"));
  const pgSchema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const db = await openDatabase({ dataDir, ...(ENGINE === "postgres" ? { databaseUrl: PG_URL, pgSchema } : {}), migrate: false });
  const schema = ENGINE === "postgres" ? pgSchema : undefined;
  try {
    const k = db.kysely;
    await migrate(k, db.engine, schema, "0004_report_indexes");
    const shops = await sql<{ id: number }>`INSERT INTO shops (name, data_version, created_at) VALUES ('Uno', 0, '2025-01-01T00:00:00.000Z'), ('Dos', 0, '2025-01-01T00:00:00.000Z') RETURNING id`.execute(k);
    const [one, two] = shops.rows.map((r) => r.id) as [number, number];
    const phones: [number, string, string][] = [
      [one, "Moto E7", "2025-02-03T10:00:00.000Z"],
      [one, "A54", "2025-05-06T11:30:00.000Z"],
      [two, "iPhone 11", "2025-07-08T09:15:00.000Z"],
    ];
    const ids: number[] = [];
    for (const [shop, model, at] of phones) {
      const { rows } = await sql<{ id: number }>`INSERT INTO phones (shop_id, brand, model, condition_type, imei, cost_cents, sale_cents, created_at, updated_at)
        VALUES (${shop}, 'Marca', ${model}, 'new', '35000', 1, 2, ${at}, '2026-01-01T00:00:00.000Z') RETURNING id`.execute(k);
      ids.push(rows[0]!.id);
    }
    await migrate(k, db.engine, schema);
    for (const [i, [shop, , at]] of phones.entries()) {
      assert.deepEqual(await phoneHistory(k, shop, ids[i]!), [{ id: (await phoneHistory(k, shop, ids[i]!))[0]!.id, at, user_name: null, action: "created", changes: [] }]);
    }
    assert.deepEqual(await phoneHistory(k, two, ids[0]!), [], "per shop");
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
