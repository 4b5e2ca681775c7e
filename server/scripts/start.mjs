// `npm start` at the repository root: export the web app when its build is missing or older than
// the app's sources, then start the server (migrations included) with the API under /api and the
// web app at /, on one port.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const dist = path.join(root, "dist");
const builtIndex = path.join(dist, "index.html");

/** What the web export is made from; node_modules and build output are not sources. */
const SOURCES = ["src", "index.ts", "index.js", "app.json", "app.config.ts", "app.config.js", "package.json", "assets", "plugins"];

function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

function buildWeb() {
  const hasApp = fs.existsSync(path.join(root, "app.json")) || fs.existsSync(path.join(root, "app.config.ts"));
  const hasExpo = fs.existsSync(path.join(root, "node_modules", "expo", "package.json"));
  if (!hasApp || !hasExpo) {
    console.warn(
      hasApp
        ? "No se puede compilar la app web: faltan las dependencias de la raíz (ejecuta npm install)."
        : "No hay app web que compilar en este repositorio.",
    );
    return;
  }
  console.log("Compilando la app web (expo export --platform web)...");
  const res = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  if (res.status !== 0) {
    console.warn(
      fs.existsSync(builtIndex)
        ? "La compilación de la app web falló; se sirve la compilación anterior."
        : "La compilación de la app web falló; se sirve solo la API.",
    );
  }
}

if (webBuildIsStale()) buildWeb();

const { register } = await import("tsx/esm/api");
register();
const { main } = await import("../src/main.ts");
await main();
