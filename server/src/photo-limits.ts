import fs from "node:fs";
import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "./db/schema.ts";
import { HttpError } from "./errors.ts";

const MB = 1024 * 1024;

/**
 * Per shop: 5 GB. The app sends photos of at most 1080 px, 130 kB once stored even for the
 * noisiest picture, so that is some 40,000 photos, five for each of 8,000 phones; an account
 * sending 10 MB files without the app (830 kB each once stored) stops after about 6,000.
 */
export const DEFAULT_PHOTO_QUOTA_MB = 5 * 1024;
/** Left free on the data folder's disk for the database, its journal and the logs. */
export const DEFAULT_PHOTO_MIN_FREE_MB = 1024;

export interface PhotoLimitsOptions {
  quotaBytes: number;
  minFreeBytes: number;
}

export const limitTexts = {
  diskFull: "El servidor no tiene espacio libre para guardar fotos. Avisa al administrador.",
  quotaReached: (mb: number) =>
    `La tienda llegó a su límite de ${mb} MB de fotos. Quita fotos que ya no necesites o pide al administrador que amplíe el límite.`,
};

type Q = Kysely<Database> | Transaction<Database>;

/**
 * The two limits on what photos may take: the shop's quota of stored bytes, and the free
 * space left on the disk. A refusal turns the whole form down (nothing of it is stored).
 */
export class PhotoLimits {
  constructor(
    private readonly dir: string,
    readonly opts: PhotoLimitsOptions,
  ) {}

  /**
   * Stored bytes of the shop's photos (the re-encoded sizes): the total the database keeps in
   * the shop's row as photo rows come and go, one row read however many photos the shop has.
   */
  async usage(q: Q, shopId: number): Promise<number> {
    const { rows } = await sql<{ photo_bytes: number | string }>`SELECT photo_bytes FROM shops WHERE id = ${shopId}`.execute(q);
    return Number(rows[0]?.photo_bytes ?? 0);
  }

  /** Before a photo's first byte is written. */
  async assertDiskRoom(): Promise<void> {
    const stats = await fs.promises.statfs(this.dir);
    if (stats.bavail * stats.bsize < this.opts.minFreeBytes) throw new HttpError(507, limitTexts.diskFull);
  }

  /**
   * Before a new phone's photo is written: a shop already at its quota is told so without its
   * photos being decoded first. (A replacement may free more than it adds: only the write knows.)
   */
  async assertQuotaLeft(q: Q, shopId: number): Promise<void> {
    if ((await this.usage(q, shopId)) >= this.opts.quotaBytes) throw this.quotaError();
  }

  /**
   * Runs `write` inside the shop's write transaction and refuses it (rolling it back) when it
   * leaves the shop's photos above the quota and larger than before: a shop above a lowered
   * quota may still swap a photo for a smaller one. The shop's write lock makes this exact
   * under concurrent uploads.
   */
  async withinQuota<T>(trx: Transaction<Database>, shopId: number, addsPhotos: boolean, write: () => Promise<T>): Promise<T> {
    if (!addsPhotos) return write();
    const before = await this.usage(trx, shopId);
    const result = await write();
    const after = await this.usage(trx, shopId);
    if (after > this.opts.quotaBytes && after > before) throw this.quotaError();
    return result;
  }

  private quotaError(): HttpError {
    return new HttpError(413, limitTexts.quotaReached(Math.round(this.opts.quotaBytes / MB)));
  }
}
