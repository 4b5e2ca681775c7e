import type { FastifyInstance } from "fastify";
import type { Insertable, Kysely, Selectable, Transaction } from "kysely";
import type { Database } from "../../db/schema.ts";
import { nowIso } from "../../db/write.ts";
import { notFound, TEXTS } from "../../errors.ts";
import { recordEvent, rowChanges, type Actor, type HistoryAction } from "../../history.ts";
import { phoneExists } from "../../phones.ts";
import { seenBy, type Seen, type Viewer } from "../../records.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import { shopWrite } from "./shop-write.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** The tables of rows that hang off a phone: each has its own `id`, `shop_id` and `phone_id`. */
type AttachedTable = "trade_ins" | "warranty_claims";

/** A record kind that hangs off one of the shop's phones, goes with it, and is told in its history. */
export interface AttachedKind<T extends AttachedTable, R extends { phone_id: number }, Input extends { phone_id: number }> {
  table: T;
  toRecord(row: Selectable<Database[T]>): R;
  /** The phone's history events for a row added and a row removed, and the fields they tell. */
  added: HistoryAction;
  removed: HistoryAction;
  fields: readonly (keyof R & string)[];
  /** Whether the phone's list entry shows rows of this kind: then a change names the phone to the list cache. */
  listed: boolean;
  /** The answer for an id that is not one of the shop's rows. */
  missing: string;
  /** The stored row of a new one; `now` is its creation time. */
  newRow(shopId: number, input: Input, now: string): Insertable<Database[T]>;
  /** The phone's rows, in the order the app shows them. */
  ofPhone(q: Q, phoneId: number): Promise<R[]>;
  /** Other rows that tell the same fact, kept with it in the write's transaction. */
  alsoAdded?(trx: Transaction<Database>, actor: Actor, record: R): Promise<void>;
  alsoRemoving?(trx: Transaction<Database>, actor: Actor, record: R): Promise<void>;
}

export interface AttachedRecords<R, Input> {
  /** A row on one of the shop's phones; any other phone is answered as missing. Answered as `seenBy` the member. */
  create(auth: Viewer, input: Input): Promise<Seen<R>>;
  /** The rows of one of the shop's phones, as `seenBy` the member. */
  ofPhone(auth: Viewer, phoneId: number): Promise<Seen<R>[]>;
  /** Only a row of the asking shop is removed; any other id is answered as missing. */
  remove(auth: Actor, id: number): Promise<void>;
}

/** The shop's row of `kind` by id, as a record; a row of another shop, or of a deleted phone, is not found. */
export async function findAttached<T extends AttachedTable, R extends { phone_id: number }>(
  q: Q,
  kind: Pick<AttachedKind<T, R, never>, "table" | "toRecord">,
  shopId: number,
  id: number,
): Promise<R | undefined> {
  // Read through the union of the tables, whose rows share the columns asked about here.
  const row = await q.selectFrom(kind.table as AttachedTable).selectAll().where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
  // A deleted phone's rows come back with it unchanged: until then they can't be edited.
  if (!row || !(await phoneExists(q, shopId, row.phone_id))) return undefined;
  return kind.toRecord(row as Selectable<Database[T]>);
}

/** The phones whose list entries show a change to rows of `kind` on `phoneIds`. */
export function listedPhones(kind: { listed: boolean }, ...phoneIds: number[]): number[] {
  return kind.listed ? [...new Set(phoneIds)] : [];
}

/** The writes and reads every kind of phone attachment has, each with its event and its phones named. */
export function attachedRecords<T extends AttachedTable, R extends { phone_id: number }, Input extends { phone_id: number }>(
  app: FastifyInstance,
  kind: AttachedKind<T, R, Input>,
): AttachedRecords<R, Input> {
  const k = app.db.kysely;
  const lists = app.phoneList;
  const shopPhone = async (q: Q, shopId: number, phoneId: number) => {
    if (!(await phoneExists(q, shopId, phoneId))) throw notFound(TEXTS.phoneNotFound);
  };
  return {
    create: async (auth, input) => {
      const record = await shopWrite(lists, auth.shopId, async (trx) => {
        await shopPhone(trx, auth.shopId, input.phone_id);
        // Written through the union of the tables, as findAttached reads.
        const row = await trx
          .insertInto(kind.table as AttachedTable)
          .values(kind.newRow(auth.shopId, input, nowIso()) as Insertable<Database[AttachedTable]>)
          .returningAll()
          .executeTakeFirstOrThrow();
        const record = kind.toRecord(row as Selectable<Database[T]>);
        await kind.alsoAdded?.(trx, auth, record);
        await recordEvent(trx, auth, record.phone_id, kind.added, rowChanges(null, record, kind.fields));
        return { result: record, phones: listedPhones(kind, record.phone_id) };
      });
      return seenBy(auth.role, record);
    },

    async ofPhone(auth, phoneId) {
      await shopPhone(k, auth.shopId, phoneId);
      return (await kind.ofPhone(k, phoneId)).map((r) => seenBy(auth.role, r));
    },

    async remove(auth, id) {
      const removed = await shopWrite(lists, auth.shopId, async (trx) => {
        // What the phone's history says was removed, read before the row goes.
        const record = await findAttached(trx, kind, auth.shopId, id);
        if (!record) return { result: false, phones: [] };
        await kind.alsoRemoving?.(trx, auth, record);
        await trx.deleteFrom(kind.table as AttachedTable).where("shop_id", "=", auth.shopId).where("id", "=", id).execute();
        await recordEvent(trx, auth, record.phone_id, kind.removed, rowChanges(record, null, kind.fields));
        return { result: true, phones: listedPhones(kind, record.phone_id) };
      });
      if (!removed) throw notFound(kind.missing);
    },
  };
}
