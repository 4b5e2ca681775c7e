/*
 * Follows a deleted phone from its deletion to a restore or to its final removal. Tests take a
 * snapshot of reports, lists or records, delete the phone, check what has disappeared, then
 * restore it and compare. Each test registers its own owner, and with it a separate shop, so empty
 * lists, exact totals and repeated IMEIs do not clash between tests. The first suite builds its
 * sales with soldShop, and get reads a route and insists on a 200. The last test starts a server
 * of its own, with a fast sweep and a clock the test moves, to reach the end of the keeping time.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import { TEXTS } from "../src/errors.ts";
import { duplicateImeiText } from "../src/phones.ts";
import { JPEG, phoneForm, phonePayload, registerUser, sharedServer, startTestServer, type TestUser } from "./helpers.ts";
import { eventually, fileName } from "./photos-support.ts";

const { srv } = sharedServer();

const DECEMBER = "/reports/summary?from=2026-12-01&to=2026-12-31&tz=America/Mexico_City";
/** Trade-ins count on the day they were taken: around now. */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * From yesterday to tomorrow by UTC date. The extra day on either side absorbs time zones: at
 * 23:30 on the 5th in UTC-6 it is already the 6th in UTC, and the range from the 5th to the 7th
 * holds both dates.
 */
const THESE_DAYS = `/reports/summary?from=${dayText(Date.now() - 86_400_000)}&to=${dayText(Date.now() + 86_400_000)}`;
const tradeIn = { model: "iPhone XR", cost_price: 2200, imei: null, imei2: null, barcode: null, condition_description: "" };

/** A shop with two December sales; the second took a phone in part payment and has a claim. */
async function soldShop() {
  const owner = await registerUser(srv.base, "Ana López");
  const kept = await owner.call("POST", "/phones", { json: phonePayload({ sale_price: 9000.5, cost_price: 7000, is_sold: true, sale_date: "2026-12-03" }) });
  // Sent as a form because it carries a photo, which must survive deletion and restore along with
  // the records.
  const sold = await owner.call("POST", "/phones", {
    form: phoneForm(
      phonePayload({ brand: "Apple", model: "iPhone 13", imei: "356789012345678", sale_price: 9999.25, cost_price: 8000.1, is_sold: true, sale_date: "2026-12-24", is_trade_in: true, warranty_months: 3 }),
      [{ bytes: JPEG }],
    ),
  });
  assert.equal(sold.status, 201, JSON.stringify(sold.body));
  assert.equal((await owner.call("POST", "/trade-ins", { json: { phone_id: sold.body.id, ...tradeIn } })).status, 201);
  assert.equal((await owner.call("POST", "/warranty-claims", { json: { phone_id: sold.body.id, claim_date: "2026-12-28", description: "No carga" } })).status, 201);
  return { owner, kept: kept.body.id as number, sold: sold.body.id as number };
}

const get = async (owner: TestUser, url: string) => {
  const res = await owner.call("GET", url);
  assert.equal(res.status, 200, `${url}: ${JSON.stringify(res.body)}`);
  return res.body;
};

