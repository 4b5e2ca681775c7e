import helmet from "@fastify/helmet";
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

const isApiPath = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/**
 * Security headers on every answer (pages, files and the API alike), and the API's default
 * Cache-Control: answers hold a shop's customers and stock, so no shared cache may keep them,
 * and the browser may keep one only to revalidate it.
 */
export const headersPlugin = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      frameguard: { action: "deny" },
      referrerPolicy: { policy: "no-referrer" },
      // Over plain http (a LAN address) browsers ignore it; behind an https proxy it holds.
      strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    });
    app.addHook("onSend", async (request, reply, payload) => {
      if (isApiPath(request.url) && !reply.hasHeader("cache-control")) reply.header("Cache-Control", API_CACHE_CONTROL);
      return payload;
    });
  },
  { name: "corvalo-headers", fastify: "5.x" },
);
