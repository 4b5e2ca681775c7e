/*
 * Checks two decisions made before the server runs: how environment variables become settings, and
 * whether the web export has to be built again. The settings tests pass plain objects to
 * `loadSettings` and compare either the resulting values or the exact sentence of the
 * `SettingsError`. The export test lays out a small project in a temporary folder, gives its files
 * chosen ages and asks `webBuildIsStale` after each change. Its steps build on one another, so
 * their order matters.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { loadSettings, REPO_ROOT, SettingsError } from "../src/config.ts";
import { webBuildIsStale } from "../scripts/web-build.mjs";

test("settings: defaults, and relative folders from where npm was run", () => {
  // The baseline: `d` is compared again below, where a limit that was not given must stay
  // undefined and the purchase retention must be 1095.
  const d = loadSettings({});
  assert.deepEqual(
    { port: d.port, host: d.host, dataDir: d.dataDir, db: d.databaseUrl, pub: d.publicUrl, app: d.appConfig },
    { port: 8080, host: "127.0.0.1", dataDir: path.join(REPO_ROOT, "data"), db: undefined, pub: undefined, app: { minVersion: "1.0.0", forceUpdate: false, updateMessage: "", apkUrl: "" } },
  );
  // The relative folder is resolved against INIT_CWD, so "./datos" with "/srv/corvalo" becomes
  // "/srv/corvalo/datos". The final slash of PUBLIC_URL is dropped in the result.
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
  // Spaces around a number are accepted: " 200 " is read as 200.
  assert.equal(loadSettings({ AUTH_LIMIT_PER_ADDRESS: " 200 " }).authLimitPerAddress, 200);
  assert.deepEqual([d.deletedKeepDays, loadSettings({ DELETED_KEEP_DAYS: " 30 " }).deletedKeepDays], [undefined, 30]);
  // Unlike DELETED_KEEP_DAYS, which stays undefined when not given, this setting has a default of
  // its own.
  assert.deepEqual([d.purchaseRetentionDays, loadSettings({ PURCHASE_RETENTION_DAYS: "1825" }).purchaseRetentionDays, loadSettings({ PURCHASE_RETENTION_DAYS: "" }).purchaseRetentionDays], [1095, 1825, 1095]);
  // The setting has two kinds of value: the words become booleans, while a list of addresses is
  // kept as the text that was typed, as checked above.
  assert.deepEqual(["", "true", "false"].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy), [false, true, false]);
  assert.deepEqual(
    [s.port, s.host, s.dataDir, s.databaseUrl, s.publicUrl, s.appConfig],
    [9000, "0.0.0.0", "/srv/corvalo/datos", undefined, "https://tienda.example.mx", { minVersion: "1.2.0", forceUpdate: true, updateMessage: "Nueva versión", apkUrl: "https://tienda.example.mx/app.apk" }],
  );
});

describe("settings that are refused, each with its own sentence and the value as given", () => {
  // The messages are compared whole. The quoted value is the untrimmed one, as " -3 " shows, but
  // for ALLOWED_HOSTS it is just the entry that failed, not the whole list. 65536 and 36501 are
  // each one past the highest value allowed, and 9007199254740993 is beyond the integers a
  // JavaScript number holds exactly.
  const cases: [Record<string, string>, string][] = [
    [{ PORT: "ochenta" }, 'PORT no es un puerto válido: "ochenta"'],
    [{ PORT: "65536" }, 'PORT no es un puerto válido: "65536"'],
    [{ DATABASE_SCHEMA: "Mi-Esquema" }, 'DATABASE_SCHEMA debe ser un nombre en minúsculas, dígitos y _ (se recibió "Mi-Esquema")'],
    [{ PUBLIC_URL: "tienda.mx" }, 'PUBLIC_URL debe ser una dirección completa, como https://tienda.example.com (se recibió "tienda.mx")'],
    [{ PUBLIC_URL: "mailto:caja@tienda.mx" }, "PUBLIC_URL debe empezar con http:// o https://"],
    [{ TRUST_PROXY: "proxy.local" }, 'TRUST_PROXY debe ser true o direcciones separadas por comas (se recibió "proxy.local")'],
    [{ TRUST_PROXY: "2" }, 'TRUST_PROXY debe ser true o direcciones separadas por comas (se recibió "2")'],
    [{ TRUST_PROXY: "10.0.0.0/8/1" }, 'TRUST_PROXY debe ser true o direcciones separadas por comas (se recibió "10.0.0.0/8/1")'],
    [{ APP_MIN_VERSION: "v1" }, 'APP_MIN_VERSION debe ser una versión con puntos, como 1.2.0 (se recibió "v1")'],
    [{ APP_FORCE_UPDATE: "quizá" }, 'APP_FORCE_UPDATE debe ser true o false (se recibió "quizá")'],
    [{ APP_APK_URL: "ftp://x/a.apk" }, "APP_APK_URL debe empezar con http:// o https://"],
    [{ APP_APK_URL: "app.apk" }, 'APP_APK_URL debe ser una dirección completa, como https://tienda.example.com (se recibió "app.apk")'],
    [{ AUTH_LIMIT_PER_ADDRESS: "0" }, 'AUTH_LIMIT_PER_ADDRESS debe ser un número entero mayor que cero (se recibió "0")'],
    [{ AUTH_LIMIT_PER_ADDRESS: "muchos" }, 'AUTH_LIMIT_PER_ADDRESS debe ser un número entero mayor que cero (se recibió "muchos")'],
    [{ AUTH_LIMIT_PER_ADDRESS: "1.5" }, 'AUTH_LIMIT_PER_ADDRESS debe ser un número entero mayor que cero (se recibió "1.5")'],
    [{ AUTH_LIMIT_PER_ADDRESS: " -3 " }, 'AUTH_LIMIT_PER_ADDRESS debe ser un número entero mayor que cero (se recibió " -3 ")'],
    [{ ALLOW_REGISTRATION: "a veces" }, 'ALLOW_REGISTRATION debe ser true o false (se recibió "a veces")'],
    [{ PHOTO_QUOTA_MB: "0" }, 'PHOTO_QUOTA_MB debe ser un número entero de megabytes mayor que cero (se recibió "0")'],
    [{ PHOTO_MIN_FREE_MB: "1e3" }, 'PHOTO_MIN_FREE_MB debe ser un número entero de megabytes (se recibió "1e3")'],
    [{ ALLOWED_HOSTS: "tienda.local, https://caja.local" }, 'ALLOWED_HOSTS debe ser una lista de nombres o direcciones con puerto opcional, como tienda.local:8080 (se recibió "https://caja.local")'],
    [{ SESSION_MAX_AGE_DAYS: "9007199254740993" }, 'SESSION_MAX_AGE_DAYS debe ser un número entero mayor que cero (se recibió "9007199254740993")'],
    [{ DELETED_KEEP_DAYS: "0" }, 'DELETED_KEEP_DAYS debe ser un número entero de días de 1 a 36500 (se recibió "0")'],
    [{ PURCHASE_RETENTION_DAYS: "0" }, 'PURCHASE_RETENTION_DAYS debe ser un número entero de días de 1 a 36500 (se recibió "0")'],
    [{ PURCHASE_RETENTION_DAYS: "tres años" }, 'PURCHASE_RETENTION_DAYS debe ser un número entero de días de 1 a 36500 (se recibió "tres años")'],
    [{ DELETED_KEEP_DAYS: "36501" }, 'DELETED_KEEP_DAYS debe ser un número entero de días de 1 a 36500 (se recibió "36501")'],
    // Several bad settings: the one read first is reported.
    [{ SESSION_MAX_AGE_DAYS: "0", PORT: "x", APP_FORCE_UPDATE: "x" }, 'PORT no es un puerto válido: "x"'],
  ];
  // One test per case, named by its variables, so a failure points at the setting concerned.
  for (const [env, message] of cases) {
    test(JSON.stringify(env), () => {
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => {
          // The class is checked before the message, so an unrelated exception shows up as itself.
          // `assert.throws` also needs the validator to return true.
          assert.ok(err instanceof SettingsError, String(err));
          assert.equal(err.message, message);
          return true;
        },
      );
    });
  }
});

test("the web export is rebuilt when missing or older than any of its sources", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-root-"));
  try {
    // Writes a file and backdates it together with its folders, stopping before the root, whose
    // own time is left alone. Without the folders, one just created would carry the present time
    // and could look newer than the build.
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
    // A smaller number is a more recent file: the build at 50 seconds is newer than the sources at
    // 100.
    at("dist/index.html", 50);
    assert.equal(webBuildIsStale(root), false, "build newer than every source");
    // Both files are newer than the build (10 seconds against 50), so the answer stays false just
    // because their folders are left out of the comparison.
    at("node_modules/expo/index.js", 10);
    at("dist/_expo/static/js/index.js", 10);
    assert.equal(webBuildIsStale(root), false, "dependencies and the build itself are not sources");
    at("src/screens/phones/PhoneListScreen.tsx", 20);
    assert.equal(webBuildIsStale(root), true, "a source edited after the build");
    // The build is first made newer than the screen edited above (5 seconds against 20). Otherwise
    // the result would already be true and app.json, at 1 second, would prove nothing.
    at("dist/index.html", 5);
    at("app.json", 1);
    assert.equal(webBuildIsStale(root), true, "the app config counts too");
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
