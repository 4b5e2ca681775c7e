import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import { APK_FILE } from "../apk.ts";
import { HttpError, TEXTS } from "../errors.ts";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Corvalo</title></head>
<body style="font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#0f172a">
<h1>Corvalo</h1>
<p>${TEXTS.webNotBuilt}. Ejecuta <code>npm start</code> en la raíz del repositorio para compilarla y servirla aquí.</p>
<p>La API está disponible en <code>/api</code>.</p>
</body></html>`;

/** The last segment has an extension: a request for a file, not for a screen of the app. */
const looksLikeFile = (urlPath: string) => /\.[^/]+$/.test(urlPath);

/**
 * Expo's export names its bundles `_expo/static/js/web/<name>-<hash>.js` and its assets
 * `assets/<path>.<hash>[@2x].<ext>`, with a 32-hex-digit hash of what they hold: a changed
 * file gets a new name, so a browser may keep one at its name for good. Everything else
 * (index.html, metadata.json, tesseract's files under ocr/) keeps its name across builds.
 */
const HASHED_FILE = /^(?:_expo\/static|assets)\/(?:.+\/)?[^/]*[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[^/.]+$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";

/** Whether a file of the export (its path inside the export, "/"-separated) is named by its content. */
export function isHashedFile(relativePath: string): boolean {
  return HASHED_FILE.test(relativePath);
}

export interface WebRoutesOptions {
  webDir: string | null;
  apkPath: string;
}

/**
 * The exported web app at "/", with every other path that is neither the API nor a file
 * answered by index.html (the app's navigator reads the address itself), and the
 * installation package at /downloads/corvalo.apk when it is in DATA_DIR.
 *
 * Not encapsulated: the fallback for unknown paths is the whole server's, the API's included.
 * `reply.sendFile` comes from the photos plugin's static files.
 */
export const webRoutes = fp<WebRoutesOptions>(
  async (app, { webDir, apkPath }) => {
    app.get(`/downloads/${APK_FILE}`, async (_request, reply) => {
      if (!fs.existsSync(apkPath)) throw new HttpError(404, TEXTS.noApk);
      reply.header("Content-Type", "application/vnd.android.package-archive");
      return reply.sendFile(APK_FILE, path.dirname(apkPath), { contentType: false });
    });

    const indexFile = webDir ? path.join(webDir, "index.html") : null;
    const hasWeb = indexFile !== null && fs.existsSync(indexFile);
    if (hasWeb) {
      const root = path.resolve(webDir!);
      await app.register(fastifyStatic, {
        root,
        prefix: "/",
        decorateReply: false,
        index: ["index.html"],
        // The .br and .gz siblings written by scripts/precompress.mjs after each export.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          const relative = path.relative(root, filePath.replace(/\.(?:br|gz)$/, "")).split(path.sep).join("/");
          // no-cache: kept, but asked about again (a 304 when unchanged) before each use.
          reply.header("Cache-Control", isHashedFile(relative) ? IMMUTABLE : "no-cache");
        },
      });
    } else {
      app.get("/", async (_request, reply) => reply.status(503).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE));
    }

    app.setNotFoundHandler(async (request, reply) => {
      const urlPath = request.url.split("?")[0]!;
      const isApi = urlPath === "/api" || urlPath.startsWith("/api/");
      if (isApi || (request.method !== "GET" && request.method !== "HEAD") || looksLikeFile(urlPath)) {
        return reply.status(404).send({ error: TEXTS.routeNotFound });
      }
      if (!hasWeb) return reply.status(503).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
      reply.header("Cache-Control", "no-cache");
      return reply.type("text/html; charset=utf-8").send(await fs.promises.readFile(indexFile!));
    });
  },
  { name: "corvalo-web", fastify: "5.x", dependencies: ["corvalo-photos"] },
);
