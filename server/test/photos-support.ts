import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import sharp from "sharp";
import { filesIn, type Json, type TestServer } from "./helpers.ts";

export const textFields = { brand: "Samsung", model: "A15", cost_price: "2000", sale_price: "2800", notes: "", customer_name: "", customer_phone: "", is_sold: "false", is_trade_in: "false" };

export const fileName = (url: string) => url.split("/").pop()!;

/** A served photo: its answer's headers, its bytes, and what it decodes to. */
export async function fetchPicture(url: string) {
  const res = await fetch(url);
  const bytes = Buffer.from(await res.arrayBuffer());
  const meta = res.status === 200 ? await sharp(bytes).metadata() : null;
  return { status: res.status, type: res.headers.get("content-type"), cacheControl: res.headers.get("cache-control"), bytes, meta };
}

/** What is on disk is exactly what the database references, and nothing waits in the upload area. */
export async function assertDiskMatchesDb(srv: TestServer) {
  const names = (await srv.db.kysely.selectFrom("phone_images").select("file_name").execute()).map((r) => r.file_name).sort();
  assert.deepEqual(filesIn(path.join(srv.dataDir, "photos")), names);
  assert.deepEqual(filesIn(path.join(srv.dataDir, "uploads")), []);
  // Purchases' private files (ID photos, signatures, check screenshots) keep their own pair of folders.
  const k = srv.db.kysely;
  const privates = [
    ...(await k.selectFrom("purchases").select(["id_front_file", "id_back_file", "signature_file"]).execute()).flatMap((r) => [r.id_front_file, r.id_back_file, r.signature_file]),
    ...(await k.selectFrom("theft_checks").select("screenshot_file").execute()).map((r) => r.screenshot_file),
  ].filter((n): n is string => n !== null);
  assert.deepEqual(filesIn(path.join(srv.dataDir, "private", "photos")), privates.sort());
  assert.deepEqual(filesIn(path.join(srv.dataDir, "private", "uploads")), []);
  assert.deepEqual(
    fs.readdirSync(srv.dataDir).filter((n) => !["photos", "uploads", "private"].includes(n) && !n.startsWith("corvalo.db")),
    [],
    "nothing else written in DATA_DIR",
  );
}

/** Polls until `probe` answers something, or fails once `ms` have passed. */
export async function eventually<T>(probe: () => T | undefined, ms: number, what: string): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) assert.fail(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A phone form with one photo, sent in two parts: `sendRest` sends the rest and waits for the
 * answer. Between the two the photo is part-way into the upload area.
 */
export function startSlowUpload(base: string, token: string, photo: Buffer) {
  const boundary = "corvalo-envio";
  const text = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const opening = Buffer.from(
    text("brand", "Samsung") +
      text("model", "A15") +
      text("cost_price", "2000") +
      text("sale_price", "2800") +
      `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="grande.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const firstPart = photo.subarray(0, Math.floor(photo.length / 3));
  const closing = Buffer.concat([photo.subarray(firstPart.length), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const req = http.request(`${base}/api/phones`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
      "content-length": opening.length + firstPart.length + closing.length,
    },
  });
  const answer = new Promise<{ status: number; body: Json }>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(body) }));
    });
    req.on("error", reject);
  });
  req.write(opening);
  req.write(firstPart);
  return {
    firstPartLength: firstPart.length,
    /** The answer, should it come before the rest is sent. */
    answer,
    sendRest: () => {
      req.end(closing);
      return answer;
    },
    /** Breaks the request off. */
    abort: () => req.destroy(),
  };
}

/** A JPEG that is still a JPEG by its first bytes and many chunks long: the picture, then filler after its end. */
export const paddedJpeg = (jpeg: Buffer, padding: number) => Buffer.concat([jpeg, Buffer.alloc(padding, 7)]);

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A valid PNG header claiming `width` × `height` grey pixels, followed by the first rows of
 * its data: a few hundred bytes that would unpack to width × height bytes if decoded.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = zlib.deflateSync(Buffer.alloc((width + 1) * 4));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", rows),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}
