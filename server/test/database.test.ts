import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";
import { sql } from "kysely";
import { knownMigrations } from "../src/db/migrations.ts";
import { openDatabase } from "../src/db/connect.ts";
import { writeTx } from "../src/db/write.ts";
import { createPhone, phoneIdsByCode } from "../src/phones.ts";
import { PhotoStore } from "../src/images.ts";
import { phoneCreateSchema } from "../src/validation.ts";
import { ENGINE, openTestDb } from "./helpers.ts";

let dataDir: string;
let handle: Awaited<ReturnType<typeof openTestDb>>;
before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-db-"));
  handle = await openTestDb(dataDir);
});
after(async () => {
  await handle.db.close();
  await handle.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test("migrations are recorded once and a restart applies nothing again", async () => {
  const k = handle.db.kysely;
  const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(k);
  assert.deepEqual(
    applied.rows.map((r) => r.name),
    knownMigrations(handle.db.engine),
  );
  if (ENGINE === "sqlite") {
    const again = await openDatabase({ dataDir });
    const rows = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(again.kysely);
    assert.equal(Number(rows.rows[0]!.n), knownMigrations("sqlite").length);
    const pragmas = ["journal_mode", "synchronous", "foreign_keys"].map((p) => again.sqlite!.pragma(p, { simple: true }));
    assert.deepEqual(pragmas, ["wal", 2, 1], "WAL, synchronous=FULL, foreign keys on");
    await again.close();
  }
});

test("a code lookup reads only indexes, whatever the size of the shop", async () => {
  const k = handle.db.kysely;
  const now = new Date().toISOString();
  const shop = await k.insertInto("shops").values({ name: "Grande", data_version: 0, created_at: now }).returning("id").executeTakeFirstOrThrow();
  for (let chunk = 0; chunk < 4; chunk++) {
    const rows = Array.from({ length: 500 }, (_, j) => {
      const imei = String(350000000000000 + chunk * 500 + j);
      const common = { shop_id: shop.id, brand: "Marca", model: "Modelo", condition_type: "new", cost_cents: 100, sale_cents: 200 };
      return { ...common, imei, imei2: `9${imei.slice(1)}`, barcode: imei, warranty_months: 0, is_sold: 0, is_trade_in: 0, created_at: now, updated_at: now };
    });
    await k.insertInto("phones").values(rows).execute();
  }
  await sql`ANALYZE`.execute(k);
  const q = phoneIdsByCode(shop.id, "350000000001234").compile(k);
  if (handle.db.engine === "sqlite") {
    const plan = handle.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[];
    const onPhones = plan.map((r) => r.detail).filter((d) => /\bphones\b/.test(d));
    assert.equal(onPhones.length, 3, JSON.stringify(plan));
    assert.deepEqual(
      onPhones.filter((d) => !/^SEARCH phones USING (COVERING )?INDEX phones_(imei|imei2|barcode)_idx/.test(d)),
      [],
      "steps on phones that are not an index search",
    );
  } else {
    await k.connection().execute(async (conn) => {
      const text = q.sql.replace(/\$(\d+)/g, (_m, i) => `'${String(q.parameters[Number(i) - 1])}'`);
      const plan = await sql.raw<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`).execute(conn);
      const lines = plan.rows.map((r) => r["QUERY PLAN"]).join("\n");
      assert.doesNotMatch(lines, /Seq Scan on phones/, lines);
      const indexes = [
        ["phones_imei_idx", "imei"],
        ["phones_imei2_idx", "imei2"],
        ["phones_barcode_idx", "barcode"],
      ];
      const unused = indexes.filter(([idx, col]) => !new RegExp(`${idx} on phones[\\s\\S]*?Index Cond: \\(\\(shop_id = \\d+\\) AND \\(${col} = `).test(lines));
      assert.deepEqual(unused, [], lines);
    });
  }
});

test("two writes to one shop never interleave: a duplicate IMEI can't slip in while another save is open", async () => {
  const k = handle.db.kysely;
  const now = new Date().toISOString();
  const shop = await k.insertInto("shops").values({ name: "Carrera", data_version: 0, created_at: now }).returning("id").executeTakeFirstOrThrow();
  const phone = (model: string) => phoneCreateSchema.parse({ brand: "Samsung", model, cost_price: 1, sale_price: 2, imei: "357777777777777" });
  // The first save holds its transaction open after inserting; the second starts meanwhile.
  const first = writeTx(k, shop.id, async (trx) => {
    const id = await createPhone(trx, shop.id, phone("Primero"), []);
    await new Promise((r) => setTimeout(r, 150));
    return id;
  });
  await new Promise((r) => setTimeout(r, 30));
  const second = writeTx(k, shop.id, (trx) => createPhone(trx, shop.id, phone("Segundo"), []));
  const [a, b] = await Promise.allSettled([first, second]);
  assert.equal(a.status, "fulfilled");
  assert.equal(b.status, "rejected");
  assert.match(String((b as PromiseRejectedResult).reason.message), /Ya hay un teléfono en inventario con el IMEI 357777777777777: Samsung Primero/);
});

test("the start-up sweep removes half-written uploads and unreferenced photos, and only old ones", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-sweep-"));
  try {
    const store = new PhotoStore(dir);
    const names = { kept: "a".repeat(32) + ".jpg", orphan: "b".repeat(32) + ".jpg", fresh: "c".repeat(32) + ".jpg", half: "d".repeat(32) + ".png" };
    for (const n of [names.kept, names.orphan, names.fresh]) fs.writeFileSync(path.join(store.photosDir, n), "x");
    fs.writeFileSync(path.join(store.uploadsDir, names.half), "x");
    const old = new Date(Date.now() - 2 * 3600 * 1000);
    for (const p of [path.join(store.photosDir, names.kept), path.join(store.photosDir, names.orphan), path.join(store.uploadsDir, names.half)]) {
      fs.utimesSync(p, old, old);
    }
    assert.equal(await store.sweep(new Set([names.kept])), 2);
    assert.deepEqual(fs.readdirSync(store.photosDir).sort(), [names.kept, names.fresh].sort());
    assert.deepEqual(fs.readdirSync(store.uploadsDir), []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
