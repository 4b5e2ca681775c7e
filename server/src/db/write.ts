import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema.ts";

/** Stored times are ISO 8601 texts in UTC, the same on both engines. */
export const nowIso = () => new Date().toISOString();

/**
 * Every change to a shop's data runs through here. Raising the shop's `data_version` first
 * takes the shop row's lock on PostgreSQL, so two writes to one shop never interleave (the
 * duplicate-IMEI check relies on it), and tells the phone-list cache its copy is stale.
 */
export function writeTx<T>(db: Kysely<Database>, shopId: number, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable("shops")
      .set((eb) => ({ data_version: eb("data_version", "+", 1) }))
      .where("id", "=", shopId)
      .execute();
    return fn(trx);
  });
}
