import fp from "fastify-plugin";
import type {} from "./database.ts";
import type {} from "./stores/purchases.ts";

export const DEFAULT_PURCHASE_RETENTION_DAYS = 1095;
const DAY_MS = 86_400_000;
const DEFAULT_INTERVAL_MS = 60 * 60 * 1000;
/** Leftover private files younger than this may be a form still being saved. */
const MIN_AGE_MS = 60 * 60 * 1000;

export interface PurchaseRetentionOptions {
  /** Days the register keeps a seller's identity and files (PURCHASE_RETENTION_DAYS, default 1,095). */
  days?: number | undefined;
  /** How often the job runs while the server runs (default hourly). */
  intervalMs?: number | undefined;
  /** The clock the keeping time is read against. */
  now?: (() => number) | undefined;
}

declare module "fastify" {
  interface FastifyInstance {
    /** One run of the job now (also at start): what it redacted. */
    endPurchaseRetention(): Promise<number>;
  }
}

/**
 * Ends the keeping time of the register's personal data: a purchase older than it loses its ID
 * photos, signature and check screenshot and its seller's name, phone and ID number (the entry
 * itself, with the phone and the amount, stays). Then the private files no row names are removed:
 * those of a failed removal, or of a form a crash cut off.
 */
export const purchaseRetentionPlugin = fp<PurchaseRetentionOptions>(
  async (app, opts) => {
    const keepMs = (opts.days ?? DEFAULT_PURCHASE_RETENTION_DAYS) * DAY_MS;
    const now = opts.now ?? Date.now;
    let running: Promise<number> | null = null;
    const run = () => {
      running ??= (async () => {
        const redacted = await app.purchases.redactBefore(new Date(now() - keepMs).toISOString());
        await app.purchases.files.sweep(() => app.purchases.referencedFiles(), MIN_AGE_MS);
        if (redacted > 0) app.log.info({ purchases: redacted }, "datos de vendedores vencidos eliminados");
        return redacted;
      })().finally(() => {
        running = null;
      });
      return running;
    };
    app.decorate("endPurchaseRetention", run);
    const tick = () => {
      run().catch((err: Error) => app.log.error({ err: { message: err.message } }, "no se pudieron eliminar los datos vencidos de las compras"));
    };
    const timer = setInterval(tick, opts.intervalMs ?? DEFAULT_INTERVAL_MS);
    timer.unref();
    // The first run is part of starting: a server down past someone's keeping time ends it at once.
    app.addHook("onReady", async () => {
      await run().catch((err: Error) => app.log.error({ err: { message: err.message } }, "no se pudieron eliminar los datos vencidos de las compras"));
    });
    app.addHook("onClose", async () => {
      clearInterval(timer);
      await running?.catch(() => 0);
    });
  },
  { name: "corvalo-purchase-retention", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-purchases"] },
);
