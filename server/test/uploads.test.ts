/*
 * Runs phone photo handling over HTTP against one test server: creating phones with photos,
 * replacing a phone's photos, serving them, and staging uploads on disk. The before hook starts
 * the server and registers one shop that the tests share, so phones pile up and checks on the list
 * compare it with an earlier reading instead of a fixed total. Tests that store or refuse photos
 * usually end by comparing the disk with the database, so a refused request must leave neither a
 * file nor a row. The last group calls the type detector directly on small buffers and needs
 * nothing from the server.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { detectImageType } from "../src/images.ts";
import { filesIn, JPEG, phoneForm, PNG, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { assertDiskMatchesDb as diskMatchesDb, eventually, fetchPicture, fileName, paddedJpeg, startSlowUpload, textFields as fields } from "./photos-support.ts";

let srv: TestServer;
let shop: TestUser;
/**
 * Stored pictures are looked up here by the file name at the end of their address, while uploads
 * below is watched for staging files during an open request.
 */
let photos: string;
let uploads: string;

// The order matters: registering needs the address of a server that is already up, and both
// folders hang from the data directory that server was given.
before(async () => {
  srv = await startTestServer();
  shop = await registerUser(srv.base);
  photos = path.join(srv.dataDir, "photos");
  uploads = path.join(srv.dataDir, "uploads");
});
after(() => srv.close());

/**
 * Reads srv when called, not when defined, because the before hook has not assigned it yet at this
 * point.
 */
const assertDiskMatchesDb = () => diskMatchesDb(srv);

