/*
 * Sends hand-written requests with chosen Host headers to running servers and compares the status
 * and body with what the allow-list should give: 200, with links built on the accepted host or on
 * PUBLIC_URL, or 421 with a fixed Spanish message. The TCP connection goes to loopback throughout,
 * so the outcome turns on the header text and not on where the socket leads. The first group
 * shares one default server; the later ones start their own through serverWith with the options
 * under test and must close it. The last group starts no server and checks how the setting is
 * parsed.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { buildApp, type AppOptions } from "../src/app.ts";
import { loadSettings, SettingsError } from "../src/config.ts";
import { JPEG, openTestDb, phoneForm, phonePayload, registerUser, startTestServer, type Json, type TestServer, testAppOptions } from "./helpers.ts";

/**
 * Compared with deepEqual against the parsed answer, so the wording here must match the server's
 * message character for character.
 */
const REFUSED = { error: "El servidor no acepta peticiones dirigidas a esa dirección. Agrégala a ALLOWED_HOSTS o configura PUBLIC_URL." };

/**
 * A request to `base` that names `host` (null: no Host line at all, as HTTP/1.0 allows), written
 * by hand: fetch and Node's client both fill in a Host of their own.
 */
function askAs(base: string, urlPath: string, host: string | null, headers: Record<string, string> = {}): Promise<{ status: number; body: Json }> {
  const { hostname, port } = new URL(base);
  // The version drops to 1.0 for a null host because an HTTP/1.1 request without Host is refused
  // with 400 before the allow-list is reached. An empty string is not null: it still sends a Host
  // line, with nothing after it. "Connection: close" matters too, since the promise resolves when
  // the server ends the socket.
  const lines = [`GET ${urlPath} HTTP/${host === null ? "1.0" : "1.1"}`, ...(host === null ? [] : [`Host: ${host}`]), "Connection: close"];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(`${lines.join("\r\n")}\r\n\r\n`));
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("error", reject);
    socket.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const split = text.indexOf("\r\n\r\n");
      // An answer without a readable status line gives status 0, so the caller's assertion fails
      // with a value and nothing throws here.
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      // Everything after the blank line counts as the body. Chunk framing is not removed, so a
      // chunked JSON answer would stay text.
      const raw = split === -1 ? "" : text.slice(split + 4);
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // a page, not JSON
      }
      resolve({ status, body });
    });
  });
}

/** The server's port, from its address. */
const portOf = (base: string) => new URL(base).port;

function withApk(s: TestServer) {
  fs.writeFileSync(path.join(s.dataDir, "corvalo.apk"), "PK");
}

describe("without PUBLIC_URL, the Host header may only name the server itself", () => {
  let srv: TestServer;
  let port: string;
  before(async () => {
    srv = await startTestServer();
    port = portOf(srv.base);
    withApk(srv);
  });
  after(() => srv.close());

  // Hosts are functions of the port because this table is read while tests are being registered,
  // before the before hook has started the server and learned its port.
  const cases: [string, (port: string) => string, boolean][] = [
    ["the listening address", (p) => `127.0.0.1:${p}`, true],
    ["localhost", (p) => `localhost:${p}`, true],
    ["localhost in capitals", (p) => `LocalHost:${p}`, true],
    ["IPv6 loopback", (p) => `[::1]:${p}`, true],
    ["the Android emulator's name for this machine", (p) => `10.0.2.2:${p}`, true],
    ["another name", () => "evil.example", false],
    ["another name with the server's port", (p) => `evil.example:${p}`, false],
    ["another address", (p) => `203.0.113.7:${p}`, false],
    ["the listening address on another port", () => "127.0.0.1:1", false],
    ["the listening address without its port", () => "127.0.0.1", false],
    ["user info before the address", (p) => `evil.example@127.0.0.1:${p}`, false],
    ["a path after the address", (p) => `127.0.0.1:${p}/x`, false],
    ["a name rebound to this machine", (p) => `127.0.0.1.nip.example:${p}`, false],
    ["empty", () => "", false],
  ];
  for (const [name, host, allowed] of cases) {
    test(`${name}: ${allowed ? "served" : "refused"}`, async () => {
      const res = await askAs(srv.base, "/api/app-config", host(port));
      if (allowed) {
        assert.equal(res.status, 200);
        assert.equal(res.body.apk_url, `http://${host(port)}/downloads/corvalo.apk`);
      } else {
        assert.deepEqual([res.status, res.body], [421, REFUSED]);
      }
    });
  }

  test("a request with no Host at all is refused", async () => {
    // Object.values relies on askAs resolving with status first and body second.
    assert.deepEqual(Object.values(await askAs(srv.base, "/api/app-config", null)), [421, REFUSED]);
  });

  test("pages, files and the package are refused for a foreign host as well", async () => {
    for (const p of ["/", "/inventario", "/downloads/corvalo.apk", "/api/health"]) {
      const res = await askAs(srv.base, p, "evil.example");
      // The path is part of both arrays so that a failure shows which of the four was served.
      assert.deepEqual([p, res.status, res.body], [p, 421, REFUSED]);
    }
  });

  test("photo addresses are built from the allowed host the request named", async () => {
    const user = await registerUser(srv.base);
    const made = await user.call("POST", "/phones", { form: phoneForm(phonePayload(), [{ bytes: JPEG }]) });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const auth = { authorization: `Bearer ${user.token}`, "x-user-id": String(user.id) };
    const list = await askAs(srv.base, "/api/phones", `localhost:${port}`, auth);
    assert.equal(list.status, 200, JSON.stringify(list.body));
    assert.match(list.body[0].images[0].image_url, new RegExp(`^http://localhost:${port}/api/images/[0-9a-f]{32}\\.jpg$`));
    // The same credentials that just worked get 421 under a foreign name: a valid session does not
    // lift the host check.
    assert.equal((await askAs(srv.base, "/api/phones", "evil.example", auth)).status, 421);
  });
});

