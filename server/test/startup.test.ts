/*
 * Checks two decisions made around starting the server: how environment variables become settings,
 * and whether the web export must be built again. The settings tests pass plain objects as the
 * environment, so each case states exactly the variables it depends on. The export test lays out a
 * small project in a temporary folder and sets file times by hand instead of waiting.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { loadSettings, REPO_ROOT, SettingsError } from "../src/config.ts";
import { webBuildIsStale } from "../scripts/web-build.mjs";

test("settings: defaults, and relative folders from where npm was run", () => {
  const d = loadSettings({});
  assert.deepEqual(
    { port: d.port, host: d.host, dataDir: d.dataDir, db: d.databaseUrl, pub: d.publicUrl, app: d.appConfig },
    { port: 8080, host: "127.0.0.1", dataDir: path.join(REPO_ROOT, "data"), db: undefined, pub: undefined, app: { minVersion: "1.0.0", forceUpdate: false, updateMessage: "", apkUrl: "" } },
  );
  // "./datos" is resolved against `INIT_CWD`, giving /srv/corvalo/datos, whereas the default
  // folder sits under the repository. An empty `DATABASE_URL` counts as unset, and the public
  // address loses its final slash.
  const s = loadSettings({
    PORT: "9000",
    HOST: "0.0.0.0",
    DATA_DIR: "./datos",
    INIT_CWD: "/srv/corvalo",
    DATABASE_URL: "",
    PUBLIC_URL: "https://tienda.example.mx/",
    APP_MIN_VERSION: "1.2.0",
    APP_FORCE_UPDATE: "true",
    APP_UPDATE_MESSAGE: "Nueva versión",
    APP_APK_URL: "https://tienda.example.mx/app.apk",
    TRUST_PROXY: "127.0.0.1, 10.0.0.0/8",
  });
  assert.equal(s.trustProxy, "127.0.0.1, 10.0.0.0/8");
  assert.equal(d.authLimitPerAddress, undefined);
  assert.equal(loadSettings({ AUTH_LIMIT_PER_ADDRESS: " 200 " }).authLimitPerAddress, 200);
  // Empty means no proxy is trusted, and the words true and false become booleans; a list of
  // addresses stays a string, as checked above.
  assert.deepEqual(["", "true", "false"].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy), [false, true, false]);
  assert.deepEqual(
    [s.port, s.host, s.dataDir, s.databaseUrl, s.publicUrl, s.appConfig],
    [9000, "0.0.0.0", "/srv/corvalo/datos", undefined, "https://tienda.example.mx", { minVersion: "1.2.0", forceUpdate: true, updateMessage: "Nueva versión", apkUrl: "https://tienda.example.mx/app.apk" }],
  );
});

describe("settings that are refused", () => {
  // Each case sets a single variable and leaves the rest at their defaults, so the error can only
  // come from that one.
  for (const env of [{ PORT: "ochenta" }, { APP_FORCE_UPDATE: "quizá" }, { APP_MIN_VERSION: "v1" }, { PUBLIC_URL: "tienda.mx" }, { APP_APK_URL: "ftp://x/a.apk" }, { DATABASE_SCHEMA: "Mi-Esquema" }, { TRUST_PROXY: "proxy.local" }, { TRUST_PROXY: "2" }, { AUTH_LIMIT_PER_ADDRESS: "0" }, { AUTH_LIMIT_PER_ADDRESS: "muchos" }, { AUTH_LIMIT_PER_ADDRESS: "1.5" }]) {
    test(JSON.stringify(env), () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});

test("the web export is rebuilt when missing or older than any of its sources", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-root-"));
  try {
    // Writes a file whose time lies `secondsAgo` in the past, so a smaller number means newer.
    // Folders up to the root, but not the root itself, get the same time; otherwise creating a
    // file would leave them stamped with the present and make them look freshly changed.
    const at = (p: string, secondsAgo: number) => {
      const full = path.join(root, p);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, "x");
      const t = new Date(Date.now() - secondsAgo * 1000);
      // The file and the folders it was added to (a folder's time changes when a file is added or removed).
      for (let q = full; q !== root; q = path.dirname(q)) fs.utimesSync(q, t, t);
    };
    at("src/app/App.tsx", 100);
    at("package.json", 100);
    assert.equal(webBuildIsStale(root), true, "no build yet");
    at("dist/index.html", 50);
    assert.equal(webBuildIsStale(root), false, "build newer than every source");
    // Both files are newer than the build's index at 50 seconds, so counting either as a source
    // would wrongly ask for a rebuild.
    at("node_modules/expo/index.js", 10);
    at("dist/_expo/static/js/index.js", 10);
    assert.equal(webBuildIsStale(root), false, "dependencies and the build itself are not sources");
    at("src/screens/phones/PhoneListScreen.tsx", 20);
    assert.equal(webBuildIsStale(root), true, "a source edited after the build");
    // At 5 seconds the build is again newer than the screen edited at 20, which leaves `app.json`,
    // at 1, as the only reason to rebuild.
    at("dist/index.html", 5);
    at("app.json", 1);
    assert.equal(webBuildIsStale(root), true, "the app config counts too");
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
