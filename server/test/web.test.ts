/*
 * Builds throwaway web folders on disk, starts real test servers over them and checks status,
 * headers and body of what comes back. A first server with a tiny folder covers page fallback,
 * missing paths, app configuration and the package download. A second one serves a folder shaped
 * like a real export, after the precompress script has run over it, and covers encodings, cache
 * headers and revalidation. Each folder has to be filled before its server starts, and each server
 * is closed before its folder is removed. The last group calls the file-name rule directly,
 * without a server.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import zlib from "node:zlib";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { isHashedFile } from "../src/routes/web.ts";
import { call, startTestServer, type TestServer } from "./helpers.ts";
import { decoded, rawGet, varies } from "./wire-support.ts";

/**
 * Compared whole with the bodies served, so a page changed on its way out fails the tests.
 */
const INDEX = "<!doctype html><title>Corvalo</title><div id=root></div>";
let webDir: string;
let srv: TestServer;

// Everything is written before the server starts, so the tests hold whether the folder is read at
// start-up or on each request. The short marks in "Icons.ab12.ttf" and "index-1.js" do not count
// as content hashes; the last group of tests pins that down.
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
// The server goes first, so that nothing is still reading the folder when it is deleted.
after(async () => {
  await srv.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Reads srv when called, not when defined, because the server exists only after the before hook
 * has run. fetch undoes any compression, so this helper suits checks of content but not of
 * encoding.
 */
const get = (p: string, init?: RequestInit) => fetch(`${srv.base}${p}`, init);

describe("the web app beside the API", () => {
  describe("files are served as they are; screens' paths fall back to index.html; the API and missing files answer JSON 404", () => {
    // Each row is path, status, a piece of the content type and the whole body. A path such as
    // /PhoneDetail, or /inventario/telefono/12 with a query, gets the page. /missing.js gets a 404
    // instead, so a script that is gone does not come back as HTML with a 200.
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
      // The rows become tests while the file loads, before any server is up, so the request has to
      // stay inside the callback.
      test(p, async () => {
        const res = await get(p);
        assert.equal(res.status, status);
        // Only a part is compared, since the header may also carry a charset; the third argument
        // shows the header received when the check fails.
        assert.ok(res.headers.get("content-type")?.includes(type), String(res.headers.get("content-type")));
        assert.equal(await res.text(), body);
      });
    }
  });

  describe("paths that climb out of the build folder never reach a file outside it", () => {
    // Joins status and body into one string, such as "404 {...}", so that a single pattern can
    // judge both.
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
    // The same climb in several spellings: plain dots, encoded slashes, encoded dots, and a start
    // inside the existing assets folder.
    for (const p of ["/../../../../etc/passwd", "/..%2f..%2f..%2f..%2fetc%2fpasswd", "/%2e%2e/%2e%2e/%2e%2e/etc/passwd", "/assets/..%2f..%2f..%2fetc/passwd"]) {
      test(p, async () => {
        const answer = await raw(p);
        // "root:" is how a Unix passwd file names its first account, so finding it would mean the
        // real file was sent. The message is cut to 80 characters to keep a failure readable.
        assert.ok(!answer.includes("root:"), answer.slice(0, 80));
        // A refusal and the fallback page are both acceptable, because neither shows anything from
        // outside the folder. The space after the status keeps the match to the whole number.
        assert.match(answer, /^(404|400|403) |^200 <!doctype html><title>Corvalo/);
      });
    }
  });

  // The same path answers 200 with the page on GET, so this shows that the fallback depends on the
  // method as well as on the path.
  test("a POST to an unknown path is a JSON 404, not the page", async () => {
    const res = await get("/PhoneDetail", { method: "POST" });
    assert.deepEqual([res.status, await res.json()], [404, { error: "Ruta no encontrada" }]);
  });

  test("without a web build, / explains what to do and the API still works", async () => {
    // The folder name is never created, which stands for a server started before any web build.
    // This server is separate from srv and has to be closed here, because the after hook knows
    // only srv.
    const bare = await startTestServer({ webDir: path.join(webDir, "does-not-exist") });
    try {
      const page = await fetch(`${bare.base}/`);
      assert.equal(page.status, 503);
      assert.match(await page.text(), /La app web aún no está compilada/);
      // A screen's path gets the same 503 as the root, so a missing build is not mistaken for a
      // wrong address.
      assert.equal((await fetch(`${bare.base}/Inventario`)).status, 503);
      assert.equal((await call(bare.base, "GET", "/health")).status, 200);
    } finally {
      await bare.close();
    }
  });
});

describe("app configuration and the installation package", () => {
  // The order matters: the answers without a package are read first, then the file is written,
  // then the same server is asked again. No restart happens in between, so the file has to be
  // noticed while the server runs.
  test("app-config answers the settings, and offers the server's own package once it is in DATA_DIR", async () => {
    // Inside this test the names before and after are answers, and hide the imported hooks of the
    // same names.
    const before = await call(srv.base, "GET", "/app-config");
    // The settings come back in snake_case: minVersion given at start-up is read here as
    // min_version.
    assert.deepEqual(before.body, { force_update: true, min_version: "1.4.0", update_message: "Actualiza ya", apk_url: "" });
    const missing = await get("/downloads/corvalo.apk");
    assert.deepEqual([missing.status, await missing.json()], [404, { error: "No hay paquete de instalación disponible" }]);

    // The text is 12 bytes long, which is the content-length expected below.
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
      // A local package is put in place too; without it the test would pass even if the local file
      // took precedence.
      fs.writeFileSync(path.join(other.dataDir, "corvalo.apk"), "x");
      assert.equal((await call(other.base, "GET", "/app-config")).body.apk_url, "https://descargas.example.mx/corvalo-2.apk");
    } finally {
      await other.close();
    }
  });
});

