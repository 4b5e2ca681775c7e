/*
 * Tests the phone-list cache and its list splicing in memory, without server or database. A caller
 * asks `get` for a shop, a variant, the version it needs and a function that builds the list on a
 * miss; a writer calls `beginWrite` and later reports its changes, or null if it failed. Test
 * builds count their calls, wait for a signal or reject outright, so each test can prove when the
 * cache built, waited or patched. `listOf` makes the lists used as input and as expected results.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { spliceList, type ListBody } from "../src/phone-list-build.ts";
import { PhoneListCache } from "../src/phone-list-cache.ts";

/** A phone's JSON in these tests: its text and the list's base, so a wrong base shows. */
const fragment = (data: string, base: string) => Buffer.from(JSON.stringify(`${base}:${data}`));

/** A list as a full build makes it: phones given newest first. */
function listOf(version: number, phones: [number, string][], base = "http://a"): ListBody {
  // Serialized before the offsets are computed, because these are byte positions: a letter such as
  // ñ takes two bytes and would shift the phones after it.
  const frags = phones.map(([, d]) => fragment(d, base));
  const starts: number[] = [];
  let pos = 1;
  frags.forEach((f, i) => {
    if (i > 0) pos += 1;
    starts.push(pos);
    pos += f.length;
  });
  return { version, body: Buffer.from(`[${frags.map(String).join(",")}]`), ids: phones.map(([id]) => id), starts };
}

/**
 * No `key` is given here: the variant is the address base itself, a string that can tell entries
 * apart.
 */
const newCache = () => new PhoneListCache<string>({ fragment });

/**
 * A build that finishes only when the test says so, so that "requests that miss together"
 * overlap by construction rather than by a sleep long enough on a quiet machine.
 */
function gatedBuilds() {
  // Builds that were started and not yet finished, whereas `count` below counts every start and
  // does not go down.
  const pending: { version: number; finish: () => void }[] = [];
  let count = 0;
  // Called in two steps: `build(3)` only prepares the function, and the count rises when the cache
  // calls it. A request that finds its list therefore adds nothing.
  const build = (version: number, phones: [number, string][] = [[1, `v${version}`]]) => () => {
    count++;
    return new Promise<ListBody>((resolve) => {
      pending.push({ version, finish: () => resolve(listOf(version, phones)) });
    });
  };
  return {
    build,
    // A getter, so that reading it gives the current number; a plain property would keep the 0 it
    // was created with.
    get count() {
      return count;
    },
    /** Finishes the running build for `version`. */
    finish(version: number) {
      // Fails with a clear message when the cache has not started that build, so calling `finish`
      // is itself a check that the build is running.
      const i = pending.findIndex((p) => p.version === version);
      assert.ok(i >= 0, `a build for version ${version} is running`);
      // Taken off the list before it resolves, so a second `finish` for the same build fails.
      pending.splice(i, 1)[0]!.finish();
    },
  };
}

/** Lets the cache's awaits run: a resolved build is seen after a few turns of the microtask queue. */
const settle = () => new Promise((r) => setImmediate(r));
const text = (l: ListBody) => String(l.body);
/**
 * Passed where the list must already be there or on its way: if the cache calls it after all,
 * `get` rejects and the test fails.
 */
const noBuild = () => () => Promise.reject(new Error("no build expected"));