describe("a sold phone deleted and restored", () => {
  test("its sale leaves the month's figures and comes back to them as they were", async () => {
    const { owner, sold } = await soldShop();
    // Two ranges are needed: sales and claims carry December dates, while the trade-in counts on
    // the day it was taken.
    const figures = async () => ({ december: await get(owner, DECEMBER), tradeIns: (await get(owner, THESE_DAYS)).trade_ins });
    const before = await figures();
    // 9000.5 + 9999.25 = 18999.75 in revenue and 7000 + 8000.1 = 15000.1 in cost, which leaves a
    // profit of 3999.65.
    assert.deepEqual(before.december.sales, { count: 2, revenue: 18999.75, cost: 15000.1, profit: 3999.65 });
    assert.deepEqual([before.tradeIns, before.december.claims], [{ count: 1, cost: 2200 }, { count: 1, by_status: { open: 1, in_repair: 0, resolved: 0 } }]);

    assert.equal((await owner.call("DELETE", `/phones/${sold}`)).status, 204);
    const between = await figures();
    assert.deepEqual(between.december.sales, { count: 1, revenue: 9000.5, cost: 7000, profit: 2000.5 });
    // The day keeps its place in the series with zeros; it does not drop out.
    assert.deepEqual(between.december.by_day.find((d: { date: string }) => d.date === "2026-12-24"), { date: "2026-12-24", count: 0, revenue: 0, profit: 0 });
    assert.deepEqual(between.december.top_models.map((m: { model: string }) => m.model), ["A54"]);
    assert.deepEqual([between.tradeIns, between.december.claims], [{ count: 0, cost: 0 }, { count: 0, by_status: { open: 0, in_repair: 0, resolved: 0 } }]);

    const restored = await owner.call("POST", `/phones/${sold}/restore`);
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.deepEqual(await figures(), before);
  });

  test("the phone, its photos, trade-ins, claims and history come back as they were", async () => {
    const { owner, sold } = await soldShop();
    const [phone, tradeIns, claims, history] = await Promise.all([
      get(owner, `/phones/${sold}`),
      get(owner, `/trade-ins/${sold}`),
      get(owner, `/warranty-claims/${sold}`),
      get(owner, `/phones/${sold}/history`),
    ]);
    const listed = await get(owner, "/phones");
    assert.equal((await owner.call("DELETE", `/phones/${sold}`)).status, 204);
    const back = await owner.call("POST", `/phones/${sold}/restore`);
    assert.deepEqual(back.body, phone);
    assert.deepEqual(await get(owner, `/phones/${sold}`), phone);
    // Fetches the picture itself, since an unchanged URL in the phone would not show that the file
    // is still there.
    assert.equal((await fetch(phone.images[0].image_url)).status, 200);
    assert.deepEqual(await get(owner, `/trade-ins/${sold}`), tradeIns);
    assert.deepEqual(await get(owner, `/warranty-claims/${sold}`), claims);
    assert.deepEqual(await get(owner, "/phones"), listed);
    const after = await get(owner, `/phones/${sold}/history`);
    // History runs newest first, so the restore and the deletion take the first two places and the
    // earlier entries follow unchanged from index 2.
    assert.deepEqual(after.slice(2), history);
    assert.deepEqual(
      after.slice(0, 2).map((e: { action: string; user_name: string; changes: unknown[] }) => [e.action, e.user_name, e.changes]),
      [
        ["restored", "Ana López", []],
        ["deleted", "Ana López", []],
      ],
    );
  });
});

describe("a deleted phone leaves everything that reads the shop's phones", () => {
  test("the list, the lookups, the TAC suggestion, the export, the routes of its records and the duplicate checks", async () => {
    const owner = await registerUser(srv.base);
    const imei = "356789012345678";
    // Has both IMEIs and a barcode, so that each code looked up below belonged to this phone.
    const phone = (await owner.call("POST", "/phones", { json: phonePayload({ imei, imei2: "353333333333333", barcode: "CAJA-7" }) })).body;
    const t = (await owner.call("POST", "/trade-ins", { json: { phone_id: phone.id, ...tradeIn } })).body;
    assert.equal((await owner.call("DELETE", `/phones/${phone.id}`)).status, 204);

    assert.deepEqual(await get(owner, "/phones"), []);
    for (const code of [imei, "353333333333333", "CAJA-7"]) assert.deepEqual(await get(owner, `/phones/barcode/${code}`), [], code);
    assert.deepEqual(await get(owner, `/phones/tac/${imei.slice(0, 8)}`), []);
    const csv = await owner.call("GET", "/export/phones.csv");
    assert.equal(csv.status, 200);
    // The header must be present; without that check an empty answer would pass as an export that
    // omits the phone.
    assert.ok(String(csv.body).includes("Marca") && !String(csv.body).includes(imei), "left out of the export");

    // Rows without a third element send no body. The trade-in routes use the trade-in's own id,
    // which must stop answering too although it was the phone that was deleted.
    for (const [method, url, json] of [
      ["GET", `/phones/${phone.id}`],
      ["PUT", `/phones/${phone.id}`, { notes: "x" }],
      ["DELETE", `/phones/${phone.id}`],
      ["GET", `/trade-ins/${phone.id}`],
      ["PUT", `/trade-ins/${t.id}`, { cost_price: 1 }],
      ["DELETE", `/trade-ins/${t.id}`],
      ["POST", "/warranty-claims", { phone_id: phone.id, claim_date: "2026-12-01" }],
    ] as const) {
      assert.equal((await owner.call(method, url, json ? { json } : {})).status, 404, `${method} ${url}`);
    }

    // Its IMEI is free for a phone in stock, by the form and by a spreadsheet.
    const form = new FormData();
    form.append("file", new Blob([`Marca,Modelo,Costo,Precio,IMEI 1\r\nApple,iPhone 12,5000,7000,${imei}`], { type: "text/csv" }), "inventario.csv");
    const dry = await owner.call("POST", "/import/phones?dry_run=true", { form });
    // A dry run stores nothing, so the IMEI is still free for the second run and for the real
    // creation at the end.
    assert.deepEqual([dry.status, dry.body.valid, dry.body.errors], [200, 1, []]);
    // Nor is the deleted phone one a sheet's rows can update.
    const update = await owner.call("POST", "/import/phones?dry_run=true&update_existing=true", { form });
    // With updates on, a match would appear under updates; here the row is counted as a new, valid
    // one. An answer that omits updates is read as an empty list.
    assert.deepEqual([update.status, update.body.valid, update.body.errors, update.body.updates ?? []], [200, 1, [], []]);
    assert.equal((await owner.call("POST", "/phones", { json: phonePayload({ imei }) })).status, 201);
  });
});

