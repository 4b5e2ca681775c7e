/*
 * Checks when photos are turned away for lack of room: 413 once a shop's quota is used up, 507
 * when the disk has too little free space. Each of these two suites starts its own server with its
 * own limits, and the quota tests reach the limit by rewriting recorded sizes in the database. A
 * deliberately slow upload shows that the refusal comes while the photo is still being sent. The
 * last suite calls `loadSettings` on plain objects and needs no server.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { loadSettings, SettingsError } from "../src/config.ts";
import { filesIn, JPEG, phoneForm, phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { assertDiskMatchesDb, fileName, paddedJpeg, startSlowUpload, textFields } from "./photos-support.ts";

const MB = 1024 * 1024;
/**
 * The 1 MB in this text comes from the `quotaBytes` the quota suite starts its server with; change
 * both together.
 */
const quotaText = "La tienda llegó a su límite de 1 MB de fotos. Quita fotos que ya no necesites o pide al administrador que amplíe el límite.";
const diskText = "El servidor no tiene espacio libre para guardar fotos. Avisa al administrador.";

/**
 * The answer to a new phone whose photo is still on its way, and the upload area at that
 * moment: a refusal that waited for the photo (or stored any of it) fails here.
 */
async function answerBeforePhotoArrives(srv: TestServer, shop: TestUser) {
  const upload = startSlowUpload(srv.base, shop.token, paddedJpeg(JPEG, 512 * 1024));
  try {
    // No answer within five seconds yields null, which the callers' comparison with the expected
    // refusal then rejects.
    const answer = await Promise.race([upload.answer, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
    // Read while the upload is still open; after the abort, an empty folder could just mean that
    // leftovers had been removed.
    return { answer, uploads: filesIn(path.join(srv.dataDir, "uploads")) };
  } finally {
    upload.abort();
  }
}

const withPhotos = (n: number) => ({ form: phoneForm(textFields, Array.from({ length: n }, () => ({ bytes: JPEG }))) });
/**
 * `keep` holds the URLs of the photos that stay, and `images` the new files. A photo of the phone
 * named in neither is dropped, which is how the swap below replaces one.
 */
const imagesForm = (keep: string[], photos: number) => {
  const form = new FormData();
  for (const k of keep) form.append("keep", k);
  for (let i = 0; i < photos; i++) form.append("images", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), `nueva_${i}.jpg`);
  return { form };
};

describe("a shop's photos stay within its quota (1 MB here)", () => {
  let srv: TestServer;
  before(async () => {
    // With no free space demanded, a nearly full disk on the test machine cannot turn an expected
    // 413 into a 507.
    srv = await startTestServer({ photos: { quotaBytes: MB, minFreeBytes: 0 } });
  });
  after(() => srv.close());

  const shopOf = async (u: TestUser) => (await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", u.id).executeTakeFirstOrThrow()).shop_id;
  // Adds up the recorded sizes for the user's shop, so it follows whatever `weigh` has written and
  // not the real files.
  const usage = async (u: TestUser) =>
    (await srv.db.kysely.selectFrom("phone_images").select("size_bytes").where("shop_id", "=", await shopOf(u)).execute()).reduce((n, r) => n + Number(r.size_bytes), 0);
  /** As if the photo had been stored larger: how a shop comes near its quota without 1 MB of uploads in the test. */
  const weigh = (url: string, bytes: number) => srv.db.kysely.updateTable("phone_images").set({ size_bytes: bytes }).where("file_name", "=", fileName(url)).execute();
  const phoneCount = async (u: TestUser) => (await u.call("GET", "/phones")).body.length as number;

  test("two uploads that each fit, but not together: one is stored, the other refused whole", async () => {
    const shop = await registerUser(srv.base);
    const first = await shop.call("POST", "/phones", withPhotos(1));
    // Every upload here sends the same JPEG, so one stored photo's size tells what the next will
    // take.
    const photo = (await usage(shop)) as number;
    // Room for one more photo, not two.
    await weigh(first.body.images[0].image_url, MB - photo - 10);
    // With a photo of p bytes, p + 10 are left. Each request fits when looked at alone, so
    // checking usage without regard to the other upload in progress would let both in.
    const answers = await Promise.all([shop.call("POST", "/phones", withPhotos(1)), shop.call("POST", "/phones", withPhotos(1))]);
    // Sorted, as either request may win.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 413]);
    assert.deepEqual(answers.find((a) => a.status === 413)!.body, { error: quotaText });
    assert.equal(await phoneCount(shop), 2);
    // MB − p − 10 from the first photo plus p from the winner; the loser adds nothing, and the
    // phone count shows it left no phone either.
    assert.equal(await usage(shop), MB - 10);
    await assertDiskMatchesDb(srv);
  });

  test("at its quota, a new phone with photos is refused before any of them is stored; phones without photos, and other shops, go on", async () => {
    const shop = await registerUser(srv.base);
    const first = await shop.call("POST", "/phones", withPhotos(1));
    // Exactly at the quota, so not even one more byte fits.
    await weigh(first.body.images[0].image_url, MB);
    const refused = await shop.call("POST", "/phones", withPhotos(3));
    assert.deepEqual([refused.status, refused.body], [413, { error: quotaText }]);
    const early = await answerBeforePhotoArrives(srv, shop);
    assert.deepEqual([early.answer, early.uploads], [{ status: 413, body: { error: quotaText } }, []]);
    assert.equal(await phoneCount(shop), 1);
    assert.equal((await shop.call("POST", "/phones", { json: phonePayload() })).status, 201);
    assert.equal((await shop.call("POST", "/phones", { form: phoneForm(textFields) })).status, 201, "the app sends every new phone as a form");
    assert.equal((await (await registerUser(srv.base)).call("POST", "/phones", withPhotos(1))).status, 201);
    await assertDiskMatchesDb(srv);
  });

  test("replacing photos: what takes no more than before passes, even above the quota; what adds past it is refused and changes nothing", async () => {
    const shop = await registerUser(srv.base);
    const created = await shop.call("POST", "/phones", withPhotos(2));
    const [a, b] = created.body.images.map((i: { image_url: string }) => i.image_url) as [string, string];
    const photo = (await usage(shop)) / 2;
    // Above the quota (say it was lowered), by less than photo `b` weighs.
    await weigh(a, MB);
    // The total is now MB + photo + 100. Swapping `b` for a new photo brings it to MB + photo:
    // still above the quota but 100 bytes less than before, so it passes.
    await weigh(b, photo + 100);
    const swapped = await shop.call("PUT", `/phones/${created.body.id}/images`, imagesForm([a], 1));
    assert.equal(swapped.status, 200, JSON.stringify(swapped.body));
    assert.equal(await usage(shop), MB + photo);

    const before = (await shop.call("GET", `/phones/${created.body.id}`)).body.images;
    // Keeps both current photos and adds a third, raising the total to MB + 2 × photo. That is
    // growth past the quota, hence the 413.
    const grown = await shop.call("PUT", `/phones/${created.body.id}/images`, imagesForm([a, swapped.body.images[1].image_url], 1));
    assert.deepEqual([grown.status, grown.body], [413, { error: quotaText }]);
    // The same list as before the attempt: a refused replacement must not drop or reorder photos.
    assert.deepEqual((await shop.call("GET", `/phones/${created.body.id}`)).body.images, before);
    await assertDiskMatchesDb(srv);
  });
});

describe("uploads stop while the disk is short of free space", () => {
  let srv: TestServer;
  let shop: TestUser;
  before(async () => {
    // No disk has this much free: the guard always trips.
    srv = await startTestServer({ photos: { minFreeBytes: Number.MAX_SAFE_INTEGER } });
    shop = await registerUser(srv.base);
  });
  after(() => srv.close());

  test("a photo is refused with 507 before anything is stored, on creation and on replacement; a phone without photos still goes in", async () => {
    const refused = await shop.call("POST", "/phones", withPhotos(1));
    assert.deepEqual([refused.status, refused.body], [507, { error: diskText }]);
    const early = await answerBeforePhotoArrives(srv, shop);
    assert.deepEqual([early.answer, early.uploads], [{ status: 507, body: { error: diskText } }, []]);
    // The refusal covers the whole request, so no phone is left behind without its photos.
    assert.equal((await shop.call("GET", "/phones")).body.length, 0);
    const plain = await shop.call("POST", "/phones", { form: phoneForm(textFields) });
    assert.equal(plain.status, 201);
    // Uses the phone just created without photos, so the replacement is purely an addition and its
    // list must still be empty afterwards.
    const replaced = await shop.call("PUT", `/phones/${plain.body.id}/images`, imagesForm([], 2));
    assert.deepEqual([replaced.status, replaced.body], [507, { error: diskText }]);
    assert.deepEqual((await shop.call("GET", `/phones/${plain.body.id}`)).body.images, []);
    await assertDiskMatchesDb(srv);
  });
});

describe("photo settings", () => {
  test("read in megabytes; unset leaves the defaults", () => {
    // An unset variable comes out as undefined, not as a number. Blanks around a value are
    // accepted, and zero is valid for the free space, though the cases below refuse it for the
    // quota.
    assert.deepEqual(
      [loadSettings({}), loadSettings({ PHOTO_QUOTA_MB: " 200 ", PHOTO_MIN_FREE_MB: "0" })].map((s) => [s.photoQuotaMb, s.photoMinFreeMb]),
      [
        [undefined, undefined],
        [200, 0],
      ],
    );
  });
  // "1.5" and "5GB" matter most: a lenient parse such as `parseInt` would quietly read them as 1
  // and 5.
  for (const env of [{ PHOTO_QUOTA_MB: "0" }, { PHOTO_QUOTA_MB: "1.5" }, { PHOTO_QUOTA_MB: "5GB" }, { PHOTO_MIN_FREE_MB: "-1" }, { PHOTO_MIN_FREE_MB: "mucho" }]) {
    test(`refused: ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});
