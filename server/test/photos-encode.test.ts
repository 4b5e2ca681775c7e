/*
 * Sends crafted uploads to POST /phones and checks what comes back: either no image and an exact
 * Spanish warning, or a stored JPEG that is fetched again, decoded and compared with its database
 * row. The table of cases becomes one test each, and they share one server and shop, so phones
 * pile up while the disk check compares the whole photo folder with the whole table. The last
 * group leaves the server out: it hands one large PNG to PhotoEncoder many times over and samples
 * sharp's own counters to see how many decodes overlap.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { PhotoEncoder } from "../src/photo-encode.ts";
import { JPEG, phoneForm, PNG, sharedServer } from "./helpers.ts";
import { assertDiskMatchesDb, fetchPicture, fileName, pngClaiming, textFields } from "./photos-support.ts";

const { srv, shop } = sharedServer();

/**
 * The `<script>` in this text is the marker searched for in stored photos, so the absence checks
 * depend on it staying here.
 */
const html = Buffer.from("<!doctype html><script>alert(document.cookie)</script>");
/** A ZIP archive holding a web page: what a PNG "followed by a ZIP" carried. */
const zip = Buffer.concat([Buffer.from("PK\x03\x04", "latin1"), Buffer.alloc(26), Buffer.from("index.html"), html]);
/**
 * Gives back an unencoded sharp pipeline, so each case picks its own output format. Noise
 * compresses badly, which keeps the files large and the decodes slow.
 */
const noise = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 30 } } });

/**
 * Told apart by the `warning` key. The sizes under `stored` are those after turning and scaling,
 * and `absent` lists byte runs that the served file must not contain.
 */
type Expect = { stored: { width: number; height: number; absent?: Buffer[] } } | { warning: string };

/**
 * Each buffer is made by a function, so the work runs inside its own test. Expected sizes follow
 * the pixels: 3000 × 1000 scaled by 2048/3000 gives a height of 682.67, rounded to 683, and
 * orientation 6 turns 60 × 20 into 20 × 60. The GIF is a complete image and still gets the warning
 * given to broken bytes.
 */
