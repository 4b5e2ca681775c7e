import fp from "fastify-plugin";
import type {} from "./database.ts";
import type {} from "./photos.ts";

export interface PhotoSweeperOptions {
  /** How often leftovers are looked for while the server runs (default 10 minutes). */
  intervalMs?: number | undefined;
  /** Files younger than this are left alone: they may be another process's upload (default 1 hour). */
  minAgeMs?: number | undefined;
}

const DEFAULT_INTERVAL_MS = 10 * 60 * 1000;
const DEFAULT_MIN_AGE_MS = 60 * 60 * 1000;

/**
 * Removes, while the server runs, the photo files no row names: those of a phone deleted just
 * as the process died, and uploads a crash cut off. Without it they stay until a restart.
 */
export const photoSweeperPlugin = fp<PhotoSweeperOptions>(
  async (app, opts) => {
    const intervalMs = opts.intervalMs ?? DEFAULT_INTERVAL_MS;
    const minAgeMs = opts.minAgeMs ?? DEFAULT_MIN_AGE_MS;
    const referenced = async () =>
      new Set((await app.db.kysely.selectFrom("phone_images").select("file_name").execute()).map((r) => r.file_name));
    let running: Promise<void> | null = null;
    const sweep = () => {
      // A sweep slower than the interval is not doubled up.
      running ??= app.photos
        .sweep(referenced, minAgeMs)
        .then(
          (files) => {
            if (files > 0) app.log.info({ files }, "archivos de fotos sin uso eliminados");
          },
          (err: Error) => app.log.error({ err: { message: err.message } }, "no se pudo limpiar la carpeta de fotos"),
        )
        .finally(() => {
          running = null;
        });
    };
    const timer = setInterval(sweep, intervalMs);
    // The sweep never keeps the process alive on its own.
    timer.unref();
    app.addHook("onClose", async () => {
      clearInterval(timer);
      // The database closes after the app: a sweep under way ends first.
      await running;
    });
  },
  { name: "corvalo-photo-sweeper", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-photos"] },
);