describe("photos on creation", () => {
  test("a real JPEG is stored re-encoded under a random name and served, without sign-in, as a JPEG kept out of shared caches", async () => {
    const res = await shop.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }]) });
    assert.equal(res.status, 201);
    assert.equal(res.body.imageWarning, undefined);
    assert.equal(res.body.images.length, 1);
    const url: string = res.body.images[0].image_url;
    // The whole address is matched, so exactly 32 lowercase hex digits and .jpg must follow the
    // base, which leaves no room for anything taken from the client's file name.
    assert.match(url, new RegExp(`^${srv.base}/api/images/[0-9a-f]{32}\\.jpg$`));
    const img = await fetchPicture(url);
    assert.equal(img.status, 200);
    assert.equal(img.type, "image/jpeg");
    // A bare fetch carries no token, so this also shows the picture is public to whoever has its
    // address. The nosniff header makes a browser keep to the declared type instead of guessing
    // from the bytes.
    assert.equal((await fetch(url)).headers.get("x-content-type-options"), "nosniff");
    // 86400 seconds is one day in the browser's own cache, while "private" tells proxies and other
    // shared caches not to store the picture.
    assert.equal(img.cacheControl, "private, max-age=86400");
    // Re-encoding must keep the picture's dimensions: the JPEG fixture is 48 by 32.
    assert.deepEqual([img.meta?.format, img.meta?.width, img.meta?.height], ["jpeg", 48, 32]);
    assert.notDeepEqual(img.bytes, JPEG, "what is served was written by the server, not sent by the client");
    // The row is found by the random file name, and its size is compared with the bytes just
    // downloaded, so a size noted before re-encoding would fail.
    const row = await srv.db.kysely.selectFrom("phone_images").select(["size_bytes", "mime_type"]).where("file_name", "=", fileName(url)).executeTakeFirstOrThrow();
    assert.deepEqual([Number(row.size_bytes), row.mime_type], [img.bytes.length, "image/jpeg"], "the stored size is the re-encoded one");
    await assertDiskMatchesDb();
  });

  test("refused photos don't fail the phone: it is created and imageWarning says why, photo by photo", async () => {
    // Sent below with a .jpg name and a JPEG content type, so only its bytes can give it away.
    const html = Buffer.from("<!doctype html><script>alert(1)</script>");
    // Photos are numbered from 1 in the order sent. The first and fifth are stored; the second is
    // HTML, the third is empty, and the fourth starts as a real JPEG but passes 10 MB by the
    // fixture's own length, so it is refused for size and not for type.
    const res = await shop.call("POST", "/phones", {
      form: phoneForm(fields, [
        { bytes: PNG, name: "foto.jpg", type: "image/jpeg" },
        { bytes: html, name: "x.jpg", type: "image/jpeg" },
        { bytes: Buffer.alloc(0), name: "vacia.jpg" },
        { bytes: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), name: "enorme.jpg" },
        { bytes: JPEG, name: "../../evil.jpg" },
      ]),
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(
      res.body.imageWarning,
      "La foto 2 no se guardó porque no es una imagen JPEG, PNG o WebP. " +
        "La foto 3 no se guardó porque está vacía. " +
        "La foto 4 no se guardó porque supera el máximo de 10 MB.",
    );
    const names = res.body.images.map((i: { image_url: string }) => fileName(i.image_url));
    // Five sent less three refused. The addresses come back without gaps, so the second one here
    // belongs to the fifth photo.
    assert.equal(names.length, 2);
    assert.ok(names.every((n: string) => /^[0-9a-f]{32}\.jpg$/.test(n)), "the client's file name is never used");
    const png = await fetchPicture(res.body.images[0].image_url);
    assert.deepEqual([png.type, png.meta?.width, png.meta?.height], ["image/jpeg", 16, 16], "the PNG named .jpg is read as the PNG it is, and stored as a JPEG");
    // The photos folder sits directly in the data directory, so two levels up is that directory's
    // parent, where the fifth photo would land if its name were joined to the folder as sent.
    assert.equal(fs.existsSync(path.resolve(photos, "../../evil.jpg")), false);
    assert.equal(fs.existsSync(path.resolve(srv.dataDir, "..", "evil.jpg")), false);
    await assertDiskMatchesDb();
    // Reads the phone again because the warning describes one request and is not part of the
    // phone.
    const stored = await shop.call("GET", `/phones/${res.body.id}`);
    assert.equal(stored.body.imageWarning, undefined, "the warning belongs to the creation answer only");
  });

  test("at most five photos are kept; the rest are named in the warning", async () => {
    // Seven identical pictures: equal bytes are not merged, so five are stored and the sixth and
    // seventh are each named in the warning.
    const res = await shop.call("POST", "/phones", { form: phoneForm(fields, Array.from({ length: 7 }, () => ({ bytes: JPEG }))) });
    assert.equal(res.status, 201);
    assert.equal(res.body.images.length, 5);
    assert.equal(
      res.body.imageWarning,
      "La foto 6 no se guardó porque un teléfono admite como máximo 5 fotos. La foto 7 no se guardó porque un teléfono admite como máximo 5 fotos.",
    );
    await assertDiskMatchesDb();
  });

  test("a form with more files than any phone could use is refused whole, leaving nothing behind", async () => {
    // Other tests have already added phones to this shop, so the count is taken first and compared
    // afterwards. Inside this test the name hides the imported before hook.
    const before = (await shop.call("GET", "/phones")).body.length;
    // Seven files were trimmed with a warning and the phone was created; 21 are turned down with
    // 413 and no phone is created at all.
    const res = await shop.call("POST", "/phones", { form: phoneForm(fields, Array.from({ length: 21 }, () => ({ bytes: JPEG }))) });
    assert.deepEqual([res.status, res.body], [413, { error: "La petición tiene demasiadas partes o fotos" }]);
    assert.equal((await shop.call("GET", "/phones")).body.length, before);
    await assertDiskMatchesDb();
  });

  describe("a broken form (no boundary, or cut off inside a photo) answers 400 in Spanish and leaves nothing behind", () => {
    let phoneId: number;
    let unchanged: string;
    // Makes the phone that the PUT cases aim at, then takes the snapshot. The snapshot has to come
    // second, or the new phone itself would count as a change.
    before(async () => {
      phoneId = (await shop.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }]) })).body.id;
      unchanged = JSON.stringify((await shop.call("GET", "/phones")).body);
    });
    // Assembled by hand because FormData would always close the form properly. A complete text
    // part is followed by a file part that stops after 200 bytes of picture, with no closing
    // boundary. Latin-1 turns each byte into one character, so no picture byte is lost in the
    // string.
    const cut = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="brand"\r\n\r\nSamsung\r\n'),
      Buffer.from('--B\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'),
      JPEG.subarray(0, 200),
    ]).toString("latin1");
    // Each entry is the case's name, its content type and the raw body. Without a boundary in the
    // content type the parser has nothing to split the body by.
    const forms: [string, string, string][] = [
      ["no boundary", "multipart/form-data", "brand=Samsung"],
      ["cut off", "multipart/form-data; boundary=B", cut],
    ];
    for (const [method, route] of [
      ["POST", "/phones"],
      ["PUT", "/phones/:id/images"],
    ] as const) {
      for (const [name, contentType, raw] of forms) {
        test(`${method} ${route}: ${name}`, async () => {
          // phoneId is set by the hook only after these tests have been registered, so the address
          // is built when the test runs, while the title keeps :id. The constant hides the path
          // module inside this test.
          const path = route.replace(":id", String(phoneId));
          const res = await shop.call(method, path, { raw, headers: { "content-type": contentType } });
          assert.deepEqual([res.status, res.body], [400, { error: "El formulario de la petición no es válido" }]);
        });
      }
    }
    // Declared last so that it runs after all four broken requests, two routes with two forms
    // each.
    test("the shop and the disk are as they were", async () => {
      assert.equal(JSON.stringify((await shop.call("GET", "/phones")).body), unchanged);
      await assertDiskMatchesDb();
    });
  });

  test("a phone refused for its data leaves none of its photos behind", async () => {
    // Both photos are good and the brand is blank, so the refusal comes from the text fields alone
    // and must take the photos with it.
    const bad = await shop.call("POST", "/phones", { form: phoneForm({ ...fields, brand: " " }, [{ bytes: JPEG }, { bytes: PNG }]) });
    assert.equal(bad.status, 400);
    // The first phone with this IMEI has no photos, so a stray file could only come from the
    // second request, which the repeated IMEI turns into a 409.
    await shop.call("POST", "/phones", { form: phoneForm({ ...fields, imei: "350000000000001" }) });
    const dup = await shop.call("POST", "/phones", { form: phoneForm({ ...fields, imei: "350000000000001" }, [{ bytes: JPEG }]) });
    assert.equal(dup.status, 409);
    await assertDiskMatchesDb();
  });

  describe("photo addresses outside the stored names find nothing", () => {
    // The encoded slash in the first address reaches the server as sent, whereas fetch resolves
    // the plain ".." itself and asks for /api/corvalo.db. The third has the right form for a
    // stored name but no such photo exists, and the last is a name of the wrong form.
    for (const p of ["/api/images/..%2Fcorvalo.db", "/api/images/../corvalo.db", "/api/images/00000000000000000000000000000000.jpg", "/api/images/corvalo.db"]) {
      test(p, async () => {
        const res = await fetch(`${srv.base}${p}`);
        assert.equal(res.status, 404);
        assert.ok(((await res.json()) as { error?: string }).error);
      });
    }
  });

  test("deleting the phone keeps its photo files for its restore", async () => {
    const res = await shop.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }, { bytes: PNG }]) });
    const files = res.body.images.map((i: { image_url: string }) => fileName(i.image_url));
    assert.equal((await shop.call("DELETE", `/phones/${res.body.id}`)).status, 204);
    // The files must outlive the deletion, because the restore below brings back the same
    // addresses and one of them is fetched again.
    assert.ok(files.every((f: string) => fs.existsSync(path.join(photos, f))));
    await assertDiskMatchesDb();
    const back = await shop.call("POST", `/phones/${res.body.id}/restore`);
    assert.equal(back.status, 200);
    assert.deepEqual(back.body.images, res.body.images);
    assert.equal((await fetch(res.body.images[0].image_url)).status, 200);
  });

  test("photos stored before re-encoding, under .jpg, .png, .webp and .heic names, are still listed and served as they are", async () => {
    const phone = await shop.call("POST", "/phones", { json: { brand: "Apple", model: "iPhone 12", cost_price: 1, sale_price: 2 } });
    // The names follow the stored pattern of 32 hex digits with a repeated digit to tell them
    // apart. The WebP and HEIC entries are only a few header bytes, which is enough because the
    // bytes must come back untouched.
    const old: [string, string, Buffer][] = [
      [`${"1".repeat(32)}.jpg`, "image/jpeg", JPEG],
      [`${"2".repeat(32)}.png`, "image/png", PNG],
      [`${"3".repeat(32)}.webp`, "image/webp", Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1")],
      [`${"4".repeat(32)}.heic`, "image/heic", Buffer.from("\x00\x00\x00\x18ftypheic\x00\x00\x00\x00", "latin1")],
    ];
    // The row is inserted by hand below and needs the owning shop's id, so it is read from the
    // phone's own row.
    const { shop_id } = await srv.db.kysely.selectFrom("phones").select("shop_id").where("id", "=", phone.body.id).executeTakeFirstOrThrow();
    // File and row are written directly because the upload route would re-encode the pictures. The
    // index becomes the position, which gives the order the listing is checked against.
    for (const [i, [name, mime, bytes]] of old.entries()) {
      fs.writeFileSync(path.join(photos, name), bytes);
      await srv.db.kysely
        .insertInto("phone_images")
        .values({ shop_id, phone_id: phone.body.id, file_name: name, mime_type: mime, size_bytes: bytes.length, position: i, created_at: new Date().toISOString() })
        .execute();
    }
    const listed = (await shop.call("GET", `/phones/${phone.body.id}`)).body.images.map((i: { image_url: string }) => i.image_url);
    assert.deepEqual(listed.map(fileName), old.map(([name]) => name));
    // Pairs each address with the entry at the same index, which holds because the order was
    // checked just above.
    for (const [url, [, mime, bytes]] of listed.map((u: string, i: number) => [u, old[i]!] as const)) {
      const res = await fetch(url);
      assert.deepEqual([res.status, res.headers.get("content-type"), Buffer.from(await res.arrayBuffer())], [200, mime, bytes], url);
    }
    await assertDiskMatchesDb();
  });

  test("PUBLIC_URL, when set, is the base of every photo address", async () => {
    // Requests still go to the server's real local address; only the picture addresses in its
    // answers take the public base.
    const other = await startTestServer({ publicUrl: "https://tienda.example.mx" });
    try {
      const u = await registerUser(other.base);
      const res = await u.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }]) });
      assert.match(res.body.images[0].image_url, /^https:\/\/tienda\.example\.mx\/api\/images\/[0-9a-f]{32}\.jpg$/);
    } finally {
      // Closes the second server even when an assertion fails, since the after hook above closes
      // only the shared one.
      await other.close();
    }
  });
});

