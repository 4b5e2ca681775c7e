import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { buildApp } from "../src/app.ts";
import { writeTx } from "../src/db/write.ts";
import { listPhones } from "../src/phones.ts";
import { seenBy } from "../src/records.ts";
import { addStaff, JPEG, PNG, phoneForm, phonePayload, registerUser, startTestServer, testAppOptions, type Answer, type TestServer, type TestUser } from "./helpers.ts";

let srv: TestServer;
let shop: TestUser;
let shopId: number;
before(async () => {
  srv = await startTestServer();
  shop = await registerUser(srv.base);
  shopId = (await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", shop.id).executeTakeFirstOrThrow()).shop_id;
});
after(() => srv.close());

/** The list as the server sends it, as bytes. */
async function served(user: TestUser = shop): Promise<string> {
  const res = await fetch(`${srv.base}/api/phones`, { headers: { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) } });
  assert.equal(res.status, 200);
  return res.text();
}

/** The list built from the database with the records' own serialization, nothing cached. */
async function fresh(): Promise<string> {
  return JSON.stringify(await listPhones(srv.db.kysely, shopId, srv.base));
}

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]! };
}

/** Texts that JSON escapes, or that are more than one byte in UTF-8. */
const TEXTS = ['comillas "dobles" y \\ barra', "ñandú, acción, 📱", "</script><b>", "", "  espacios  "];
const NOTES = [...TEXTS, "línea 1\nlínea 2"];

const expectOk = (res: { status: number; body: unknown }, what: string) => assert.ok(res.status >= 200 && res.status < 300, `${what}: ${res.status} ${JSON.stringify(res.body)}`);