describe("restoring", () => {
  test("a phone in stock that took one of its IMEIs refuses it with the duplicate's text, and it stays deleted", async () => {
    const owner = await registerUser(srv.base);
    const imei2 = "353333333333333";
    const gone = (await owner.call("POST", "/phones", { json: phonePayload({ imei: "356789012345678", imei2 }) })).body;
    await owner.call("DELETE", `/phones/${gone.id}`);
    // Takes the IMEI as its first, though the deleted phone had it as its second, so the check
    // must compare across both columns.
    const taker = (await owner.call("POST", "/phones", { json: phonePayload({ brand: "Motorola", model: "G9", imei: imei2 }) })).body;

    const refused = await owner.call("POST", `/phones/${gone.id}/restore`);
    assert.deepEqual([refused.status, refused.body], [409, { error: duplicateImeiText(imei2, { brand: "Motorola", model: "G9" }) }]);
    assert.equal((await owner.call("GET", `/phones/${gone.id}`)).status, 404);
    const [deleted] = await get(owner, "/history?action=deleted");
    // A refused restore changes nothing: the deletion is still offered as restorable.
    assert.deepEqual([deleted.phone.id, deleted.restorable], [gone.id, true]);

    // Sold, the other phone no longer holds the IMEI in stock.
    await owner.call("PUT", `/phones/${taker.id}`, { json: { is_sold: true, sale_date: "2026-12-01" } });
    // Both phones now carry the same IMEI, which is allowed because one of them is sold.
    assert.equal((await owner.call("POST", `/phones/${gone.id}/restore`)).status, 200);
    const [again] = await get(owner, "/history?action=deleted");
    assert.equal(again.restorable, false, "a restored phone's deletion is not offered again");
  });

  test("a provider deleted meanwhile: the phone can still be restored, and comes back without it", async () => {
    const owner = await registerUser(srv.base);
    const provider = (await owner.call("POST", "/providers", { json: { name: "Sur" } })).body;
    const gone = (await owner.call("POST", "/phones", { json: phonePayload({ provider_id: provider.id }) })).body;
    await owner.call("DELETE", `/phones/${gone.id}`);
    assert.equal((await owner.call("DELETE", `/providers/${provider.id}`)).status, 204);
    const [deleted] = await get(owner, "/history?action=deleted");
    assert.equal(deleted.restorable, true);
    const back = await owner.call("POST", `/phones/${gone.id}/restore`);
    assert.deepEqual([back.status, back.body.provider_id, back.body.provider_name], [200, null, null]);
  });

  test("only a deleted phone of the shop is restored", async () => {
    const owner = await registerUser(srv.base);
    const stranger = await registerUser(srv.base);
    const live = (await owner.call("POST", "/phones", { json: phonePayload() })).body;
    const gone = (await owner.call("POST", "/phones", { json: phonePayload() })).body;
    await owner.call("DELETE", `/phones/${gone.id}`);
    // A live phone, an unknown id and another shop's deleted phone get the same status and text,
    // so the answer does not reveal which case it was.
    for (const [who, id] of [
      [owner, live.id],
      [owner, 999_999],
      [stranger, gone.id],
    ] as const) {
      const res = await who.call("POST", `/phones/${id}/restore`);
      assert.deepEqual([res.status, res.body], [404, { error: TEXTS.phoneNotFound }]);
    }
    assert.equal((await owner.call("GET", `/phones/${gone.id}`)).status, 404);
  });
});