describe("photos stream to the upload area", () => {
  // With the whole photo held in memory until its last byte, nothing reaches the disk while
  // the request is still open, and this waits in vain.
  test("a photo is written to its staging file while the request is still arriving", async () => {
    // Still a JPEG by its first bytes, and large enough to arrive in many chunks.
    const photo = paddedJpeg(JPEG, 3 * 1024 * 1024);
    // Sends a first part and holds the request open until sendRest is called, which leaves a
    // window for looking at the disk.
    const upload = startSlowUpload(srv.base, shop.token, photo);
    // A staging file that exists but is still empty does not count: find gives undefined until
    // some file has a size above 0, and the wait goes on.
    const written = await eventually(
      () => filesIn(uploads).map((n) => fs.statSync(path.join(uploads, n)).size).find((size) => size > 0),
      10_000,
      "a staging file with bytes in it while the request is open",
    );
    // The server cannot have staged more than it has been sent, so a larger file would not be this
    // upload's.
    assert.ok(written <= upload.firstPartLength, `${written} bytes staged of the ${upload.firstPartLength} sent so far`);

    const res = await upload.sendRest();
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.imageWarning, undefined);
    const img = await fetchPicture(res.body.images[0].image_url);
    assert.deepEqual([img.meta?.width, img.meta?.height], [48, 32]);
    // The photo was padded to 3 MB, so a result under twice the small fixture's length shows that
    // only the picture itself was written.
    assert.ok(img.bytes.length < JPEG.length * 2, `the filler after the picture is not stored (${img.bytes.length} bytes)`);
    await assertDiskMatchesDb();
  });
});