describe("the cached phone list after writes is byte for byte a fresh build", () => {
  const SEED = 20261224;
  const STEPS = 60;
  const rnd = random(SEED);
  const phones: number[] = [];
  const providers: number[] = [];
  const claims: number[] = [];
  const tradeIns: number[] = [];
  const imagesOf = new Map<number, string[]>();
  const anyOf = (xs: number[]) => (xs.length ? rnd.pick(xs) : null);
  const drop = (xs: number[], x: number) => xs.splice(xs.indexOf(x), 1);

  const fields = () => ({
    notes: rnd.pick(NOTES),
    customer_name: rnd.pick(TEXTS),
    is_sold: rnd.next() < 0.4,
    sale_price: rnd.int(900000) / 100,
    provider_id: rnd.next() < 0.6 ? anyOf(providers) : null,
  });

  const actions: { name: string; weight: number; run: () => Promise<void> }[] = [
    {
      name: "new phone",
      weight: 4,
      run: async () => {
        const res = await shop.call("POST", "/phones", { json: phonePayload({ brand: rnd.pick(TEXTS) || "Marca", ...fields() }) });
        expectOk(res, "new phone");
        phones.push(res.body.id);
      },
    },
    {
      name: "new phone with a photo",
      weight: 1,
      run: async () => {
        const res = await shop.call("POST", "/phones", { form: phoneForm(phonePayload({ model: rnd.pick(TEXTS) || "Modelo" }), [{ bytes: JPEG }]) });
        expectOk(res, "new phone with a photo");
        phones.push(res.body.id);
        imagesOf.set(res.body.id, res.body.images.map((i: { image_url: string }) => i.image_url));
      },
    },
    {
      name: "phone edited",
      weight: 4,
      run: async () => {
        const id = anyOf(phones);
        if (id !== null) expectOk(await shop.call("PUT", `/phones/${id}`, { json: fields() }), "phone edited");
      },
    },
    {
      name: "photos replaced",
      weight: 1,
      run: async () => {
        const id = anyOf(phones);
        if (id === null) return;
        const form = new FormData();
        for (const url of (imagesOf.get(id) ?? []).slice(0, rnd.int(2))) form.append("keep", url);
        if (rnd.next() < 0.7) form.append("images", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "foto.jpg");
        const res = await shop.call("PUT", `/phones/${id}/images`, { form });
        expectOk(res, "photos replaced");
        imagesOf.set(id, res.body.images.map((i: { image_url: string }) => i.image_url));
      },
    },
    {
      name: "phone deleted",
      weight: 2,
      run: async () => {
        const id = anyOf(phones);
        if (id === null) return;
        expectOk(await shop.call("DELETE", `/phones/${id}`), "phone deleted");
        drop(phones, id);
      },
    },
    {
      name: "new provider",
      weight: 2,
      run: async () => {
        const res = await shop.call("POST", "/providers", { json: { name: `Proveedor ${rnd.pick(TEXTS)}` } });
        expectOk(res, "new provider");
        providers.push(res.body.id);
      },
    },
    {
      name: "provider renamed",
      weight: 2,
      run: async () => {
        const id = anyOf(providers);
        if (id !== null) expectOk(await shop.call("PUT", `/providers/${id}`, { json: { name: `Renombrado ${rnd.int(1000)} ${rnd.pick(TEXTS)}` } }), "provider renamed");
      },
    },
    {
      name: "provider deleted",
      weight: 1,
      run: async () => {
        const id = anyOf(providers);
        if (id === null) return;
        expectOk(await shop.call("DELETE", `/providers/${id}`), "provider deleted");
        drop(providers, id);
      },
    },
    {
      name: "claim added",
      weight: 2,
      run: async () => {
        const id = anyOf(phones);
        if (id === null) return;
        const res = await shop.call("POST", "/warranty-claims", { json: { phone_id: id, claim_date: "2026-03-01", description: rnd.pick(TEXTS) } });
        expectOk(res, "claim added");
        claims.push(res.body.id);
      },
    },
    {
      name: "claim deleted",
      weight: 2,
      run: async () => {
        const id = anyOf(claims);
        if (id === null) return;
        const res = await shop.call("DELETE", `/warranty-claims/${id}`);
        // Gone with its phone already.
        assert.ok(res.status === 204 || res.status === 404, `claim deleted: ${res.status}`);
        drop(claims, id);
      },
    },
    {
      name: "trade-in added and edited",
      weight: 1,
      run: async () => {
        const id = anyOf(phones);
        if (id === null) return;
        const res = await shop.call("POST", "/trade-ins", { json: { phone_id: id, model: "Moto G" } });
        expectOk(res, "trade-in added");
        tradeIns.push(res.body.id);
        expectOk(await shop.call("PUT", `/trade-ins/${res.body.id}`, { json: { model: rnd.pick(TEXTS) || "x" } }), "trade-in edited");
      },
    },
    {
      name: "several writes and reads at once",
      weight: 2,
      run: async () => {
        const ids = [anyOf(phones), anyOf(phones), anyOf(phones)].filter((id): id is number => id !== null);
        await Promise.all([
          ...ids.map((id) => shop.call("PUT", `/phones/${id}`, { json: fields() })),
          shop.call("POST", "/phones", { json: phonePayload(fields()) }).then((r) => phones.push(r.body.id)),
          served(),
          served(),
        ]);
      },
    },
    {
      name: "a write by another process (the command line, a second server)",
      weight: 2,
      run: async () => {
        const id = anyOf(phones);
        if (id === null) return;
        await writeTx(srv.db.kysely, shopId, (trx) =>
          trx.updateTable("phones").set({ notes: `desde fuera ${rnd.int(1000)}` }).where("id", "=", id).execute(),
        );
      },
    },
  ];
  const total = actions.reduce((n, a) => n + a.weight, 0);
  const choose = () => {
    let r = rnd.int(total);
    for (const a of actions) if ((r -= a.weight) < 0) return a;
    return actions[0]!;
  };

  test(`${STEPS} random writes (seed ${SEED}), compared after each`, async () => {
    assert.equal(await served(), await fresh(), "the first load");
    for (let step = 0; step < STEPS; step++) {
      const action = choose();
      await action.run();
      assert.equal(await served(), await fresh(), `after step ${step}: ${action.name}`);
    }
    assert.ok(phones.length > 0, "the sequence left phones to compare");
  });
});