test("deleted phones are removed for good, photos too, once their keeping days are over", async () => {
  // The server reads this variable through now, so adding to it moves the sweep's time forward
  // without waiting.
  let clock = Date.now();
  const days = (n: number) => n * 86_400_000;
  // Sweeps come every 20 ms, and a minimum age of 0 lets them remove an unreferenced file at once.
  const server = await startTestServer({ photoSweep: { intervalMs: 20, minAgeMs: 0, deletedKeepDays: 90, now: () => clock } });
  try {
    const owner = await registerUser(server.base);
    const photoPath = (url: string) => path.join(server.dataDir, "photos", fileName(url));
    const made = (await owner.call("POST", "/phones", { form: phoneForm(phonePayload({ is_trade_in: true }), [{ bytes: JPEG }]) })).body;
    const other = (await owner.call("POST", "/phones", { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) })).body;
    await owner.call("POST", "/trade-ins", { json: { phone_id: made.id, ...tradeIn } });
    await owner.call("DELETE", `/phones/${made.id}`);
    await owner.call("DELETE", `/phones/${other.id}`);
    const k = server.db.kysely;
    // Counts rows for a phone id as [phones, photos, trade-ins], straight from the database,
    // because the API answers 404 for a deleted phone whether or not its rows remain.
    const rowsOf = async (id: number) =>
      [
        (await k.selectFrom("phones").select("id").where("id", "=", id).execute()).length,
        (await k.selectFrom("phone_images").select("id").where("phone_id", "=", id).execute()).length,
        (await k.selectFrom("trade_ins").select("id").where("phone_id", "=", id).execute()).length,
      ] as const;

    // A sweep runs (its leftover goes) with the clock short of the keeping time: nothing purged.
    clock += days(89);
    // No record refers to this file, so a sweep removes it. Its disappearance shows that one has
    // run since the clock moved; without that signal the counts might be read before any sweep and
    // prove nothing.
    const leftover = path.join(server.dataDir, "photos", `${"e".repeat(32)}.jpg`);
    fs.writeFileSync(leftover, JPEG);
    await eventually(() => (fs.existsSync(leftover) ? undefined : true), 5000, "a sweep with the clock at 89 days");
    assert.deepEqual(await rowsOf(made.id), [1, 1, 1]);
    assert.ok(fs.existsSync(photoPath(made.images[0].image_url)));

    // Restored meanwhile, a phone is live again and never purged.
    assert.equal((await owner.call("POST", `/phones/${other.id}/restore`)).status, 200);
    // 89 + 2 = 91 days, past the 90 kept.
    clock += days(2);
    // The rows are read right after the photo is gone, so this relies on the sweep deleting them
    // no later than the file.
    await eventually(() => (fs.existsSync(photoPath(made.images[0].image_url)) ? undefined : true), 5000, "the photo removed past 90 days");
    assert.deepEqual(await rowsOf(made.id), [0, 0, 0]);
    // The zero is not a loss: this phone never had a trade-in.
    assert.deepEqual(await rowsOf(other.id), [1, 1, 0]);
    assert.ok(fs.existsSync(photoPath(other.images[0].image_url)));

    // Its history stays; it can no longer be restored.
    assert.deepEqual((await get(owner, `/phones/${made.id}/history`)).map((e: { action: string }) => e.action), ["deleted", "trade_in", "created"]);
    // Both deletions are still listed, the later one first, and neither can be undone: one phone
    // is live again and the other is gone.
    const deleted = await get(owner, "/history?action=deleted");
    assert.deepEqual(
      deleted.map((e: { phone: { id: number }; restorable: boolean }) => [e.phone.id, e.restorable]),
      [
        [other.id, false],
        [made.id, false],
      ],
    );
    assert.equal((await owner.call("POST", `/phones/${made.id}/restore`)).status, 404);
  } finally {
    await server.close();
  }
});
