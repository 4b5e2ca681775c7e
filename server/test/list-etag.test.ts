/*
 * Reads the phone and provider lists as two shops and checks when a held ETag still matches. Each
 * test first fetches a list to learn its tag, then sends that tag back in If-None-Match: an
 * unchanged list gives 304 with no body, and a write, another shop or, for phones, another host
 * name gives 200. The shops and records are made once, and the write tests at the end change them,
 * so each takes its tags anew just before writing.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";
import { phonePayload, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";

let srv: TestServer;
let shop: TestUser;
let other: TestUser;
let phoneId: number;
let providerId: number;
before(async () => {
  srv = await startTestServer();
  shop = await registerUser(srv.base);
  other = await registerUser(srv.base);
  providerId = (await shop.call("POST", "/providers", { json: { name: "Distribuidora" } })).body.id;
  phoneId = (await shop.call("POST", "/phones", { json: phonePayload({ provider_id: providerId }) })).body.id;
  // The other shop at the same data version as this one, so only the shop tells their tags apart.
  const p = (await other.call("POST", "/providers", { json: { name: "Otro" } })).body.id;
  await other.call("POST", "/phones", { json: phonePayload({ provider_id: p }) });
});
after(() => srv.close());

const LISTS = ["/phones", "/providers"] as const;

/** A raw GET (fetch may not name another Host), so that an empty body and the headers are seen as sent. */
function get(list: string, user: TestUser, headers: Record<string, string> = {}) {
  // Resolves once the whole body has arrived. The bytes stay in a Buffer so that two answers can
  // be compared exactly.
  return new Promise<{ status: number; etag: string | undefined; cacheControl: string | undefined; body: Buffer }>((resolve, reject) => {
    // The caller's headers are spread last, so a test can add If-None-Match or replace the Host.
    const req = http.get(`${srv.base}/api${list}`, { headers: { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const etag = res.headers.etag;
        const cacheControl = res.headers["cache-control"];
        resolve({ status: res.statusCode ?? 0, etag, cacheControl, body: Buffer.concat(chunks) });
      });
    });
    req.on("error", reject);
  });
}

describe("the lists answer a weak ETag and 304 to a device that holds them", () => {
  for (const list of LISTS) {
    test(`${list}: unchanged, the same tag comes back and If-None-Match gets no body`, async () => {
      const first = await get(list, shop);
      assert.equal(first.status, 200);
      assert.match(first.etag ?? "", /^W\/"[^"]+"$/);
      // An empty JSON list is two bytes, "[]", so more than two means that it holds records.
      assert.ok(first.body.length > 2);
      assert.equal((await get(list, shop)).etag, first.etag);
      const tag = first.etag!;
      // Drops the leading W/ and keeps the quoted part, which must match too because If-None-Match
      // compares tags weakly.
      const opaque = tag.slice(2);
      // The four forms are the tag as sent, the tag without its weak mark, a list in which only
      // the second tag matches, and the star that matches whatever exists.
      for (const held of [tag, opaque, `W/"otro", ${tag}`, "*"]) {
        const again = await get(list, shop, { "if-none-match": held });
        // The 304 has to repeat the tag and the cache rule, not just leave out the body.
        assert.deepEqual([again.status, again.body.length, again.etag, again.cacheControl], [304, 0, tag, "private, no-cache"], `If-None-Match: ${held}`);
      }
      // A tag that does not match brings the full list again, byte for byte the first one.
      const stale = await get(list, shop, { "if-none-match": 'W/"otro"' });
      assert.deepEqual([stale.status, stale.body.equals(first.body)], [200, true]);
    });

    test(`${list}: another shop's tag or another address base never matches`, async () => {
      const mine = await get(list, shop);
      const theirs = await get(list, other);
      assert.notEqual(theirs.etag, mine.etag);
      assert.equal((await get(list, other, { "if-none-match": mine.etag! })).status, 200);
      // The same server reached by another of its names: photo addresses start with it.
      const port = new URL(srv.base).port;
      // Same port and same shop, so only the name in the Host header differs from the first
      // request.
      const byName = await get(list, shop, { host: `localhost:${port}` });
      if (list === "/phones") {
        assert.notEqual(byName.etag, mine.etag);
        assert.equal((await get(list, shop, { host: `localhost:${port}`, "if-none-match": mine.etag! })).status, 200);
      } else assert.equal(byName.etag, mine.etag, "the provider list holds no address");
    });
  }

  // Every write that changes what a list holds moves both tags (each raises the shop's version).
  const writes: [string, () => Promise<{ status: number }>][] = [
    ["a phone edited", () => shop.call("PUT", `/phones/${phoneId}`, { json: { notes: "rayón" } })],
    ["its provider renamed", () => shop.call("PUT", `/providers/${providerId}`, { json: { name: "Distribuidora Sur" } })],
    ["a claim added", () => shop.call("POST", "/warranty-claims", { json: { phone_id: phoneId, claim_date: "2026-02-01", description: "" } })],
    ["a new phone", () => shop.call("POST", "/phones", { json: phonePayload() })],
  ];
  // The writes build on one another in order, all on the same shop.
  for (const [name, write] of writes) {
    test(`after ${name}, the tag a device holds no longer matches`, async () => {
      // Both tags are taken before the write, because a change to a phone must also move the
      // provider list's tag, and the reverse.
      const held = await Promise.all(LISTS.map((list) => get(list, shop)));
      const res = await write();
      assert.ok(res.status === 200 || res.status === 201, `${name}: ${res.status}`);
      for (const [i, list] of LISTS.entries()) {
        // Sending the old tag checks the comparison itself: a new tag answered with 304 would
        // leave the device with old data.
        const now = await get(list, shop, { "if-none-match": held[i]!.etag! });
        assert.equal(now.status, 200, list);
        assert.notEqual(now.etag, held[i]!.etag, list);
        assert.ok(now.body.length > 2, list);
      }
    });
  }
});
