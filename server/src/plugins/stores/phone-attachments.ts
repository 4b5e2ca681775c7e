import type { FastifyInstance } from "fastify";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../../db/schema.ts";
import { notFound, TEXTS } from "../../errors.ts";
import { recordEvent, rowChanges, type Actor, type HistoryAction } from "../../history.ts";
import { phoneExists } from "../../phones.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import { shopWrite } from "./shop-write.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** A record kind that hangs off one of the shop's phones, goes with it, and is told in its history. */
export interface AttachedKind<R extends { phone_id: number }, Input extends { phone_id: number }> {
  /** The phone's history events for a row added and a row removed, and the fields they tell. */
  added: HistoryAction;
  removed: HistoryAction;
  fields: readonly (keyof R & string)[];
  /** Whether the phone's list entry shows rows of this kind: then a change names the phone to the list cache. */
  listed: boolean;
  /** The answer for an id that is not one of the shop's rows. */
  missing: string;
  insert(trx: Transaction<Database>, shopId: number, input: Input): Promise<R>;
  /** The shop's row, as a record. */
  find(q: Q, shopId: number, id: number): Promise<R | undefined>;
  delete(trx: Transaction<Database>, shopId: number, id: number): Promise<void>;
  /** The phone's rows, in the order the app shows them. */
  ofPhone(q: Q, phoneId: number): Promise<R[]>;
}

export interface AttachedRecords<R, Input> {
  /** A row on one of the shop's phones; any other phone is answered as missing. */
  create(auth: Actor, input: Input): Promise<R>;
  /** The rows of one of the shop's phones. */
  ofPhone(auth: Actor, phoneId: number): Promise<R[]>;
  /** Only a row of the asking shop is removed; any other id is answered as missing. */
  remove(auth: Actor, id: number): Promise<void>;
}

/** The phones whose list entries show a change to rows of `kind` on `phoneIds`. */
export function listedPhones(kind: { listed: boolean }, ...phoneIds: number[]): number[] {
  return kind.listed ? [...new Set(phoneIds)] : [];
}

/** The writes and reads every kind of phone attachment has, each with its event and its phones named. */
export function attachedRecords<R extends { phone_id: number }, Input extends { phone_id: number }>(
  app: FastifyInstance,
  kind: AttachedKind<R, Input>,
): AttachedRecords<R, Input> {
  const k = app.db.kysely;
  const lists = app.phoneList;
  const shopPhone = async (q: Q, shopId: number, phoneId: number) => {
    if (!(await phoneExists(q, shopId, phoneId))) throw notFound(TEXTS.phoneNotFound);
  };
  return {
    create: (auth, input) =>
      shopWrite(lists, auth.shopId, async (trx) => {
        await shopPhone(trx, auth.shopId, input.phone_id);
        const record = await kind.insert(trx, auth.shopId, input);
        await recordEvent(trx, auth, record.phone_id, kind.added, rowChanges(null, record, kind.fields));
        return { result: record, phones: listedPhones(kind, record.phone_id) };
      }),

    async ofPhone(auth, phoneId) {
      await shopPhone(k, auth.shopId, phoneId);
      return kind.ofPhone(k, phoneId);
    },

    async remove(auth, id) {
      const removed = await shopWrite(lists, auth.shopId, async (trx) => {
        // What the phone's history says was removed, read before the row goes.
        const record = await kind.find(trx, auth.shopId, id);
        if (!record) return { result: false, phones: [] };
        await kind.delete(trx, auth.shopId, id);
        await recordEvent(trx, auth, record.phone_id, kind.removed, rowChanges(record, null, kind.fields));
        return { result: true, phones: listedPhones(kind, record.phone_id) };
      });
      if (!removed) throw notFound(kind.missing);
    },
  };
}