/** A server of its own options, listening where a test says. */
async function serverWith(overrides: Partial<AppOptions>, host = "127.0.0.1") {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
  const { db } = await openTestDb(dataDir);
  const app = await buildApp(testAppOptions(db, dataDir, overrides));
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // listening socket below.
  const address = await app.listen({ port: 0, host });
  fs.writeFileSync(path.join(dataDir, "corvalo.apk"), "PK");
  const port = String((app.server.address() as { port: number }).port);
  return {
    base: `http://127.0.0.1:${port}`,
    address,
    port,
    // The order matters: the app stops using the database before it is closed, and the directory
    // goes last because the database was opened in it.
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test("listening on every interface (a shop's LAN), each of this machine's addresses is served", async (t) => {
  // Internal interfaces are left out because loopback is covered elsewhere; what remains are the
  // IPv4 addresses other machines could use.
  const own = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === "IPv4" && !i.internal)
    .map((i) => i!.address);
  if (own.length === 0) return t.skip("this machine has no network interface besides loopback");
  const srv = await serverWith({}, "0.0.0.0");
  try {
    for (const address of own) {
      const res = await askAs(srv.base, "/api/app-config", `${address}:${srv.port}`);
      assert.deepEqual([address, res.status, res.body.apk_url], [address, 200, `http://${address}:${srv.port}/downloads/corvalo.apk`]);
    }
    assert.equal((await askAs(srv.base, "/api/app-config", `localhost:${srv.port}`)).status, 200);
    assert.equal((await askAs(srv.base, "/api/app-config", `203.0.113.7:${srv.port}`)).status, 421);
  } finally {
    await srv.close();
  }
});

describe("ALLOWED_HOSTS adds names: without a port any port, with one only that one", () => {
  let srv: Awaited<ReturnType<typeof serverWith>>;
  before(async () => {
    // These entries go straight to buildApp, without passing through loadSettings, whose parsing
    // is tested at the end.
    srv = await serverWith({ allowedHosts: ["tienda.local", "caja.local:9000", "[fd00::5]:8080"] });
  });
  after(() => srv.close());
  // "tienda.local" is listed without a port, so it passes bare and as TIENDA.local:8443, whatever
  // the case. "caja.local:9000" passes with 9000 and fails with 9001 or with no port. None of
  // these ports is the one the server listens on.
  const cases: [string, number][] = [
    ["tienda.local", 200],
    ["TIENDA.local:8443", 200],
    ["caja.local:9000", 200],
    ["caja.local:9001", 421],
    ["caja.local", 421],
    ["[fd00::5]:8080", 200],
    ["otra.local", 421],
  ];
  for (const [host, status] of cases) {
    test(`${host}: ${status}`, async () => {
      assert.equal((await askAs(srv.base, "/api/health", host)).status, status);
    });
  }
});

describe("behind a reverse proxy", () => {
  test("with PUBLIC_URL, addresses come from it; the proxy may pass on the public host or name this server", async () => {
    const srv = await serverWith({ publicUrl: "https://inventario.example.mx" });
    try {
      for (const host of ["inventario.example.mx", `127.0.0.1:${srv.port}`]) {
        const res = await askAs(srv.base, "/api/app-config", host);
        // Both hosts must give the same https link, even though the request arrives over plain
        // HTTP and one of them names the loopback address.
        assert.deepEqual([host, res.status, res.body.apk_url], [host, 200, "https://inventario.example.mx/downloads/corvalo.apk"]);
      }
      assert.equal((await askAs(srv.base, "/api/app-config", "evil.example")).status, 421);
    } finally {
      await srv.close();
    }
  });

  test("with TRUST_PROXY, the forwarded host is the one checked and used", async () => {
    // The trusted address is the one askAs connects from, so these requests count as coming from
    // the proxy.
    const srv = await serverWith({ trustProxy: "127.0.0.1", allowedHosts: ["inventario.example.mx"] });
    try {
      const local = `127.0.0.1:${srv.port}`;
      const ok = await askAs(srv.base, "/api/app-config", local, { "x-forwarded-host": "inventario.example.mx", "x-forwarded-proto": "https" });
      assert.deepEqual([ok.status, ok.body.apk_url], [200, "https://inventario.example.mx/downloads/corvalo.apk"]);
      // The Host header alone would be accepted here, as it names the server itself. The 421
      // therefore shows that the forwarded host is checked in its place.
      const forged = await askAs(srv.base, "/api/app-config", local, { "x-forwarded-host": "evil.example" });
      assert.deepEqual([forged.status, forged.body], [421, REFUSED]);
    } finally {
      await srv.close();
    }
  });
});

describe("ALLOWED_HOSTS setting", () => {
  test("read as a comma-separated list", () => {
    assert.deepEqual(loadSettings({}).allowedHosts, []);
    // Spaces around the commas are dropped, while ports and IPv6 brackets are kept as written.
    assert.deepEqual(loadSettings({ ALLOWED_HOSTS: " tienda.local, caja.local:9000 ,[fd00::5]:80" }).allowedHosts, [
      "tienda.local",
      "caja.local:9000",
      "[fd00::5]:80",
    ]);
  });
  // One value per kind of mistake: a scheme, a path, a port above 65535, a wildcard and user info.
  // Each must throw when settings are loaded.
  for (const value of ["http://tienda.local", "tienda.local/app", "tienda.local:99999", "*", "usuario@tienda.local"]) {
    test(`refused: ${value}`, () => {
      assert.throws(() => loadSettings({ ALLOWED_HOSTS: value }), SettingsError);
    });
  }
});
