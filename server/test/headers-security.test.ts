/*
 * Checks the security and caching headers of a running test server that serves a small temporary
 * web folder next to the API. The setup creates the folder, the server, one user and one uploaded
 * photo, and the tests share them through module variables. Tables of named requests are then sent
 * without a token, covering successes and refusals, and the content security policy is parsed into
 * a map so that its directives can be compared one by one. The last test builds an app of its own,
 * because it needs an extra route.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { buildApp } from "../src/app.ts";
import { call, JPEG, openTestDb, phoneForm, phonePayload, registerUser, startTestServer, type TestServer, testAppOptions } from "./helpers.ts";

let webDir: string;
let srv: TestServer;
let photoPath: string;

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>Corvalo</title>");
  fs.mkdirSync(path.join(webDir, "ocr"));
  fs.writeFileSync(path.join(webDir, "ocr", "worker.min.js"), "self.onmessage = () => {}");
  srv = await startTestServer({ webDir });
  const user = await registerUser(srv.base);
  const made = await user.call("POST", "/phones", { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  // Reduced to its path because get puts the server's base in front of whatever it is given.
  photoPath = new URL(made.body.images[0].image_url).pathname;
});
after(async () => {
  await srv.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Unlike the call helper, this adds neither the /api prefix nor a default content type, so it
 * reaches pages and files too and returns the untouched Response.
 */
const get = (p: string, init?: RequestInit) => fetch(`${srv.base}${p}`, init);

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "script-src 'self' 'wasm-unsafe-eval'; object-src 'none';" becomes script-src
  // with two sources and object-src with one; the empty piece after the last semicolon is dropped.
  // An empty policy gives an empty map, so a missing header fails the comparisons instead of
  // throwing here.
  return new Map(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== "")
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("every answer carries the security headers: pages, files, the API, refusals", () => {
  // The requests are wrapped in functions because this table is built before the before hook runs,
  // when srv and photoPath have no value yet.
  const cases: [string, () => Promise<Response>, number][] = [
    ["the app's page", () => get("/"), 200],
    ["a screen's address", () => get("/inventario/telefono/12"), 200],
    ["a file of the build", () => get("/ocr/worker.min.js"), 200],
    ["an API answer", () => get("/api/health"), 200],
    ["a photo", () => get(photoPath), 200],
    ["an API refusal", () => get("/api/phones"), 401],
    ["a missing API route", () => get("/api/nada"), 404],
    ["bad JSON", () => get("/api/auth/login", { method: "POST", headers: { "content-type": "application/json" }, body: "{" }), 400],
    ["the missing package", () => get("/downloads/corvalo.apk"), 404],
    ["an address that is not valid percent-encoding", () => get("/api/phones/%E0%A4%A"), 400],
  ];
  for (const [name, request, status] of cases) {
    test(name, async () => {
      const res = await request();
      assert.equal(res.status, status);
      assert.equal(res.headers.get("x-content-type-options"), "nosniff");
      assert.equal(res.headers.get("referrer-policy"), "no-referrer");
      assert.equal(res.headers.get("x-frame-options"), "DENY");
      const policy = directives(res.headers.get("content-security-policy") ?? "");
      assert.deepEqual(policy.get("frame-ancestors"), ["'none'"]);
      assert.deepEqual(policy.get("script-src"), ["'self'", "'wasm-unsafe-eval'"]);
    });
  }
});

test("the policy names no other origin, allows no eval of scripts and does not force https on a LAN address", async () => {
  const policy = directives((await get("/")).headers.get("content-security-policy") ?? "");
  assert.deepEqual(policy.get("default-src"), ["'self'"]);
  assert.deepEqual(policy.get("object-src"), ["'none'"]);
  // This directive takes no sources, so the loop below would pass over it; its presence has to be
  // tested by name.
  assert.equal(policy.has("upgrade-insecure-requests"), false);
  for (const [name, sources] of policy) {
    for (const source of sources) {
      // An allowlist anchored at both ends: a host name, a bare scheme such as https: or a
      // wildcard fails, whichever directive it appears in.
      assert.match(source, /^('self'|'none'|'wasm-unsafe-eval'|'unsafe-inline'|blob:)$/, `${name} ${source}`);
    }
    if (sources.includes("'unsafe-inline'")) assert.equal(name, "style-src", "inline code is allowed for styles only");
  }
});

describe("API answers may not be kept by a shared cache, and the browser revalidates them", () => {
  const cases: [string, () => Promise<Response>][] = [
    ["health", () => get("/api/health")],
    ["app-config", () => get("/api/app-config")],
    ["a refusal", () => get("/api/phones")],
    ["a missing route", () => get("/api/nada")],
  ];
  for (const [name, request] of cases) {
    test(name, async () => {
      assert.equal((await request()).headers.get("cache-control"), "private, no-cache");
    });
  }

  // The table above sends no token, so its /phones request is a refusal; this covers the same
  // route when it answers with data.
  test("a signed-in list", async () => {
    const user = await registerUser(srv.base);
    const res = await user.call("GET", "/phones");
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("cache-control"), "private, no-cache");
  });
});

describe("a Cache-Control set by a route or by the web files is left as it is", () => {
  test("the photo route's own", async () => {
    const res = await get(photoPath);
    assert.equal(res.status, 200);
    assert.notEqual(res.headers.get("cache-control"), "private, no-cache");
    // Needed beside the previous assertion, which a missing header would also pass, since null
    // differs from the default value.
    assert.ok(res.headers.get("cache-control"), "the photo route names one");
  });

  test("the page of a screen's address, and a file of the build, outside the API", async () => {
    assert.equal((await get("/inventario")).headers.get("cache-control"), "no-cache");
    // A missing header counts as an empty string and passes: the file may go without
    // Cache-Control, but must not carry the API's private one.
    assert.doesNotMatch((await get("/ocr/worker.min.js")).headers.get("cache-control") ?? "", /private/);
  });

  test("an API route that names its own", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
    const { db } = await openTestDb(dataDir);
    const app = await buildApp(testAppOptions(db, dataDir));
    // Routes have to be registered before the app starts listening, so the shared server, already
    // running, cannot be used for this.
    app.get("/api/own-cache", async (_request, reply) => reply.header("Cache-Control", "private, max-age=60").send({ ok: true }));
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const res = await call(base, "GET", "/own-cache");
      assert.deepEqual([res.status, res.headers.get("cache-control")], [200, "private, max-age=60"]);
    } finally {
      // The app is closed before the database its routes use, and the directory is removed last,
      // when neither needs it any more.
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
