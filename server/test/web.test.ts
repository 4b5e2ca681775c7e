import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { call, startTestServer, type TestServer } from "./helpers.ts";

const INDEX = "<!doctype html><title>Corvalo</title><div id=root></div>";
let webDir: string;
let srv: TestServer;

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
  const font = path.join(webDir, "assets", "node_modules", "@expo", "vector-icons", "Icons.ab12.ttf");
  fs.mkdirSync(path.dirname(font), { recursive: true });
  fs.writeFileSync(font, "font-bytes");
  fs.mkdirSync(path.join(webDir, "_expo", "static", "js"), { recursive: true });
  fs.writeFileSync(path.join(webDir, "_expo", "static", "js", "index-1.js"), "console.log(1)");
  srv = await startTestServer({
    webDir,
    appConfig: { minVersion: "1.4.0", forceUpdate: true, updateMessage: "Actualiza ya", apkUrl: "" },
  });
});
after(async () => {
  await srv.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string, init?: RequestInit) => fetch(`${srv.base}${p}`, init);

describe("the web app beside the API", () => {
  describe("files are served as they are; screens' paths fall back to index.html; the API and missing files answer JSON 404", () => {
    const cases: [string, number, string, string][] = [
      ["/", 200, "text/html", INDEX],
      ["/index.html", 200, "text/html", INDEX],
      ["/PhoneDetail", 200, "text/html", INDEX],
      ["/inventario/telefono/12?x=1", 200, "text/html", INDEX],
      ["/_expo/static/js/index-1.js", 200, "javascript", "console.log(1)"],
      ["/assets/node_modules/@expo/vector-icons/Icons.ab12.ttf", 200, "font", "font-bytes"],
      ["/missing.js", 404, "application/json", '{"error":"Ruta no encontrada"}'],
      ["/api/nothing-here", 404, "application/json", '{"error":"Ruta no encontrada"}'],
      ["/api", 404, "application/json", '{"error":"Ruta no encontrada"}'],
    ];
    for (const [p, status, type, body] of cases) {
      test(p, async () => {
        const res = await get(p);
        assert.equal(res.status, status);
        assert.ok(res.headers.get("content-type")?.includes(type), String(res.headers.get("content-type")));
        assert.equal(await res.text(), body);
      });
    }
  });

  describe("paths that climb out of the build folder never reach a file outside it", () => {
    const raw = (p: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(`${srv.base}${p}`, (res) => {
          let text = "";
          res.on("data", (c) => (text += c));
          res.on("end", () => resolve(`${res.statusCode} ${text}`));
        });
        req.on("error", reject);
        req.end();
      });
    for (const p of ["/../../../../etc/passwd", "/..%2f..%2f..%2f..%2fetc%2fpasswd", "/%2e%2e/%2e%2e/%2e%2e/etc/passwd", "/assets/..%2f..%2f..%2fetc/passwd"]) {
      test(p, async () => {
        const answer = await raw(p);
        assert.ok(!answer.includes("root:"), answer.slice(0, 80));
        assert.match(answer, /^(404|400|403) |^200 <!doctype html><title>Corvalo/);
      });
    }
  });

  test("a POST to an unknown path is a JSON 404, not the page", async () => {
    const res = await get("/PhoneDetail", { method: "POST" });
    assert.deepEqual([res.status, await res.json()], [404, { error: "Ruta no encontrada" }]);
  });

  test("without a web build, / explains what to do and the API still works", async () => {
    const bare = await startTestServer({ webDir: path.join(webDir, "does-not-exist") });
    try {
      const page = await fetch(`${bare.base}/`);
      assert.equal(page.status, 503);
      assert.match(await page.text(), /La app web aún no está compilada/);
      assert.equal((await fetch(`${bare.base}/Inventario`)).status, 503);
      assert.equal((await call(bare.base, "GET", "/health")).status, 200);
    } finally {
      await bare.close();
    }
  });
});

describe("app configuration and the installation package", () => {
  test("app-config answers the settings, and offers the server's own package once it is in DATA_DIR", async () => {
    const before = await call(srv.base, "GET", "/app-config");
    assert.deepEqual(before.body, { force_update: true, min_version: "1.4.0", update_message: "Actualiza ya", apk_url: "" });
    const missing = await get("/downloads/corvalo.apk");
    assert.deepEqual([missing.status, await missing.json()], [404, { error: "No hay paquete de instalación disponible" }]);

    fs.writeFileSync(path.join(srv.dataDir, "corvalo.apk"), "PK-apk-bytes");
    const after = await call(srv.base, "GET", "/app-config");
    assert.equal(after.body.apk_url, `${srv.base}/downloads/corvalo.apk`);
    const apk = await get("/downloads/corvalo.apk");
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get("content-type"), "application/vnd.android.package-archive");
    assert.equal(apk.headers.get("content-length"), "12");
    assert.equal(await apk.text(), "PK-apk-bytes");
  });

  test("a configured package address wins over the local file", async () => {
    const other = await startTestServer({
      appConfig: { minVersion: "1.0.0", forceUpdate: false, updateMessage: "", apkUrl: "https://descargas.example.mx/corvalo-2.apk" },
    });
    try {
      fs.writeFileSync(path.join(other.dataDir, "corvalo.apk"), "x");
      assert.equal((await call(other.base, "GET", "/app-config")).body.apk_url, "https://descargas.example.mx/corvalo-2.apk");
    } finally {
      await other.close();
    }
  });
});