/**
 * From server/test two steps up is the root of the repository. Building the path from this file's
 * own address makes it independent of the folder the tests are started from.
 */
const PRECOMPRESS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "scripts", "precompress.mjs");
/**
 * Thirty-two lowercase hex digits, the shape that isHashedFile accepts in a file name.
 */
const HASH = "0123456789abcdef0123456789abcdef";
/**
 * 365 × 24 × 3600 = 31536000 seconds. It suits only files whose name changes with their content,
 * since "immutable" tells a browser not to ask again.
 */
const YEAR = "public, max-age=31536000, immutable";

describe("an export as the build leaves it: compressed siblings, and caching by kind of file", () => {
  // Text that compresses like the real files do; each over the size worth compressing.
  const text = (what: string) => Buffer.from(`${what} `.repeat(400));
  // Serves both as the folder's contents and as the expected bytes in the tests below. The logo
  // holds 1600 bytes of repeated text after its 4-byte PNG signature, so it would shrink well;
  // leaving it alone has to come from its kind, not from its size.
  const files: Record<string, Buffer> = {
    "index.html": Buffer.from(`<!doctype html><title>Corvalo</title><div id=root></div><!-- ${"relleno ".repeat(200)} -->`),
    "metadata.json": Buffer.from(JSON.stringify({ version: 0, bundler: "metro", fileMetadata: {}, pad: "x".repeat(2000) })),
    [`_expo/static/js/web/index-${HASH}.js`]: text("console.log('app');"),
    [`assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf`]: text("glyph"),
    [`assets/src/assets/logo.${HASH}.png`]: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), text("png")]),
    [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    "ocr/worker.min.js": text("importScripts('core.js');"),
    "ocr/lang/eng.traineddata.gz": zlib.gzipSync(text("tessdata")),
  };
  let dir: string;
  let web: TestServer;
  // The outcome is kept and judged in the first test, so a failing script is reported there
  // together with its error output.
  let build: ReturnType<typeof spawnSync>;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-web-built-"));
    for (const [name, bytes] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), bytes);
    }
    // Left by an earlier export: a form of a file that is gone, and a stale form of index.html.
    fs.writeFileSync(path.join(dir, "_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js.br"), "stale");
    // It decodes to a page titled "Old". If the script trusted an existing sibling, browsers
    // accepting brotli would get that page while others got the new one.
    fs.writeFileSync(path.join(dir, "index.html.br"), zlib.brotliCompressSync("<!doctype html><title>Old</title>"));
    // Runs under the same Node binary as the tests. The call blocks until the script ends, so the
    // server starts on a finished folder.
    build = spawnSync(process.execPath, [PRECOMPRESS, dir], { encoding: "utf8" });
    web = await startTestServer({ webDir: dir });
  });
  after(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("the post-build step compresses text, scripts and fonts, leaves images and archives, and drops old forms", () => {
    assert.equal(build.status, 0, String(build.stderr));
    // The listing uses the platform's separator and no promised order, so both are normalised
    // before the comparison. Source files ending in .gz are caught as well, which is why
    // eng.traineddata.gz appears in the list.
    const made = fs.readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((f) => /\.(br|gz)$/.test(f)).map((f) => f.split(path.sep).join("/")).sort();
    // What is absent counts too: no form of either PNG, no .br or .gz made from the archive, and
    // no trace of the index-ffff… leftover.
    assert.deepEqual(made, [
      `_expo/static/js/web/index-${HASH}.js.br`,
      `_expo/static/js/web/index-${HASH}.js.gz`,
      `assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf.br`,
      `assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf.gz`,
      "index.html.br",
      "index.html.gz",
      "metadata.json.br",
      "metadata.json.gz",
      "ocr/lang/eng.traineddata.gz",
      "ocr/worker.min.js.br",
      "ocr/worker.min.js.gz",
    ]);
    // The stale sibling had this same name, so the list above cannot tell it from a fresh one;
    // only its content can.
    assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, "index.html.br"))), files["index.html"]);
  });

  // [path, file it stands for, Accept-Encoding, encoding sent, Cache-Control, content type]
  const cases: [string, string, string | undefined, string | undefined, string, RegExp][] = [
    ["/", "index.html", "gzip, deflate, br", "br", "no-cache", /^text\/html/],
    ["/", "index.html", "gzip", "gzip", "no-cache", /^text\/html/],
    ["/", "index.html", undefined, undefined, "no-cache", /^text\/html/],
    ["/index.html", "index.html", "br", "br", "no-cache", /^text\/html/],
    ["/metadata.json", "metadata.json", "br", "br", "no-cache", /^application\/json/],
    [`/_expo/static/js/web/index-${HASH}.js`, `_expo/static/js/web/index-${HASH}.js`, "gzip, deflate, br, zstd", "br", YEAR, /javascript/],
    [`/_expo/static/js/web/index-${HASH}.js`, `_expo/static/js/web/index-${HASH}.js`, "gzip", "gzip", YEAR, /javascript/],
    [`/_expo/static/js/web/index-${HASH}.js`, `_expo/static/js/web/index-${HASH}.js`, undefined, undefined, YEAR, /javascript/],
    [
      `/assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf`,
      `assets/node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.${HASH}.ttf`,
      "br",
      "br",
      YEAR,
      /^font\/ttf/,
    ],
    [`/assets/src/assets/logo.${HASH}.png`, `assets/src/assets/logo.${HASH}.png`, "br, gzip", undefined, YEAR, /^image\/png/],
    [
      `/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`,
      `assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`,
      "br",
      undefined,
      YEAR,
      /^image\/png/,
    ],
    ["/ocr/worker.min.js", "ocr/worker.min.js", "br", "br", "no-cache", /javascript/],
    ["/ocr/lang/eng.traineddata.gz", "ocr/lang/eng.traineddata.gz", "br, gzip", undefined, "no-cache", /gzip|octet-stream/],
  ];
  // The file is listed apart from the URL because they can differ: "/" stands for index.html. For
  // the script, "gzip, deflate, br, zstd" gives br with a year of caching, while index.html under
  // the same header gives br with no-cache.
  for (const [url, file, accept, encoding, cacheControl, type] of cases) {
    test(`${url} with Accept-Encoding ${accept ?? "(none)"}: ${encoding ?? "as is"}, ${cacheControl}`, async () => {
      // With undefined the header is left out altogether, which is not the same as sending an
      // empty one.
      const answer = await rawGet(`${web.base}${url}`, accept === undefined ? {} : { "accept-encoding": accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers["content-encoding"], encoding);
      assert.equal(answer.headers["cache-control"], cacheControl);
      assert.match(String(answer.headers["content-type"]), type);
      assert.deepEqual(decoded(answer), files[file], "decodes to the file's bytes");
      // A shared cache needs Vary here, or it could hand a brotli body to a client that never
      // offered brotli.
      if (encoding) assert.ok(varies(answer), `Vary: ${answer.headers.vary}`);
    });
  }

  test("a screen's address gets index.html, kept only to be revalidated", async () => {
    const answer = await rawGet(`${web.base}/inventario/telefono/12`, { "accept-encoding": "br" });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers["cache-control"], "no-cache");
    assert.deepEqual(decoded(answer), files["index.html"]);
  });

  // Nine pairs are tried: three encodings by three addresses. The second request repeats the first
  // one's headers, so the tag is compared with the same form of the file.
  test("an unchanged file revalidates with a 304 and no body, in each encoding", async () => {
    for (const accept of ["br", "gzip", undefined]) {
      const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
      for (const url of ["/", "/ocr/worker.min.js", `/assets/src/assets/logo.${HASH}.png`]) {
        const first = await rawGet(`${web.base}${url}`, headers);
        // Checked before use, because a missing tag would otherwise be sent back as the text
        // "undefined".
        assert.ok(first.headers.etag, `${url} has an ETag`);
        const again = await rawGet(`${web.base}${url}`, { ...headers, "if-none-match": String(first.headers.etag) });
        assert.equal(again.status, 304, `${url} ${accept}`);
        assert.equal(again.bytes.length, 0);
      }
    }
  });
});

describe("which files of the export are named by their content", () => {
  const cases: [string, boolean][] = [
    ["_expo/static/js/web/index-15c35cce67e59b3e5bc3f8bb1a54cedb.js", true],
    ["assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf", true],
    ["assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png", true],
    ["assets/src/assets/logo.6e870bcff0b1c9811564c331517a3819.png", true],
    ["index.html", false],
    ["metadata.json", false],
    ["ocr/worker.min.js", false],
    ["ocr/core/tesseract-core-simd-lstm.wasm.js", false],
    ["ocr/0123456789abcdef0123456789abcdef.js", false],
    ["_expo/static/js/web/index-1.js", false],
    ["assets/node_modules/@expo/vector-icons/Icons.ab12.ttf", false],
    ["assets/logo.0123456789ABCDEF0123456789ABCDEF.png", false],
  ];
  for (const [file, hashed] of cases) {
    test(`${file}: ${hashed ? "hashed" : "not hashed"}`, () => assert.equal(isHashedFile(file), hashed));
  }
});
