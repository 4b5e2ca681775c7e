import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrations.ts";
import { ENGINE, JPEG, PG_TEST_SCHEMA_PREFIX, PG_URL, phoneForm, phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";

/** Each shop's kept total next to the sum of its photo rows. */
async function totals(k: TestServer["db"]["kysely"]) {
  const { rows } = await sql<{ id: number; kept: number; summed: number }>`
    SELECT s.id, s.photo_bytes AS kept, (SELECT COALESCE(SUM(i.size_bytes), 0) FROM phone_images i WHERE i.shop_id = s.id) AS summed
    FROM shops s ORDER BY s.id`.execute(k);
  return rows.map((r) => ({ id: r.id, kept: Number(r.kept), summed: Number(r.summed) }));
}

const photos = (n: number) => Array.from({ length: n }, () => ({ bytes: JPEG }));

describe("a shop's stored photo bytes are kept in its row, equal to its photos' sizes after every change", () => {
  let srv: TestServer;
  let a: TestUser;
  let b: TestUser;
  const phones: number[] = [];
  before(async () => {
    srv = await startTestServer();
    [a, b] = [await registerUser(srv.base), await registerUser(srv.base)];
  });
  after(() => srv.close());

  const fileOf = (url: string) => url.split("/").pop()!;
  const cases: [string, () => Promise<unknown>][] = [
    ["phones created with photos in two shops", async () => {
      for (const [u, n] of [[a, 3], [a, 2], [b, 1]] as const) phones.push((await u.call("POST", "/phones", { form: phoneForm(phonePayload(), photos(n)) })).body.id);
    }],
    ["photos replaced: one kept, two added", async () => {
      const kept = (await a.call("GET", `/phones/${phones[0]}`)).body.images[0].image_url;
      const form = new FormData();
      form.append("keep", kept);
      for (let i = 0; i < 2; i++) form.append("images", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), `n${i}.jpg`);
      assert.equal((await a.call("PUT", `/phones/${phones[0]}/images`, { form })).status, 200);
    }],
    ["a phone and its photos deleted", async () => assert.equal((await a.call("DELETE", `/phones/${phones[1]}`)).status, 204)],
    ["a photo row's size changed by hand", async () => {
      const url = (await b.call("GET", `/phones/${phones[2]}`)).body.images[0].image_url;
      await srv.db.kysely.updateTable("phone_images").set({ size_bytes: 123_456 }).where("file_name", "=", fileOf(url)).execute();
    }],
    ["a photo row moved to another shop by hand", async () => {
      const url = (await a.call("GET", `/phones/${phones[0]}`)).body.images[0].image_url;
      const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", b.id).executeTakeFirstOrThrow();
      await srv.db.kysely.updateTable("phone_images").set({ shop_id }).where("file_name", "=", fileOf(url)).execute();
    }],
    ["a phone row deleted by hand: its photo rows go by cascade", async () => {
      await srv.db.kysely.deleteFrom("phones").where("id", "=", phones[2]!).execute();
    }],
  ];
  for (const [label, change] of cases) {
    test(label, async () => {
      await change();
      const all = await totals(srv.db.kysely);
      assert.ok(all.some((t) => t.summed > 0), "some shop holds photos");
      assert.deepEqual(all.filter((t) => t.kept !== t.summed), []);
    });
  }
});

test("the upgrade fills the total of a shop that already had photos", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-upgrade-"));
  const pgSchema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const pg = ENGINE === "postgres" ? { databaseUrl: PG_URL, pgSchema } : {};
  const db = await openDatabase({ dataDir, ...pg, migrate: false });
  try {
    const k = db.kysely;
    await migrate(k, db.engine, ENGINE === "postgres" ? pgSchema : undefined, "0002_auth_counters");
    const now = new Date().toISOString();
    const shops = await sql<{ id: number }>`INSERT INTO shops (name, data_version, created_at) VALUES ('Uno', 0, ${now}), ('Dos', 0, ${now}), ('Vacía', 0, ${now}) RETURNING id`.execute(k);
    const [one, two] = shops.rows.map((r) => r.id) as [number, number];
    for (const [shop, sizes] of [[one, [1000, 2500]], [two, [700]]] as const) {
      const phone = await sql<{ id: number }>`INSERT INTO phones (shop_id, brand, model, condition_type, cost_cents, sale_cents, created_at, updated_at)
        VALUES (${shop}, 'Marca', 'Modelo', 'new', 1, 2, ${now}, ${now}) RETURNING id`.execute(k);
      for (const [i, size] of sizes.entries()) {
        await sql`INSERT INTO phone_images (shop_id, phone_id, file_name, mime_type, size_bytes, position, created_at)
          VALUES (${shop}, ${phone.rows[0]!.id}, ${crypto.randomBytes(16).toString("hex") + ".jpg"}, 'image/jpeg', ${size}, ${i}, ${now})`.execute(k);
      }
    }
    await migrate(k, db.engine, ENGINE === "postgres" ? pgSchema : undefined);
    assert.deepEqual(
      (await totals(k)).map((t) => t.kept),
      [3500, 700, 0],
    );
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
