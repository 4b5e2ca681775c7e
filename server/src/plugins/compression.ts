import zlib from "node:zlib";
import compress from "@fastify/compress";
import fp from "fastify-plugin";

/**
 * Brotli quality for answers compressed as they go out. On the 10,000-phone list of the
 * benchmarks (5 MiB; bench/RESULTS.md, "Transfers") quality 4 sends under a tenth of it in some
 * 50 ms; 5 and 6 save another 5-8 % for 20-50 % more time, and 11 (zlib's default) takes over 10 s.
 */
export const BROTLI_QUALITY = 4;
/** gzip level, for clients without brotli such as Android's HTTP stack (OkHttp): 6 is as small as brotli 4 there, in about the same time. */
export const GZIP_LEVEL = 6;
/** Smaller answers go out as they are: a few hundred bytes gain less than the encoding's overhead costs. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Larger answers are compressed in a stream on the thread pool instead of in one call that holds
 * the event loop. The 10,000-phone list is well under it, and is compressed once per shop version
 * (see `memoized`), so one call is the cheaper way there.
 */
export const SYNC_COMPRESS_MAX_BYTES = 16 * 1024 * 1024;

type Compressor = (payload: Buffer, options?: object) => Buffer;

/**
 * The phone list is sent as the same Buffer until the shop's data changes (PhoneListCache), so
 * its compressed form is kept beside it, for as long as that Buffer lives: every device reloading
 * an unchanged list costs the compression once, not once each. A fresh answer is a fresh Buffer
 * and is simply compressed.
 */
export function memoized(compressSync: Compressor): Compressor {
  const done = new WeakMap<Buffer, Buffer>();
  return (payload, options) => {
    const kept = done.get(payload);
    if (kept) return kept;
    const out = compressSync(payload, options);
    done.set(payload, out);
    return out;
  };
}

/**
 * Brotli or gzip for every compressible answer the server builds (JSON, HTML, scripts), by what
 * the client accepts. Files of the web export that were compressed at build time go out as
 * those files (routes/web.ts) and are not compressed again: an answer that already carries a
 * Content-Encoding is left alone. Photos are JPEG, PNG or WebP, whose types are not compressible
 * here, and are sent as stored.
 */
export const compressionPlugin = fp(
  async (app) => {
    // A 304 or 204 has no body: nothing may be encoded for it, whatever the route handed over.
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (reply.statusCode !== 304 && reply.statusCode !== 204) return done(null, payload);
      (payload as { destroy?: () => void } | null)?.destroy?.();
      reply.removeHeader("content-length");
      done(null, null);
    });
    await app.register(compress, {
      global: true,
      encodings: ["br", "gzip"],
      threshold: COMPRESS_THRESHOLD,
      syncThreshold: SYNC_COMPRESS_MAX_BYTES,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
      zlibOptions: { level: GZIP_LEVEL },
      zlib: {
        brotliCompressSync: memoized(zlib.brotliCompressSync),
        gzipSync: memoized(zlib.gzipSync),
      },
      // The app never sends a compressed body; one that is sent is read as it comes, as before,
      // rather than inflated without a bound on what it inflates to.
      globalDecompression: false,
    });
  },
  { name: "corvalo-compression", fastify: "5.x" },
);
