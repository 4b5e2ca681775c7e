/*
 * Checks which answers leave the server compressed, reading them undecoded through rawGet. A
 * shared server is first filled with phones, so that their list is large enough to compress, and
 * that list is then compared with its plain form under different Accept-Encoding values. Small
 * answers, photos and empty answers have to pass through untouched. A separate app with two
 * special routes covers answers that arrive already encoded or must have no body, and the last
 * test exercises the memoizing wrapper alone.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.ts";
import { memoized } from "../src/plugins/compression.ts";
import { openTestDb, phoneForm, phonePayload, registerUser, startTestServer, JPEG, type TestServer, type TestUser, testAppOptions } from "./helpers.ts";
import { decoded, rawGet, varies } from "./wire-support.ts";


let srv: TestServer;
let user: TestUser;
let auth: Record<string, string>;

before(async () => {
  srv = await startTestServer();
  user = await registerUser(srv.base);
  // rawGet adds no credentials of its own, so the raw requests carry these headers by hand.
  auth = { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) };
  // Enough phones for a list well over the compression threshold.
  for (let i = 0; i < 12; i++) {
    const res = await user.call("POST", "/phones", { json: phonePayload({ model: `Galaxy A${i}`, notes: "Equipo de exhibición, caja original. ".repeat(3) }) });
    // Fails in the setup itself, rather than later as a puzzling list length.
    assert.equal(res.status, 201);
  }
});
after(async () => {
  await srv.close();
});

describe("JSON answers are compressed as the client accepts", () => {
  // Each row is a label, the Accept-Encoding sent and the Content-Encoding expected. In "br;q=0,
  // gzip" the zero weight forbids brotli, so merely finding "br" in the header is not enough to
  // choose it.
  const cases: [string, string | undefined, string | undefined][] = [
    ["brotli when offered", "br", "br"],
    ["gzip when offered", "gzip", "gzip"],
    ["brotli first among a browser's list", "gzip, deflate, br, zstd", "br"],
    ["gzip when brotli is refused", "br;q=0, gzip", "gzip"],
    ["as is for deflate alone", "deflate", undefined],
    ["as is for identity", "identity", undefined],
    ["as is without Accept-Encoding", undefined, undefined],
  ];
  let plain: Buffer;
  before(async () => {
    // Asked for without Accept-Encoding, this is the reference the decoded answers are measured
    // against. It is read before the photo test adds a thirteenth phone.
    plain = (await rawGet(`${srv.base}/api/phones`, auth)).bytes;
    assert.equal(JSON.parse(plain.toString()).length, 12);
    assert.ok(plain.length > 4096, `the list is ${plain.length} bytes`);
  });
  for (const [name, accept, encoding] of cases) {
    test(`GET /api/phones: ${name}`, async () => {
      const answer = await rawGet(`${srv.base}/api/phones`, accept === undefined ? auth : { ...auth, "accept-encoding": accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers["content-encoding"], encoding);
      assert.deepEqual(decoded(answer), plain, "decodes to the same bytes");
      assert.match(String(answer.headers["content-type"]), /^application\/json/);
      if (encoding) {
        assert.ok(varies(answer), `Vary: ${answer.headers.vary}`);
        // For a list of 6000 bytes, fewer than 2000 may go out. The notes repeat heavily, so a
        // weaker result would mean the body was hardly compressed.
        assert.ok(answer.bytes.length < plain.length / 3, `${answer.bytes.length} of ${plain.length} bytes`);
        // The length has to be that of the compressed bytes; with the plain length the client
        // would wait for bytes that never come.
        assert.equal(Number(answer.headers["content-length"]), answer.bytes.length);
      }
    });
  }

  test("the same list, asked for again, comes out as the same compressed bytes", async () => {
    const first = await rawGet(`${srv.base}/api/phones`, { ...auth, "accept-encoding": "br" });
    const second = await rawGet(`${srv.base}/api/phones`, { ...auth, "accept-encoding": "br" });
    assert.deepEqual(second.bytes, first.bytes);
  });
});

describe("what is never compressed", () => {
  test("small answers (app-config, a refusal) go out as they are", async () => {
    // The phone list is asked for here without credentials, so it is the refusal; the providers
    // list is read while still short.
    for (const [url, headers] of [
      [`${srv.base}/api/app-config`, {}],
      [`${srv.base}/api/phones`, {}],
      [`${srv.base}/api/providers`, auth],
    ] as const) {
      const answer = await rawGet(url, { ...headers, "accept-encoding": "br, gzip" });
      assert.equal(answer.headers["content-encoding"], undefined, url);
      // Parsing throws on encoded bytes, so it also catches a body that was compressed without a
      // header saying so.
      JSON.parse(answer.bytes.toString());
    }
  });

  test("photos are sent as stored", async () => {
    const created = await user.call("POST", "/phones", { form: phoneForm(phonePayload({ model: "G84" }), [{ bytes: JPEG }]) });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const photoUrl = (created.body as { images: { image_url: string }[] }).images[0]!.image_url;
    const answer = await rawGet(photoUrl, { "accept-encoding": "br, gzip" });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers["content-encoding"], undefined);
    assert.match(String(answer.headers["content-type"]), /^image\/jpeg/);
    // These three bytes open every JPEG file, so the image arrived unwrapped.
    assert.ok(answer.bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), "JPEG bytes");
  });

  test("a 204 carries no encoding", async () => {
    const created = await user.call("POST", "/providers", { json: { name: "Importadora Norte", phone: "", email: "", address: "", notes: "" } });
    // The provider is created just for this request, which leaves nothing behind for the other
    // tests.
    const del = await rawGet(`${srv.base}/api/providers/${(created.body as { id: number }).id}`, { ...auth, "accept-encoding": "br" }, "DELETE");
    assert.equal(del.status, 204);
    assert.equal(del.headers["content-encoding"], undefined);
    assert.equal(del.bytes.length, 0);
  });
});

describe("answers a route has already encoded, or that have no body", () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;
  let closeDb: () => Promise<void>;
  // 20,013 bytes of very repetitive text, so neither size nor content could be the reason for
  // leaving it uncompressed.
  const BIG = JSON.stringify({ filler: "x".repeat(20_000) });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-wire-"));
    const { db } = await openTestDb(dataDir);
    // The database handle is local to this hook, so its closing is kept as a function for the
    // after hook.
    closeDb = () => db.close();
    app = await buildApp(testAppOptions(db, dataDir));
    // Routes as another part of the server might write them: a 304 handed a body by mistake,
    // and an answer gzipped by its route.
    app.get("/api/test-not-modified", async (_request, reply) => reply.status(304).header("etag", 'W/"1"').type("application/json").send(BIG));
    app.get("/api/test-pre-gzipped", async (_request, reply) =>
      reply.type("application/json").header("content-encoding", "gzip").send(zlib.gzipSync(BIG)),
    );
    // Fastify takes no new routes once it listens, so both are registered first. Port 0 lets the
    // system pick a free one, and listen returns the resulting address.
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  after(async () => {
    // The app stops before its database closes, and the folder holding the data goes last.
    await app.close();
    await closeDb();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("a 304 goes out with no body and no encoding, whatever its route handed over", async () => {
    const answer = await rawGet(`${base}/api/test-not-modified`, { "accept-encoding": "br, gzip" });
    assert.equal(answer.status, 304);
    assert.equal(answer.headers["content-encoding"], undefined);
    assert.equal(answer.headers.etag, 'W/"1"');
    assert.equal(answer.bytes.length, 0);
  });

  test("an answer that carries a Content-Encoding is not encoded again", async () => {
    // The client offers only brotli while the route has already chosen gzip, which would tempt a
    // second encoding.
    const answer = await rawGet(`${base}/api/test-pre-gzipped`, { "accept-encoding": "br" });
    assert.equal(answer.headers["content-encoding"], "gzip");
    // One gunzip has to give the text back; a body encoded twice would yield compressed bytes
    // here.
    assert.equal(zlib.gunzipSync(answer.bytes).toString(), BIG);
  });
});

test("a Buffer sent again (the cached list) is compressed once; any other Buffer gets its own compression", () => {
  const calls: Buffer[] = [];
  // Every real run of the compressor is recorded, so calls tells work done apart from results
  // handed out again.
  const compress = memoized((payload) => {
    calls.push(payload);
    return zlib.gzipSync(payload);
  });
  const list = Buffer.from(JSON.stringify([{ id: 1 }]));
  const first = compress(list);
  // A strict comparison of objects: the very same Buffer has to come back, not an equal copy.
  assert.equal(compress(list), first);
  const changed = Buffer.from(JSON.stringify([{ id: 2 }]));
  assert.equal(zlib.gunzipSync(compress(changed)).toString(), '[{"id":2}]');
  // Three calls, two runs: one for list, whose second call was answered from memory, and one for
  // changed.
  assert.equal(calls.length, 2);
});
