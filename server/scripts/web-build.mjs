// Whether the web export in `dist/` is missing or older than what it is made from, and how to
// rebuild it. Used by start.mjs before the server starts.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** What the web export is made from; node_modules and build output are not sources. */
export const WEB_SOURCES = ["src", "index.ts", "index.js", "app.json", "app.config.ts", "app.config.js", "package.json", "assets", "plugins"];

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

export function webBuildIsStale(root) {
  const builtIndex = path.join(root, "dist", "index.html");
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return WEB_SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

/** Runs `expo export --platform web` into `dist/`; a failure is reported, never fatal. */
export function buildWeb(root) {
  const builtIndex = path.join(root, "dist", "index.html");
  const hasApp = fs.existsSync(path.join(root, "app.json")) || fs.existsSync(path.join(root, "app.config.ts"));
  const hasExpo = fs.existsSync(path.join(root, "node_modules", "expo", "package.json"));
  if (!hasApp || !hasExpo) {
    console.warn(
      hasApp
        ? "No se puede compilar la app web: faltan las dependencias de la raíz (ejecuta npm install)."
        : "No hay app web que compilar en este repositorio.",
    );
    return false;
  }
  // The export imports the OCR files and the web fonts these make; install makes them too, but a
  // checkout that skipped it (a git worktree sharing node_modules) would build without them.
  for (const step of ["scripts/copy-ocr-assets.mjs", "scripts/make-web-fonts.mjs"]) {
    if (!fs.existsSync(path.join(root, step))) continue;
    const made = spawnSync(process.execPath, [step], { cwd: root, stdio: "inherit" });
    if (made.status !== 0) console.warn(`No se pudo preparar la app web (${step}).`);
  }
  console.log("Compilando la app web (expo export --platform web)...");
  const res = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  // The server sends these compressed siblings in place of the files (routes/web.ts).
  if (res.status === 0) {
    const packed = spawnSync(process.execPath, ["scripts/precompress.mjs", "dist"], { cwd: root, stdio: "inherit" });
    if (packed.status !== 0) console.warn("No se pudieron comprimir los archivos de la app web; se envían sin comprimir de antemano.");
    return true;
  }
  console.warn(
    fs.existsSync(builtIndex)
      ? "La compilación de la app web falló; se sirve la compilación anterior."
      : "La compilación de la app web falló; se sirve solo la API.",
  );
  return false;
}