describe("replacing a phone's photos", () => {
  // Addresses to keep go in as repeated "keep" fields, whose order is the order wanted. New files
  // are all labelled image/jpeg, even a PNG or plain text, so the label tells the server nothing
  // about them.
  const imagesForm = (keep: string[], files: Buffer[]) => {
    const form = new FormData();
    for (const k of keep) form.append("keep", k);
    files.forEach((b, i) => form.append("images", new Blob([new Uint8Array(b)], { type: "image/jpeg" }), `nueva_${i}.jpg`));
    return form;
  };

  test("kept photos stay in the order given, new ones follow, dropped ones are deleted from disk", async () => {
    // With photos 0, 1 and 2 created, the request keeps 2 and then 0 and adds a PNG. The result
    // must be 2, 0, new, with photo 1 gone.
    const created = await shop.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }, { bytes: PNG }, { bytes: JPEG }]) });
    const urls: string[] = created.body.images.map((i: { image_url: string }) => i.image_url);
    const res = await shop.call("PUT", `/phones/${created.body.id}/images`, { form: imagesForm([urls[2]!, urls[0]!], [PNG]) });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const now: string[] = res.body.images.map((i: { image_url: string }) => i.image_url);
    assert.deepEqual(now.slice(0, 2), [urls[2], urls[0]]);
    // Width tells the fixtures apart: the PNG is 16 wide and the JPEG 48.
    assert.equal((await fetchPicture(now[2]!)).meta?.width, 16, "the new photo (the PNG) comes last");
    // A photo dropped here loses its file at once, unlike the photos of a deleted phone, which
    // wait for a restore.
    assert.equal(fs.existsSync(path.join(photos, fileName(urls[1]!))), false);
    assert.deepEqual((await shop.call("GET", `/phones/${created.body.id}`)).body.images, res.body.images);
    await assertDiskMatchesDb();
  });

  test("no more than five in all, refused files are warned about, and another phone's photo can't be adopted", async () => {
    const mine = await shop.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }, { bytes: JPEG }, { bytes: JPEG }]) });
    const stranger = await registerUser(srv.base);
    const theirs = await stranger.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }]) });
    const keep = [...mine.body.images.map((i: { image_url: string }) => i.image_url), theirs.body.images[0].image_url];
    // The stranger's address is ignored, so three photos are kept and two places remain. New file
    // 1 takes the fourth place, file 2 is not a picture and uses none, file 3 takes the fifth, and
    // file 4 is one too many. The warning numbers count the new files only, not the kept ones.
    const res = await shop.call("PUT", `/phones/${mine.body.id}/images`, {
      form: imagesForm(keep, [JPEG, Buffer.from("no soy una foto"), JPEG, JPEG]),
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.images.length, 5);
    assert.ok(!res.body.images.some((i: { image_url: string }) => i.image_url === theirs.body.images[0].image_url));
    assert.equal(
      res.body.imageWarning,
      "La foto 2 no se guardó porque no es una imagen JPEG, PNG o WebP. La foto 4 no se guardó porque un teléfono admite como máximo 5 fotos.",
    );
    // The stranger's phone must still have its photo, so naming it from another shop neither moves
    // nor removes it.
    assert.equal((await stranger.call("GET", `/phones/${theirs.body.id}`)).body.images.length, 1);
    await assertDiskMatchesDb();
  });

  test("keeping nothing and sending nothing leaves the phone without photos", async () => {
    const created = await shop.call("POST", "/phones", { form: phoneForm(fields, [{ bytes: JPEG }]) });
    // An empty but well-formed form is a valid request to remove everything, unlike the broken
    // forms above, which change nothing.
    const res = await shop.call("PUT", `/phones/${created.body.id}/images`, { form: imagesForm([], []) });
    assert.deepEqual(res.body.images, []);
    await assertDiskMatchesDb();
  });

  test("a JSON body is refused in Spanish", async () => {
    const created = await shop.call("POST", "/phones", { json: { brand: "a", model: "b", cost_price: 1, sale_price: 2 } });
    const res = await shop.call("PUT", `/phones/${created.body.id}/images`, { json: { keep: [] } });
    assert.deepEqual(res.body, { error: "Las fotos se envían como multipart/form-data" });
  });
});

