import fp from "fastify-plugin";

/**
 * The policy the web export runs under, and nothing more:
 * - scripts are the export's own files; text recognition compiles tesseract's core, which is
 *   WebAssembly embedded in a script, hence 'wasm-unsafe-eval' (not 'unsafe-eval');
 * - tesseract starts its worker from a blob: address that imports /ocr/worker.min.js;
 * - react-native-web writes its styles into <style> elements and style attributes at run time;
 * - a photo that was just picked is a blob: address, shown as an image and read back with
 *   fetch() before it is sent;
 * - fonts and icons are files of the export. Nothing comes from another origin.
 * No upgrade-insecure-requests: a shop's LAN serves the app over plain http.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'", "'wasm-unsafe-eval'"],
  "worker-src": ["'self'", "blob:"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "blob:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'", "blob:"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** What an API answer may be kept as unless its route says otherwise (the photos do). */
export const API_CACHE_CONTROL = "private, no-cache";

/**
 * The same on every answer: helmet's defaults (with frames refused outright and no referrer
 * sent) less those only old Internet Explorer, Flash and the retired XSS filters read, written
 * once: @fastify/helmet builds its middleware again for every request, which more than doubled
 * the server's CPU time per request on a light route. Strict-Transport-Security is ignored by
 * browsers over plain http (a LAN address) and holds behind an https proxy.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": Object.entries(CONTENT_SECURITY_POLICY)
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join("; "),
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "no-referrer",
  "strict-transport-security": "max-age=31536000",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-frame-options": "DENY",
};

const isApiPath = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/**
 * Security headers on every answer (pages, files and the API alike), and the API's default
 * Cache-Control: answers hold a shop's customers and stock, so no shared cache may keep them,
 * and the browser may keep one only to revalidate it.
 */
export const headersPlugin = fp(
  async (app) => {
    // Callback hooks: they run on every request, and an async one costs a promise each time.
    app.addHook("onRequest", (_request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      done();
    });
    app.addHook("onSend", (request, reply, payload, done) => {
      if (isApiPath(request.url) && !reply.hasHeader("cache-control")) reply.header("Cache-Control", API_CACHE_CONTROL);
      done(null, payload);
    });
  },
  { name: "corvalo-headers", fastify: "5.x" },
);
