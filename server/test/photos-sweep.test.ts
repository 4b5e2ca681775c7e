/*
 * Starts test servers that sweep every 20 ms and checks, on disk and over HTTP, which files go and
 * which stay. The first two tests share a server and plant leftovers straight into its photos and
 * uploads folders, then poll until they are gone and compare the disk with the database. The last
 * test runs its own server without setting a minimum age, so there a file's times on disk decide
 * whether it goes.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { JPEG, phoneForm, registerUser, startTestServer, type TestServer, type TestUser } from "./helpers.ts";
import { assertDiskMatchesDb, eventually, fetchPicture, fileName, paddedJpeg, startSlowUpload, textFields } from "./photos-support.ts";

describe("photo leftovers are swept while the server runs", () => {
  let srv: TestServer;
  let shop: TestUser;
  let photos: string;
  let uploads: string;
  before(async () => {
    // Every 20 ms, and no age spared: only what the server itself is working on is safe.
    srv = await startTestServer({ photoSweep: { intervalMs: 20, minAgeMs: 0 } });
    shop = await registerUser(srv.base);
    photos = path.join(srv.dataDir, "photos");
    uploads = path.join(srv.dataDir, "uploads");
  });
  after(() => srv.close());

  /** What a crash leaves: the photo of a phone deleted as the process died, and a cut-off upload. */
  const leaveLeftovers = () => {
    // The names are fixed, so a second call tells something only once the first pair is gone,
    // which the first test waits for.
    const names = { orphan: `${"a".repeat(32)}.jpg`, part: `${"b".repeat(32)}.part` };
    fs.writeFileSync(path.join(photos, names.orphan), JPEG);
    fs.writeFileSync(path.join(uploads, names.part), JPEG.subarray(0, 100));
    return { orphan: path.join(photos, names.orphan), part: path.join(uploads, names.part) };
  };
  // Answers undefined rather than false while a file remains, because eventually takes anything
  // but undefined as found and would stop polling at the first false.
  const gone = (...files: string[]) => (files.every((f) => !fs.existsSync(f)) ? true : undefined);

  test("an unreferenced photo and a cut-off upload go without a restart; the phones' photos stay", async () => {
    const kept = await shop.call("POST", "/phones", { form: phoneForm(textFields, [{ bytes: JPEG }]) });
    const left = leaveLeftovers();
    assert.equal((await fetch(`${srv.base}/api/images/${fileName(left.orphan)}`)).status, 200, "served until swept");
    await eventually(() => gone(left.orphan, left.part), 5000, "leftovers swept");
    assert.equal((await fetch(`${srv.base}/api/images/${fileName(left.orphan)}`)).status, 404);
    assert.equal((await fetchPicture(kept.body.images[0].image_url)).status, 200);
    await assertDiskMatchesDb(srv);
  });

  test("a photo still arriving, however long it takes, is left alone and stored whole", async () => {
    // With 1,048,576 bytes of filler the first third is at least 349,525 bytes, so a large piece
    // is sent while the rest is held back.
    const upload = startSlowUpload(srv.base, shop.token, paddedJpeg(JPEG, 1024 * 1024));
    let res: Awaited<ReturnType<typeof upload.sendRest>>;
    try {
      // The photo's first bytes are in; sweeps run while it waits (these leftovers going show that they do).
      await eventually(() => (fs.readdirSync(uploads).length > 0 ? true : undefined), 5000, "the photo part-way in");
      const left = leaveLeftovers();
      await eventually(() => gone(left.orphan, left.part), 5000, "leftovers swept");
      res = await upload.sendRest();
    } finally {
      // A failed check above must not leave the request open: closing the server would wait for it.
      upload.abort();
    }
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.imageWarning, undefined);
    // fetchPicture gives null meta unless the status is 200, so a missing photo fails here as well
    // as a damaged one.
    assert.deepEqual((await fetchPicture(res.body.images[0].image_url)).meta?.width, 48);
    await assertDiskMatchesDb(srv);
  });
});

test("with the defaults, a fresh leftover is kept: it may be another process's upload", async () => {
  const srv = await startTestServer({ photoSweep: { intervalMs: 20 } });
  try {
    const part = path.join(srv.dataDir, "uploads", `${"c".repeat(32)}.part`);
    const old = path.join(srv.dataDir, "uploads", `${"d".repeat(32)}.part`);
    fs.writeFileSync(part, "x");
    fs.writeFileSync(old, "x");
    const hourAgo = new Date(Date.now() - 61 * 60 * 1000);
    fs.utimesSync(old, hourAgo, hourAgo);
    // Waiting for the old file shows that sweeps run; without it the check on the fresh one would
    // pass even if nothing was ever swept.
    await eventually(() => (fs.existsSync(old) ? undefined : true), 5000, "the hour-old leftover swept");
    assert.ok(fs.existsSync(part));
  } finally {
    await srv.close();
  }
});