describe("the phone-list cache", () => {
  test("requests that miss together share one build", async () => {
    const cache = newCache();
    const builds = gatedBuilds();
    // All ten ask before any build can finish, since the build waits for `finish(3)`.
    const together = Array.from({ length: 10 }, () => cache.get(1, "http://a", 3, builds.build(3)));
    await settle();
    assert.equal(builds.count, 1, "one build while it runs");
    builds.finish(3);
    // A set reduces equal texts to one, so this says that all ten got the same list.
    assert.deepEqual(new Set((await Promise.all(together)).map(text)), new Set(['["http://a:v3"]']));
    assert.equal(builds.count, 1);
  });

  test("a hit builds nothing; a newer version rebuilds; an older one may get the newer list", async () => {
    const cache = newCache();
    let builds = 0;
    const build = (version: number) => async () => {
      builds++;
      return listOf(version, [[1, `v${version}`]]);
    };
    assert.equal(text(await cache.get(1, "http://a", 3, build(3))), '["http://a:v3"]');
    assert.equal(text(await cache.get(1, "http://a", 3, build(3))), '["http://a:v3"]');
    assert.equal(builds, 1, "the second request was a hit");
    assert.equal(text(await cache.get(1, "http://a", 4, build(4))), '["http://a:v4"]');
    assert.equal(builds, 2);
    // Version 3 is asked for while 4 is cached. The newer list is handed out and nothing is
    // rebuilt, so the version in a request is a minimum.
    assert.equal(text(await cache.get(1, "http://a", 3, build(3))), '["http://a:v4"]', "a request that read an older version");
    assert.equal(builds, 2);
  });

  test("each shop and address base is its own entry", async () => {
    const cache = newCache();
    const seen: string[] = [];
    const build = (label: string) => async () => {
      seen.push(label);
      return listOf(1, [[1, label]]);
    };
    // The awaits run in order, so the last request comes after its entry was stored. Its label
    // "again" must show up neither in the answers nor in `seen`.
    const answers = [
      await cache.get(1, "http://a", 1, build("1 a")),
      await cache.get(2, "http://a", 1, build("2 a")),
      await cache.get(1, "http://b", 1, build("1 b")),
      await cache.get(1, "http://a", 1, build("again")),
    ].map(text);
    assert.deepEqual(answers, ['["http://a:1 a"]', '["http://a:2 a"]', '["http://a:1 b"]', '["http://a:1 a"]']);
    assert.deepEqual(seen, ["1 a", "2 a", "1 b"]);
  });

  test("a build under way for an older version is not handed to a request that needs a newer one", async () => {
    const cache = newCache();
    const builds = gatedBuilds();
    // Version 4 starts building, and the request for 5 arrives while it runs. That second request
    // may wait for the first build but must not accept its result.
    const slow = cache.get(3, "http://a", 4, builds.build(4));
    await settle();
    const fresh = cache.get(3, "http://a", 5, builds.build(5));
    await settle();
    builds.finish(4);
    assert.equal((await slow).version, 4);
    await settle();
    assert.equal(builds.count, 2, "the newer request built its own list once the older build was done");
    // Would throw if the build for version 5 had not been started by now, so it also confirms the
    // second build.
    builds.finish(5);
    assert.equal((await fresh).version, 5);
  });

  test("an older build finishing after a newer one does not replace it", async () => {
    const cache = newCache();
    const builds = gatedBuilds();
    const first = cache.get(3, "http://a", 4, builds.build(4));
    await settle();
    // Both wait for the first build, find it too old, and then build side by side.
    const older = cache.get(3, "http://a", 5, builds.build(5));
    const newer = cache.get(3, "http://a", 6, builds.build(6));
    await settle();
    // Version 4 satisfies neither waiting request, so both start their own build and the count
    // reaches three.
    builds.finish(4);
    await first;
    await settle();
    assert.equal(builds.count, 3);
    // Finishing out of order is the point: 6 is stored first, and then 5 arrives late.
    builds.finish(6);
    assert.equal((await newer).version, 6);
    builds.finish(5);
    assert.equal((await older).version, 5, "the older request still gets what it waited for");
    // Asks for 5 and gets 6 without building, so the late list was returned to its requester but
    // not stored over the newer one.
    assert.equal((await cache.get(3, "http://a", 5, noBuild())).version, 6, "the cached copy is still the newer list");
  });

  test("a write of this process patches every base's list of the shop, and nothing is built again", async () => {
    const cache = newCache();
    await cache.get(1, "http://a", 10, async () => listOf(10, [[3, "c"], [2, "b"], [1, "a"]]));
    await cache.get(1, "http://b", 10, async () => listOf(10, [[3, "c"], [2, "b"], [1, "a"]], "http://b"));
    await cache.get(2, "http://a", 7, async () => listOf(7, [[9, "other shop"]]));
    // Announced before the result is known; the returned function reports it.
    const done = cache.beginWrite(1);
    // Version 11 directly follows the cached 10, so the changes can be applied in place: phone 2
    // is replaced, 4 is new and goes on top by its higher id, and null removes 1.
    done({ version: 11, phones: new Map([[2, "B"], [4, "d"], [1, null]]) });
    assert.equal(text(await cache.get(1, "http://a", 11, noBuild())), '["http://a:d","http://a:c","http://a:B"]');
    assert.equal(text(await cache.get(1, "http://b", 11, noBuild())), '["http://b:d","http://b:c","http://b:B"]');
    // The other shop's list has its own version and is left as it was.
    assert.equal(text(await cache.get(2, "http://a", 7, noBuild())), '["http://a:other shop"]');
  });

  test("variants named by a key (one per view) are kept apart, and a write patches each in its own form", async () => {
    type View = { base: string; costs: boolean };
    const cache = new PhoneListCache<string, View>({
      // Upper and lower case mark the two views, so a patch written in the wrong form shows in the
      // text.
      fragment: (data, v) => fragment(v.costs ? data : data.toLowerCase(), v.base),
      // Needed because the variants are objects: the tests pass fresh copies, which would not
      // match by identity, while equal keys find the same entry.
      key: (v) => `${v.costs} ${v.base}`,
    });
    const full = { base: "http://a", costs: true };
    const plain = { base: "http://a", costs: false };
    await cache.get(1, full, 10, async () => listOf(10, [[2, "B"], [1, "A"]]));
    assert.equal(text(await cache.get(1, { ...plain }, 10, async () => listOf(10, [[2, "b"], [1, "a"]]))), '["http://a:b","http://a:a"]', "not the other view's list");
    // One report with one text per phone; the cache runs `fragment` for each view, giving "C" in
    // one list and "c" in the other.
    cache.beginWrite(1)({ version: 11, phones: new Map([[3, "C"], [1, null]]) });
    assert.equal(text(await cache.get(1, { ...full }, 11, noBuild())), '["http://a:C","http://a:B"]');
    assert.equal(text(await cache.get(1, { ...plain }, 11, noBuild())), '["http://a:c","http://a:b"]');
  });

  test("a read that sees the version of a write still reporting waits for it instead of building", async () => {
    const cache = newCache();
    await cache.get(1, "http://a", 10, async () => listOf(10, [[1, "a"]]));
    const first = cache.beginWrite(1);
    const second = cache.beginWrite(1);
    // The second write reports first: the list cannot skip version 11.
    second({ version: 12, phones: new Map([[2, "b"]]) });
    // The cached list is still at 10, and the report for 12 cannot be applied without 11, so this
    // read has to wait.
    const read = cache.get(1, "http://a", 12, noBuild());
    await settle();
    // Fills the gap: 11 is applied and then the held 12, which answers the waiting read with both
    // changes.
    first({ version: 11, phones: new Map([[1, "A"]]) });
    assert.equal(text(await read), '["http://a:b","http://a:A"]');
  });

  test("a version moved by another process, or a write that failed, builds the list again", async () => {
    const cache = newCache();
    await cache.get(1, "http://a", 10, async () => listOf(10, [[1, "a"]]));
    const failed = cache.beginWrite(1);
    let built = 0;
    // Asks for 11 while the cache holds 10 and a write is open; that write might be the one that
    // produced 11, so building now could be wasted work.
    const read = cache.get(1, "http://a", 11, async () => {
      built++;
      return listOf(11, [[1, "from the database"]]);
    });
    await settle();
    assert.equal(built, 0, "waits while a write of this process is in flight");
    // Null reports that the write changed nothing. No other write can bring the list to 11, so the
    // waiting read has to build.
    failed(null);
    assert.equal(text(await read), '["http://a:from the database"]');
    assert.equal(built, 1);
  });

  test("a write that commits while a build reads an older snapshot is applied to what the build returns", async () => {
    const cache = newCache();
    const builds = gatedBuilds();
    const read = cache.get(1, "http://a", 10, builds.build(10, [[1, "a"]]));
    await settle();
    // Reported while the build for 10 is still running, so there is no cached list to patch yet
    // and the change has to be kept until the build returns.
    cache.beginWrite(1)({ version: 11, phones: new Map([[1, "A"]]) });
    builds.finish(10);
    // The request asked for 10 and receives 11, because the kept change is applied before the list
    // is handed out.
    assert.equal((await read).version, 11);
    assert.equal(text(await cache.get(1, "http://a", 11, noBuild())), '["http://a:A"]');
  });
});

