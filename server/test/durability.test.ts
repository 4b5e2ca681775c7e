/*
 * Runs the server as a child process, keeps six concurrent writers creating phones and warranty
 * claims over HTTP, and kills it with SIGKILL in mid-traffic. The writers share one list, which
 * holds only what the server answered with 201. Once the child is gone, the SQLite file is opened
 * directly for its integrity checks. A second server then starts on the same data directory, and
 * what it returns, photo files included, is compared with the list.
 */
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import sharp from "sharp";
import { call, ENGINE, JPEG, phoneForm } from "./helpers.ts";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The real server in its own process, as `npm start` runs it, on a free port. */
function startChild(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on("data", (c) => {
      out += c;
      // Port 0 lets the system choose the port, so the printed address is how the test learns it.
      // The match runs on all output so far because a chunk may hold only part of the text.
      const m = /Abre (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1]! });
      }
    });
    child.stderr!.on("data", (c) => (out += c));
    // Once the promise has resolved this reject does nothing, so the deliberate kill later on is
    // not reported as a failed start.
    child.on("exit", (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null exitCode and sets signalCode, so both are checked.
  // Without this, waiting for an "exit" event that has already fired would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => child.once("exit", () => r()));
}

test("every acknowledged write survives SIGKILL, and the database is intact", { skip: ENGINE !== "sqlite" && "SQLite only: PostgreSQL's durability is its own" }, async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-kill-"));
  try {
    const first = await startChild(dataDir);
    const reg = await call(first.base, "POST", "/auth/register", { json: { name: "Durable", email: "durable@tienda.mx", password: "secreto1" } });
    assert.equal(reg.status, 201);
    const auth = { token: reg.body.token as string, userId: reg.body.id as number };

    // Writes keep going from several clients until the process is killed in the middle of them.
    const acked: { id: number; photo: string | null; claim: boolean }[] = [];
    let killed = false;
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        try {
          // Rounds 0, 3, 6 send a form with a photo; rounds 1, 2, 4, 5 send JSON for a sold phone
          // and then claim its warranty.
          const withPhoto = i % 3 === 0;
          const res = withPhoto
            ? await call(first.base, "POST", "/phones", { ...auth, form: phoneForm({ brand: "Kill", model: `${w}-${i}`, cost_price: "1", sale_price: "2" }, [{ bytes: JPEG }]) })
            : await call(first.base, "POST", "/phones", { ...auth, json: { brand: "Kill", model: `${w}-${i}`, cost_price: 1, sale_price: 2, is_sold: true, sale_date: "2026-01-01" } });
          if (res.status !== 201) continue;
          const entry = { id: res.body.id as number, photo: (res.body.images[0]?.image_url as string | undefined) ?? null, claim: false };
          // Recorded before the claim is sent, so the phone still counts if the kill interrupts
          // the claim; the flag turns true only on the claim's own 201.
          acked.push(entry);
          if (!withPhoto) {
            const c = await call(first.base, "POST", "/warranty-claims", { ...auth, json: { phone_id: entry.id, claim_date: "2026-02-01" } });
            if (c.status === 201) entry.claim = true;
          }
        } catch {
          // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));
    while (acked.length < 150) await new Promise((r) => setTimeout(r, 20));
    first.child.kill("SIGKILL");
    killed = true;
    await Promise.all(writers);
    await exited(first.child);
    t.diagnostic(`${acked.length} phones acknowledged before SIGKILL`);

    const sqlite = new BetterSqlite3(path.join(dataDir, "corvalo.db"));
    assert.equal(sqlite.pragma("integrity_check", { simple: true }), "ok");
    assert.equal((sqlite.pragma("foreign_key_check") as unknown[]).length, 0);
    sqlite.close();

    const second = await startChild(dataDir);
    try {
      const login = await call(second.base, "POST", "/auth/login", { json: { email: "durable@tienda.mx", password: "secreto1" } });
      const again = { token: login.body.token as string, userId: login.body.id as number };
      const list = await call(second.base, "GET", "/phones", again);
      const byId = new Map<number, { has_warranty_claim: boolean; images: { image_url: string }[] }>(list.body.map((p: { id: number }) => [p.id, p]));
      // Checked in one direction only: a phone may have been stored without its answer arriving,
      // so extra phones are no failure.
      const missing = acked.filter((a) => !byId.has(a.id));
      assert.deepEqual(missing, [], `${missing.length} of ${acked.length} acknowledged phones lost`);
      for (const a of acked) {
        const p = byId.get(a.id)!;
        // A false flag proves nothing, since the claim may have been saved just before the kill,
        // so only confirmed claims are asserted.
        if (a.claim) assert.equal(p.has_warranty_claim, true, `claim of phone ${a.id}`);
        if (a.photo) {
          // Only the file name is compared, because the second server may listen on another port
          // and so give a different full address.
          const name = a.photo.split("/").pop()!;
          assert.equal(p.images[0]?.image_url.split("/").pop(), name);
          const img = await fetch(`${second.base}/api/images/${name}`);
          // Stored re-encoded: whole if it decodes to the fixture's size (a torn file does not).
          const meta = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
          assert.deepEqual([meta.format, meta.width, meta.height], ["jpeg", 48, 32], `photo of phone ${a.id}`);
        }
      }
    } finally {
      second.child.kill("SIGTERM");
      await exited(second.child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