describe("a code lookup during a full build of a large list", () => {
  const COUNT = 4000;
  test("is answered while the build runs, not after it", async () => {
    const now = new Date().toISOString();
    await writeTx(srv.db.kysely, shopId, async (trx) => {
      for (let from = 0; from < COUNT; from += 500) {
        const rows = Array.from({ length: Math.min(500, COUNT - from) }, (_, i) => ({
          shop_id: shopId,
          brand: "Samsung",
          model: `Galaxy ${from + i}`,
          condition_type: "new",
          imei: String(350000000000000 + from + i),
          imei2: null,
          barcode: null,
          cost_cents: 100000,
          sale_cents: 150000,
          provider_id: null,
          warranty_months: 0,
          sale_date: null,
          notes: "Caja original",
          customer_name: "",
          customer_phone: "",
          is_sold: 0,
          is_trade_in: 0,
          created_at: now,
          updated_at: now,
        }));
        await trx.insertInto("phones").values(rows).execute();
      }
    });
    const headers = { authorization: `Bearer ${shop.token}`, "x-user-id": String(shop.id) };
    const { rows } = await sql<{ imei: string }>`SELECT imei FROM phones WHERE shop_id = ${shopId} AND imei IS NOT NULL ORDER BY id LIMIT 1`.execute(srv.db.kysely);
    const lookupUrl = `${srv.base}/api/phones/barcode/${rows[0]!.imei}`;
    const lookup = async () => {
      const started = performance.now();
      const res = await fetch(lookupUrl, { headers });
      assert.equal(res.status, 200);
      await res.arrayBuffer();
      return performance.now() - started;
    };
    for (let i = 0; i < 5; i++) await lookup();

    // The version was moved from outside this process's writes: the next load builds the whole list.
    const started = performance.now();
    let listDone = false;
    const list = fetch(`${srv.base}/api/phones`, { headers })
      .then((r) => r.text())
      .then((body) => {
        listDone = true;
        return { body, ms: performance.now() - started };
      });
    const during: number[] = [];
    while (!listDone) during.push(await lookup());
    const { body, ms } = await list;
    assert.equal(body, await fresh());
    // Before, the build held the event loop from start to end and a lookup waited for all of it.
    const slowest = Math.max(...during);
    assert.ok(slowest < ms * 0.5, `slowest lookup ${slowest.toFixed(1)} ms during a ${ms.toFixed(1)} ms build (${during.length} lookups)`);
  });
});

