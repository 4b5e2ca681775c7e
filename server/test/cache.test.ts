import assert from "node:assert/strict";
import { test } from "node:test";
import { PhoneListCache } from "../src/phone-list-cache.ts";

test("the phone-list cache builds once for requests that miss together, and never serves an older version", async () => {
  const cache = new PhoneListCache();
  let builds = 0;
  let dbVersion = 3;
  const build = async () => {
    builds++;
    const version = dbVersion;
    await new Promise((r) => setTimeout(r, 20));
    return { version, body: Buffer.from(`v${version}`) };
  };
  const together = await Promise.all(Array.from({ length: 10 }, () => cache.get(1, "http://a", 3, build)));
  assert.deepEqual([builds, new Set(together.map(String))], [1, new Set(["v3"])]);
  assert.equal(String(await cache.get(1, "http://a", 3, build)), "v3");
  assert.equal(builds, 1, "a hit builds nothing");

  dbVersion = 4;
  assert.equal(String(await cache.get(1, "http://a", 4, build)), "v4", "a newer version rebuilds");
  assert.equal(String(await cache.get(1, "http://a", 3, build)), "v4", "a request that read an older version may get the newer list");
  assert.equal(String(await cache.get(2, "http://a", 4, build)), "v4");
  assert.equal(String(await cache.get(1, "http://b", 4, build)), "v4");
  assert.equal(builds, 4, "each shop and address base is its own entry");

  // A build under way for an older version is not handed to a request that needs a newer one.
  dbVersion = 5;
  const slow = cache.get(3, "http://a", 4, async () => {
    builds++;
    await new Promise((r) => setTimeout(r, 30));
    return { version: 4, body: Buffer.from("v4") };
  });
  const fresh = cache.get(3, "http://a", 5, build);
  assert.deepEqual([String(await slow), String(await fresh)], ["v4", "v5"]);
  assert.equal(String(await cache.get(3, "http://a", 5, build)), "v5", "the older build finishing late does not replace the newer one");
});