describe("image types are told from their first bytes", () => {
  // The third value is the extension expected, or null when the bytes match no known type. Both
  // container formats need more than their outer mark: "ftyp" counts with heic or mif1 but not
  // with isom, and "RIFF" counts with WEBP but not with WAVE.
  const cases: [string, Buffer, string | null][] = [
    ["JPEG", JPEG, "jpg"],
    ["PNG", PNG, "png"],
    ["WebP", Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1"), "webp"],
    ["HEIC", Buffer.from("\x00\x00\x00\x18ftypheic\x00\x00\x00\x00", "latin1"), "heic"],
    ["HEIF mif1", Buffer.from("\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00", "latin1"), "heic"],
    ["MP4 (ftyp, another brand)", Buffer.from("\x00\x00\x00\x18ftypisom\x00\x00\x00\x00", "latin1"), null],
    ["GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"), null],
    ["HTML", Buffer.from("<html><body>"), null],
    ["RIFF that is not WebP", Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"), null],
    ["two JPEG bytes only", JPEG.subarray(0, 2), null],
    ["empty", Buffer.alloc(0), null],
  ];
  for (const [name, bytes, ext] of cases) {
    test(name, () => {
      // The detector's missing result becomes null here, so that strict equality can compare it
      // with the table.
      assert.equal(detectImageType(bytes)?.ext ?? null, ext);
    });
  }
});