const cases: [string, () => Promise<Buffer>, Expect][] = [
  ["a JPEG header followed by a web page", async () => Buffer.concat([JPEG.subarray(0, 20), html]), { warning: "La foto 1 no se guardó porque no es una imagen JPEG, PNG o WebP." }],
  ["a whole JPEG with a web page after it", async () => Buffer.concat([JPEG, html]), { stored: { width: 48, height: 32, absent: [Buffer.from("<script>")] } }],
  ["a PNG with a ZIP after it", async () => Buffer.concat([PNG, zip]), { stored: { width: 16, height: 16, absent: [Buffer.from("PK\x03\x04", "latin1"), Buffer.from("<script>")] } }],
  ["a JPEG cut off in the middle", async () => (await noise(64, 64).jpeg().toBuffer()).subarray(0, 600), { warning: "La foto 1 no se guardó porque no es una imagen JPEG, PNG o WebP." }],
  ["a GIF", async () => noise(8, 8).gif().toBuffer(), { warning: "La foto 1 no se guardó porque no es una imagen JPEG, PNG o WebP." }],
  ["an SVG", async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(1)</script></svg>'), { warning: "La foto 1 no se guardó porque no es una imagen JPEG, PNG o WebP." }],
  [
    "a HEIC (the iPhone's format; nothing here decodes it)",
    async () => Buffer.concat([Buffer.from("\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic", "latin1"), Buffer.alloc(2000)]),
    { warning: "La foto 1 no se guardó porque el formato HEIC no se admite: envíala como JPEG, PNG o WebP." },
  ],
  ["a few hundred bytes of PNG claiming 20000 × 20000 pixels", async () => pngClaiming(20_000, 20_000), { warning: "La foto 1 no se guardó porque supera el máximo de 100 megapíxeles." }],
  ["a WebP", async () => noise(40, 30).webp().toBuffer(), { stored: { width: 40, height: 30 } }],
  [
    "a photo larger than 2048 px, scaled to fit",
    async () => sharp({ create: { width: 3000, height: 1000, channels: 3, background: "#808080" } }).jpeg().toBuffer(),
    { stored: { width: 2048, height: 683 } },
  ],
  [
    "a photo taken sideways (EXIF orientation 6), with the camera's and the place's metadata",
    async () =>
      noise(60, 20)
        .jpeg()
        .withMetadata({ orientation: 6 })
        .withExif({ IFD0: { Artist: "Tienda Secreta" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "19/1 25/1 42/1" } })
        .toBuffer(),
    { stored: { width: 20, height: 60, absent: [Buffer.from("Tienda Secreta"), Buffer.from("Exif")] } },
  ],
];

describe("every photo is decoded and written anew; what does not decode is refused", () => {
  for (const [name, make, expect] of cases) {
    test(name, async () => {
      const sent = await make();
      const res = await shop.call("POST", "/phones", { form: phoneForm(textFields, [{ bytes: sent }]) });
      // A refused photo does not refuse the phone: the answer is 201 in both branches, and only
      // the images and the warning differ.
      assert.equal(res.status, 201, JSON.stringify(res.body));
      if ("warning" in expect) {
        assert.deepEqual([res.body.images, res.body.imageWarning], [[], expect.warning]);
      } else {
        assert.equal(res.body.imageWarning, undefined);
        const url: string = res.body.images[0].image_url;
        // The name is 32 hex digits and ends in .jpg even when a PNG or WebP was sent.
        assert.match(fileName(url), /^[0-9a-f]{32}\.jpg$/);
        const img = await fetchPicture(url);
        assert.equal(img.type, "image/jpeg");
        // With no orientation tag left, a 20 × 60 result can only come from pixels that were
        // really turned; a copied tag would leave the width at 60.
        assert.deepEqual(
          { format: img.meta?.format, width: img.meta?.width, height: img.meta?.height, orientation: img.meta?.orientation, exif: img.meta?.exif },
          { format: "jpeg", width: expect.stored.width, height: expect.stored.height, orientation: undefined, exif: undefined },
        );
        // Searches the raw file, not its decoded metadata, so leftovers after the picture's end
        // count too. Latin1 keeps one character per byte in the message.
        for (const bytes of expect.stored.absent ?? []) assert.equal(img.bytes.includes(bytes), false, `stored photo holds ${JSON.stringify(bytes.toString("latin1"))}`);
        // The row must hold the size of the rewritten file, not of the upload. Number() evens out
        // drivers that return large integers as strings.
        const row = await srv.db.kysely.selectFrom("phone_images").select("size_bytes").where("file_name", "=", fileName(url)).executeTakeFirstOrThrow();
        assert.equal(Number(row.size_bytes), img.bytes.length);
      }
      // Runs after refusals as well, where a file left in the upload area would show up.
      await assertDiskMatchesDb(srv);
    });
  }

  // The expected warnings show the order of the checks. Photo 6 would earn the megapixel warning
  // if its size were looked at, and photo 7 starts like a JPEG, so both are turned away by count;
  // photo 8 fails on its first bytes and keeps the format warning.
  test("photos after the fifth are one too many whatever they hold: they are never decoded", async () => {
    const sent = [...Array.from({ length: 5 }, () => ({ bytes: JPEG })), { bytes: pngClaiming(20_000, 20_000) }, { bytes: Buffer.concat([JPEG.subarray(0, 20), html]) }, { bytes: Buffer.from("<html>") }];
    const res = await shop.call("POST", "/phones", { form: phoneForm(textFields, sent) });
    assert.equal(res.body.images.length, 5);
    assert.equal(
      res.body.imageWarning,
      "La foto 6 no se guardó porque un teléfono admite como máximo 5 fotos. " +
        "La foto 7 no se guardó porque un teléfono admite como máximo 5 fotos. " +
        "La foto 8 no se guardó porque no es una imagen JPEG, PNG o WebP.",
    );
    await assertDiskMatchesDb(srv);
  });

  test("a transparent PNG is laid on white, not black", async () => {
    // The hidden colour under the zero alpha is black, so merely dropping the alpha channel would
    // give pixels of 0.
    const clear = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const res = await shop.call("POST", "/phones", { form: phoneForm(textFields, [{ bytes: clear }]) });
    const { bytes } = await fetchPicture(res.body.images[0].image_url);
    const pixels = await sharp(bytes).raw().toBuffer();
    // Checks each channel value of each pixel; the margin below 255 leaves room for JPEG's lossy
    // rounding.
    assert.ok(pixels.every((v) => v > 245), `pixels ${[...pixels.subarray(0, 6)].join(",")}…`);
  });
});

describe("decoding a burst of photos", () => {
  let dir: string;
  let input: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-encode-"));
    // The encoder is given a path, so the picture has to be a real file.
    input = path.join(dir, "grande.png");
    // Big enough that a decode lasts long enough to be seen running.
    await noise(1600, 1600).png({ compressionLevel: 1 }).toFile(input);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The most decodes seen running at once while `encoder` works through `count` photos together. */
  async function mostAtOnce(encoder: PhotoEncoder, count: number): Promise<number> {
    let most = 0;
    let done = false;
    // Starts sampling before the first encode is asked for, since an async function runs at once
    // up to its first await. Yielding through setImmediate lets the event loop deliver finished
    // decodes between samples. A peak between two samples can be missed, so `most` is a lower
    // bound.
    const watch = (async () => {
      while (!done) {
        most = Math.max(most, sharp.counters().process);
        await new Promise((r) => setImmediate(r));
      }
    })();
    const results = await Promise.all(Array.from({ length: count }, () => encoder.encode(input)));
    done = true;
    await watch;
    // A photo that failed early would make the overlap look smaller, so each result must carry a
    // JPEG.
    assert.ok(results.every((r) => "jpeg" in r));
    return most;
  }

  // The unbounded run shows that the watch does see decodes side by side (the libuv pool runs four).
  test("runs no more decodes at once than the encoder allows", async () => {
    // Eight photos are used with a limit of 8 and then of 2, so the limit is the only difference.
    // The last run demands exactly 1: a watch that saw nothing would report 0 and fail.
    assert.ok((await mostAtOnce(new PhotoEncoder({ concurrency: 8 }), 8)) > 2, "without the bound, several decodes run side by side");
    assert.ok((await mostAtOnce(new PhotoEncoder({ concurrency: 2 }), 8)) <= 2);
    assert.equal(await mostAtOnce(new PhotoEncoder({ concurrency: 1 }), 4), 1);
  });
});
