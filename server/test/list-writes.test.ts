import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { writeTx } from "../src/db/write.ts";
import { listPhones } from "../src/phones.ts";
import { JPEG, phoneForm, phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";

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