describe("every write route: the cached lists (the owner's, a seller's without costs) are the lists built anew, and the history has the events the write made", () => {
  // Both servers name photos from one public address, so their lists can be compared byte for byte.
  const PUBLIC_URL = "http://tienda.prueba";
  let cached: TestServer;
  let uncached: FastifyInstance;
  let uncachedBase: string;
  // A shop per case, so that one case's fault leaves the next case's list alone.
  let owner: TestUser;
  let seller: TestUser;
  before(async () => {
    cached = await startTestServer({ publicUrl: PUBLIC_URL });
    // The same database through an app that builds the list on every request.
    uncached = await buildApp(testAppOptions(cached.db, cached.dataDir, { publicUrl: PUBLIC_URL, phoneListCache: false }));
    uncachedBase = await uncached.listen({ port: 0, host: "127.0.0.1" });
  });
  after(async () => {
    await uncached.close();
    await cached.close();
  });

  const listFrom = async (base: string, user = owner) => {
    const res = await fetch(`${base}/api/phones`, { headers: { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) } });
    assert.equal(res.status, 200);
    return { tag: res.headers.get("etag"), body: await res.text() };
  };
  const shopOf = async (u: TestUser) =>
    (await cached.db.kysely.selectFrom("users").select("shop_id").where("id", "=", u.id).executeTakeFirstOrThrow()).shop_id;
  const lastId = async (table: "phones" | "phone_events") => {
    const { rows } = await sql<{ n: number | string | null }>`SELECT MAX(id) AS n FROM ${sql.table(table)}`.execute(cached.db.kysely);
    return Number(rows[0]?.n ?? 0);
  };

  /** What each case starts from: two phones of one provider, B sold with a trade-in and a claim. */
  interface Scene {
    a: number;
    b: number;
    imeiA: string;
    photoA: string;
    provider: number;
    tradeIn: number;
    claim: number;
  }
  let serial = 0;
  async function scene(): Promise<Scene> {
    const n = ++serial;
    const ok = (res: Answer) => {
      expectOk(res, "scene");
      return res.body.id as number;
    };
    const provider = ok(await owner.call("POST", "/providers", { json: { name: `Proveedor ${n}` } }));
    const imeiA = `35${String(n).padStart(13, "0")}`;
    const created = await owner.call("POST", "/phones", { form: phoneForm(phonePayload({ provider_id: provider, imei: imeiA, barcode: imeiA }), [{ bytes: JPEG }]) });
    const a = ok(created);
    const b = ok(await owner.call("POST", "/phones", { json: phonePayload({ provider_id: provider, is_sold: true, sale_date: "2026-03-01" }) }));
    const tradeIn = ok(await owner.call("POST", "/trade-ins", { json: { phone_id: b, model: "Moto G" } }));
    const claim = ok(await owner.call("POST", "/warranty-claims", { json: { phone_id: b, claim_date: "2026-03-02", description: "No carga" } }));
    return { a, b, imeiA, photoA: created.body.images[0].image_url, provider, tradeIn, claim };
  }

  const sheet = (rows: string[]) => {
    const form = new FormData();
    form.append("file", new Blob([["Marca,Modelo,Costo,Precio,Proveedor", ...rows].join("\r\n")], { type: "text/csv" }), "inventario.csv");
    return form;
  };
  const photos = (keep: string[], files: Buffer[]) => {
    const form = new FormData();
    for (const url of keep) form.append("keep", url);
    for (const bytes of files) form.append("images", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "foto.png");
    return form;
  };

  type Events = [phone: number, action: string][];
  const purchaseSeller = { seller_name: "Rosa", seller_id_type: "INE", seller_id_number: "ROSA1", statement_accepted: true, signature_name: "Rosa" };
  const CASES: {
    name: string;
    write: (s: Scene) => Promise<Answer>;
    status: number;
    /** Phones the write adds. */
    added?: number;
    /** The events it leaves, in order, given the ids of the phones it added. */
    events: (s: Scene, added: number[]) => Events;
  }[] = [
    { name: "a new phone", write: () => owner.call("POST", "/phones", { json: phonePayload() }), status: 201, added: 1, events: (_, [id]) => [[id!, "created"]] },
    {
      name: "a new phone with a photo",
      write: () => owner.call("POST", "/phones", { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) }),
      status: 201,
      added: 1,
      events: (_, [id]) => [[id!, "created"]],
    },
    { name: "a phone edited", write: (s) => owner.call("PUT", `/phones/${s.a}`, { json: { notes: "Pantalla nueva" } }), status: 200, events: (s) => [[s.a, "updated"]] },
    {
      name: "a phone sold",
      write: (s) => owner.call("PUT", `/phones/${s.a}`, { json: { is_sold: true, sale_date: "2026-03-05", customer_name: "Ana" } }),
      status: 200,
      events: (s) => [[s.a, "sold"]],
    },
    { name: "a phone's photos replaced", write: (s) => owner.call("PUT", `/phones/${s.a}/images`, { form: photos([], [PNG]) }), status: 200, events: (s) => [[s.a, "updated"]] },
    { name: "a phone's photos reordered to the same", write: (s) => owner.call("PUT", `/phones/${s.a}/images`, { form: photos([s.photoA], []) }), status: 200, events: () => [] },
    { name: "a phone deleted, with its trade-in and claim", write: (s) => owner.call("DELETE", `/phones/${s.b}`), status: 204, events: (s) => [[s.b, "deleted"]] },
    {
      name: "a deleted phone restored, with its trade-in and claim",
      write: async (s) => {
        expectOk(await owner.call("DELETE", `/phones/${s.b}`), "deleted first");
        return owner.call("POST", `/phones/${s.b}/restore`);
      },
      status: 200,
      events: (s) => [
        [s.b, "deleted"],
        [s.b, "restored"],
      ],
    },
    {
      name: "refused: a restore whose IMEI is in stock again",
      write: async (s) => {
        expectOk(await owner.call("DELETE", `/phones/${s.a}`), "deleted first");
        expectOk(await owner.call("POST", "/phones", { json: phonePayload({ imei: s.imeiA }) }), "its IMEI taken");
        return owner.call("POST", `/phones/${s.a}/restore`);
      },
      status: 409,
      added: 1,
      events: (s, [id]) => [
        [s.a, "deleted"],
        [id!, "created"],
      ],
    },
    { name: "a new provider", write: () => owner.call("POST", "/providers", { json: { name: "Nuevo" } }), status: 201, events: () => [] },
    { name: "a provider renamed: every phone showing it", write: (s) => owner.call("PUT", `/providers/${s.provider}`, { json: { name: "Otro nombre" } }), status: 200, events: () => [] },
    {
      name: "a provider deleted: every phone that showed it",
      write: (s) => owner.call("DELETE", `/providers/${s.provider}`),
      status: 204,
      events: (s) => [
        [s.a, "updated"],
        [s.b, "updated"],
      ],
    },
    { name: "a trade-in added", write: (s) => owner.call("POST", "/trade-ins", { json: { phone_id: s.a, model: "iPhone 8" } }), status: 201, events: (s) => [[s.a, "trade_in"]] },
    { name: "a trade-in edited", write: (s) => owner.call("PUT", `/trade-ins/${s.tradeIn}`, { json: { cost_price: 900 } }), status: 200, events: (s) => [[s.b, "trade_in"]] },
    {
      name: "a trade-in moved to another phone: it leaves one and comes to the other",
      write: (s) => owner.call("PUT", `/trade-ins/${s.tradeIn}`, { json: { phone_id: s.a } }),
      status: 200,
      events: (s) => [
        [s.b, "trade_in"],
        [s.a, "trade_in"],
      ],
    },
    { name: "a trade-in removed", write: (s) => owner.call("DELETE", `/trade-ins/${s.tradeIn}`), status: 204, events: (s) => [[s.b, "trade_in"]] },
    {
      name: "a claim added",
      write: (s) => owner.call("POST", "/warranty-claims", { json: { phone_id: s.a, claim_date: "2026-03-06" } }),
      status: 201,
      events: (s) => [[s.a, "claim_added"]],
    },
    { name: "a claim removed", write: (s) => owner.call("DELETE", `/warranty-claims/${s.claim}`), status: 204, events: (s) => [[s.b, "claim_removed"]] },
    {
      name: "a claim resolved: the phone leaves \"Garantía reclamada\" in its list entry",
      write: (s) => owner.call("PUT", `/warranty-claims/${s.claim}`, { json: { status: "resolved", outcome: "replaced", resolution_date: "2026-03-05" } }),
      status: 200,
      events: (s) => [[s.b, "claim_updated"]],
    },
    {
      name: "a claim moved to repair: still claimed, one event",
      write: (s) => owner.call("PUT", `/warranty-claims/${s.claim}`, { json: { status: "in_repair" } }),
      status: 200,
      events: (s) => [[s.b, "claim_updated"]],
    },
    {
      name: "refused: a claim resolved without its outcome",
      write: (s) => owner.call("PUT", `/warranty-claims/${s.claim}`, { json: { status: "resolved" } }),
      status: 400,
      events: () => [],
    },
    {
      name: "a spreadsheet imported, with a provider it names",
      write: () => owner.call("POST", "/import/phones", { form: sheet(["Apple,iPhone 12,5000,7000,Importadora", "Xiaomi,Redmi 9,1500,2500,"]) }),
      status: 200,
      added: 2,
      events: (_, ids) => ids.map((id) => [id, "created"]),
    },
    {
      name: "a spreadsheet that updates the phone it names by IMEI and adds another",
      write: (s) => {
        const form = new FormData();
        form.append("update_existing", "true");
        form.append("file", new Blob([`Marca,Modelo,IMEI 1,Costo,Precio\r\nSamsung,A54,${s.imeiA},6000,7900\r\nXiaomi,Redmi 9,,1500,2500\r\n`], { type: "text/csv" }), "inventario.csv");
        return owner.call("POST", "/import/phones", { form });
      },
      status: 200,
      added: 1,
      events: (s, [id]) => [
        [id!, "created"],
        [s.a, "updated"],
      ],
    },
    { name: "the shop's details", write: () => owner.call("PUT", "/shop", { json: { receipt_note: "Gracias" } }), status: 200, events: () => [] },
    {
      name: "a purchase: the phone bought, and as credit the sale's trade-in",
      write: (s) => owner.call("POST", "/purchases", { json: { ...phonePayload({ model: "Comprado" }), amount: 800, payment_method: "credit", sale_phone_id: s.b, ...purchaseSeller } }),
      status: 201,
      added: 1,
      events: (s, [id]) => [
        [id!, "created"],
        [s.b, "trade_in"],
        [id!, "purchase"],
        [id!, "theft_check"],
      ],
    },
    {
      name: "refused: a purchase of a phone whose IMEI is in stock",
      write: (s) => owner.call("POST", "/purchases", { json: { ...phonePayload({ imei: s.imeiA }), amount: 800, payment_method: "cash", ...purchaseSeller } }),
      status: 409,
      events: () => [],
    },
    { name: "a stolen-phone check", write: (s) => owner.call("PUT", `/phones/${s.a}/theft-check`, { json: { result: "reported" } }), status: 200, events: (s) => [[s.a, "theft_check"]] },
    {
      name: "refused: an edit to an IMEI already in stock",
      write: (s) => owner.call("PUT", `/phones/${s.b}`, { json: { is_sold: false, imei: s.imeiA } }),
      status: 409,
      events: () => [],
    },
    {
      name: "refused: a spreadsheet with a row in error stores none",
      write: () => owner.call("POST", "/import/phones", { form: sheet(["Apple,iPhone 12,5000,7000,", "Motorola,G9,1000,abc,"]) }),
      status: 200,
      events: () => [],
    },
    { name: "refused: a claim on a phone that is not there", write: () => owner.call("POST", "/warranty-claims", { json: { phone_id: 999999, claim_date: "2026-03-06" } }), status: 404, events: () => [] },
  ];

  for (const c of CASES) {
    test(c.name, async () => {
      owner = await registerUser(cached.base);
      seller = await addStaff(cached, owner);
      const s = await scene();
      // The cached lists are at the shop's version before the write, so the write has to patch both.
      assert.deepEqual(await listFrom(cached.base), await listFrom(uncachedBase), "before the write");
      assert.deepEqual(await listFrom(cached.base, seller), await listFrom(uncachedBase, seller), "the seller's, before the write");
      const [phonesBefore, eventsBefore] = [await lastId("phones"), await lastId("phone_events")];

      const res = await c.write(s);
      assert.equal(res.status, c.status, JSON.stringify(res.body));

      const mine = await listFrom(cached.base);
      assert.deepEqual(mine, await listFrom(uncachedBase), "the cached list and its tag are those of a fresh build");
      const records = await listPhones(cached.db.kysely, await shopOf(owner), PUBLIC_URL);
      assert.equal(mine.body, JSON.stringify(records), "and the records' own serialization");
      const theirs = await listFrom(cached.base, seller);
      assert.deepEqual(theirs, await listFrom(uncachedBase, seller), "the seller's cached list and its tag are those of a fresh build");
      assert.equal(theirs.body, JSON.stringify(records.map((p) => seenBy("staff", p))), "and the records as a seller sees them");
      assert.notEqual(theirs.tag, mine.tag, "a tag of its own");
      const added = (await cached.db.kysely.selectFrom("phones").select("id").where("id", ">", phonesBefore).orderBy("id").execute()).map((r) => r.id);
      assert.equal(added.length, c.added ?? 0, "phones added");
      const events = await cached.db.kysely
        .selectFrom("phone_events")
        .select(["phone_id", "action"])
        .where("id", ">", eventsBefore)
        .orderBy("id")
        .execute();
      assert.deepEqual(events.map((e) => [e.phone_id, e.action]), c.events(s, added), "the events");
    });
  }
});
