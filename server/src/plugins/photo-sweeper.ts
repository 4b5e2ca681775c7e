import fp from "fastify-plugin";
import { purgeDeletedPhones } from "../phones.ts";
import type {} from "./database.ts";
import type {} from "./photos.ts";

export interface PhotoSweeperOptions {
  /** How often leftovers are looked for while the server runs (default 10 minutes). */
  intervalMs?: number | undefined;
  /** Files younger than this are left alone: they may be another process's upload (default 1 hour). */
  minAgeMs?: number | undefined;
  /** Days a deleted phone (with its photos) can still be restored before it is removed for good (default 90). */
  deletedKeepDays?: number | undefined;
  /** The clock the keeping time is read against. */
  now?: (() => number) | undefined;
}

const DEFAULT_INTERVAL_MS = 10 * 60 * 1000;
const DEFAULT_MIN_AGE_MS = 60 * 60 * 1000;
export const DEFAULT_DELETED_KEEP_DAYS = 90;
const DAY_MS = 86_400_000;

/**
 * Removes, while the server runs, the phones deleted longer ago than they can be restored (rows
 * and photos), then the photo files no row names: those of a phone purged just as the process
 * died, and uploads a crash cut off. Without it they stay until a restart.
 */
export const photoSweeperPlugin = fp<PhotoSweeperOptions>(
  async (app, opts) => {
    const intervalMs = opts.intervalMs ?? DEFAULT_INTERVAL_MS;
    const minAgeMs = opts.minAgeMs ?? DEFAULT_MIN_AGE_MS;
    const keepMs = (opts.deletedKeepDays ?? DEFAULT_DELETED_KEEP_DAYS) * DAY_MS;
    const now = opts.now ?? Date.now;
    const purge = async () => {
      const files = await purgeDeletedPhones(app.db.kysely, new Date(now() - keepMs).toISOString());
      // Rows first: a file whose removal fails is unreferenced now, and the sweep below retries it.
      if (files.length > 0) await app.photos.remove(files);
    };
    const referenced = async () =>
      new Set((await app.db.kysely.selectFrom("phone_images").select("file_name").execute()).map((r) => r.file_name));
    let running: Promise<void> | null = null;
    const sweep = () => {
      // A sweep slower than the interval is not doubled up.
      running ??= purge()
        .then(() => app.photos.sweep(referenced, minAgeMs))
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
