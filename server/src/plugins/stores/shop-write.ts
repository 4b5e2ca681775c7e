import type { Transaction } from "kysely";
import type { Database } from "../../db/schema.ts";
import type { PhoneList } from "../phone-list.ts";

/** What a write answers, and every phone whose list entry it may have changed. */
export interface Written<T> {
  result: T;
  phones: readonly number[];
}

/**
 * One write to the shop's records: its transaction and version bump (writeTx, through the list
 * cache), and the phones handed to the cache as the write itself names them, from the rows it
 * changed: the same code that changes a row says which phones show it.
 */
export async function shopWrite<T>(lists: PhoneList, shopId: number, fn: (trx: Transaction<Database>) => Promise<Written<T>>): Promise<T> {
  const { result } = await lists.write(shopId, fn, (written) => written.phones);
  return result;
}
