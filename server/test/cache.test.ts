import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { PhoneListCache } from "../src/phone-list-cache.ts";

/**
 * A build that finishes only when the test says so, so that "requests that miss together"
 * overlap by construction rather than by a sleep long enough on a quiet machine.
 */
function gatedBuilds() {
  const pending: { version: number; finish: () => void }[] = [];
  let count = 0;
  const build = (version: number) => () => {
    count++;
    return new Promise<{ version: number; body: Buffer }>((resolve) => {
      pending.push({ version, finish: () => resolve({ version, body: Buffer.from(`v${version}`) }) });
    });
  };
  return {
    build,
    get count() {
      return count;
    },
    /** Finishes the running build for `version`. */
    finish(version: number) {
      const i = pending.findIndex((p) => p.version === version);
      assert.ok(i >= 0, `a build for version ${version} is running`);
      pending.splice(i, 1)[0]!.finish();
    },
  };
}

/** Lets the cache's awaits run: a resolved build is seen after a few turns of the microtask queue. */
const settle = () => new Promise((r) => setImmediate(r));

describe("the phone-list cache", () => {
  test("requests that miss together share one build", async () => {
    const cache = new PhoneListCache();
    const builds = gatedBuilds();
    const together = Array.from({ length: 10 }, () => cache.get(1, "http://a", 3, builds.build(3)));
    await settle();
    assert.equal(builds.count, 1, "one build while it runs");
    builds.finish(3);
    assert.deepEqual(new Set((await Promise.all(together)).map(String)), new Set(["v3"]));
    assert.equal(builds.count, 1);
  });

  test("a hit builds nothing; a newer version rebuilds; an older one may get the newer list", async () => {
    const cache = new PhoneListCache();
    let builds = 0;
    const build = (version: number) => async () => {
      builds++;
      return { version, body: Buffer.from(`v${version}`) };
    };
    assert.equal(String(await cache.get(1, "http://a", 3, build(3))), "v3");
    assert.equal(String(await cache.get(1, "http://a", 3, build(3))), "v3");
    assert.equal(builds, 1, "the second request was a hit");
    assert.equal(String(await cache.get(1, "http://a", 4, build(4))), "v4");
    assert.equal(builds, 2);
    assert.equal(String(await cache.get(1, "http://a", 3, build(3))), "v4", "a request that read an older version");
    assert.equal(builds, 2);
  });

  test("each shop and address base is its own entry", async () => {
    const cache = new PhoneListCache();
    const seen: string[] = [];
    const build = (label: string) => async () => {
      seen.push(label);
      return { version: 1, body: Buffer.from(label) };
    };
    const answers = [
      await cache.get(1, "http://a", 1, build("1 a")),
      await cache.get(2, "http://a", 1, build("2 a")),
      await cache.get(1, "http://b", 1, build("1 b")),
      await cache.get(1, "http://a", 1, build("again")),
    ].map(String);
    assert.deepEqual(answers, ["1 a", "2 a", "1 b", "1 a"]);
    assert.deepEqual(seen, ["1 a", "2 a", "1 b"]);
  });

  test("a build under way for an older version is not handed to a request that needs a newer one", async () => {
    const cache = new PhoneListCache();
    const builds = gatedBuilds();
    const slow = cache.get(3, "http://a", 4, builds.build(4));
    await settle();
    const fresh = cache.get(3, "http://a", 5, builds.build(5));
    await settle();
    builds.finish(4);
    assert.equal(String(await slow), "v4");
    await settle();
    assert.equal(builds.count, 2, "the newer request built its own list once the older build was done");
    builds.finish(5);
    assert.equal(String(await fresh), "v5");
  });

  test("an older build finishing after a newer one does not replace it", async () => {
    const cache = new PhoneListCache();
    const builds = gatedBuilds();
    const first = cache.get(3, "http://a", 4, builds.build(4));
    await settle();
    // Both wait for the first build, find it too old, and then build side by side.
    const older = cache.get(3, "http://a", 5, builds.build(5));
    const newer = cache.get(3, "http://a", 6, builds.build(6));
    await settle();
    builds.finish(4);
    await first;
    await settle();
    assert.equal(builds.count, 3);
    builds.finish(6);
    assert.equal(String(await newer), "v6");
    builds.finish(5);
    assert.equal(String(await older), "v5", "the older request still gets what it waited for");
    let rebuilt = false;
    const answer = await cache.get(3, "http://a", 5, async () => {
      rebuilt = true;
      return { version: 5, body: Buffer.from("rebuilt") };
    });
    assert.deepEqual([String(answer), rebuilt], ["v6", false], "the cached copy is still the newer list");
  });
});