describe("replacing phones in a serialized list", () => {
  // Newest first, with gaps between the ids so that phones can be inserted. The ñ makes byte
  // offsets differ from character offsets, which would expose a splice that mixes them up.
  const before: [number, string][] = [
    [9, "nueve"],
    [7, "siete"],
    [5, "cinco ñ"],
    [2, "dos"],
  ];
  // In `changes` a text adds or replaces a phone and null removes it. The order within the list
  // follows the ids, so 6 lands between 7 and 5, and 1 goes last.
  const cases: { name: string; from: [number, string][]; changes: [number, string | null][]; after: [number, string][] }[] = [
    { name: "one phone changed", from: before, changes: [[5, "CINCO"]], after: [[9, "nueve"], [7, "siete"], [5, "CINCO"], [2, "dos"]] },
    { name: "the first and the last changed", from: before, changes: [[9, "9"], [2, "2"]], after: [[9, "9"], [7, "siete"], [5, "cinco ñ"], [2, "2"]] },
    { name: "a new phone on top", from: before, changes: [[10, "diez"]], after: [[10, "diez"], ...before] },
    { name: "a phone added between others", from: before, changes: [[6, "seis"], [1, "uno"]], after: [[9, "nueve"], [7, "siete"], [6, "seis"], [5, "cinco ñ"], [2, "dos"], [1, "uno"]] },
    { name: "phones removed", from: before, changes: [[9, null], [5, null]], after: [[7, "siete"], [2, "dos"]] },
    { name: "every phone removed", from: before, changes: before.map(([id]) => [id, null]), after: [] },
    { name: "removing a phone that is not there", from: before, changes: [[8, null]], after: before },
    { name: "the first phone of an empty list", from: [], changes: [[1, "uno"]], after: [[1, "uno"]] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // `spliceList` takes phones already serialized, so the texts are turned into bytes here and
      // the nulls are passed through.
      const changes = new Map(c.changes.map(([id, d]) => [id, d === null ? null : fragment(d, "http://a")]));
      const got = spliceList(listOf(1, c.from), changes, 2);
      // The expected value is a full build of the resulting phones, so a splice has to be
      // indistinguishable from building anew.
      const want = listOf(2, c.after);
      assert.equal(String(got.body), String(want.body));
      // Checked besides the text because the next splice relies on them: a wrong start would leave
      // this body correct and cut the following one in the wrong place.
      assert.deepEqual([got.ids, got.starts, got.version], [want.ids, want.starts, want.version]);
    });
  }
});
