import fp from "fastify-plugin";
import type { Updateable } from "kysely";
import type { z } from "zod";
import type { TradeInTable } from "../../db/schema.ts";
import { notFound, TEXTS } from "../../errors.ts";
import { recordEvent, rowChanges, TRADE_IN_FIELDS, type Change } from "../../history.ts";
import { phoneExists } from "../../phones.ts";
import { seenBy, toTradeInRecord, type Seen, type Viewer } from "../../records.ts";
import { toCents, type tradeInSchema, type TradeInUpdate } from "../../validation.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import { attachedRecords, findAttached, listedPhones, type AttachedKind, type AttachedRecords } from "./phone-attachments.ts";
import { shopWrite } from "./shop-write.ts";

export type TradeInRecord = ReturnType<typeof toTradeInRecord>;
export type TradeInCreate = z.output<typeof tradeInSchema>;

export interface TradeInStore extends AttachedRecords<TradeInRecord, TradeInCreate> {
  /** A field left out keeps its value; a new `phone_id` moves it to that phone, which must be the shop's too. */
  update(auth: Viewer, id: number, input: TradeInUpdate): Promise<Seen<TradeInRecord>>;
}

declare module "fastify" {
  interface FastifyInstance {
    tradeIns: TradeInStore;
  }
}

/** The stored columns an update touches: only the fields it sent. */
function tradeInChanges(input: TradeInUpdate): Updateable<TradeInTable> {
  const set: Updateable<TradeInTable> = {};
  if (input.phone_id !== undefined) set.phone_id = input.phone_id;
  if (input.model !== undefined) set.model = input.model;
  if (input.cost_price !== undefined) set.cost_cents = toCents(input.cost_price);
  if (input.imei !== undefined) set.imei = input.imei;
  if (input.imei2 !== undefined) set.imei2 = input.imei2;
  if (input.barcode !== undefined) set.barcode = input.barcode;
  if (input.condition_description !== undefined) set.condition_description = input.condition_description;
  return set;
}

/** The phones a shop took in part payment for a phone it sold, told in that phone's history. */
const TRADE_INS: AttachedKind<"trade_ins", TradeInRecord, TradeInCreate> = {
  table: "trade_ins",
  toRecord: toTradeInRecord,
  added: "trade_in",
  removed: "trade_in",
  fields: TRADE_IN_FIELDS,
  // Not part of its phone's list entry.
  listed: false,
  missing: TEXTS.tradeInNotFound,
  newRow: (shopId, input, now) => ({
    shop_id: shopId,
    phone_id: input.phone_id,
    model: input.model,
    cost_cents: toCents(input.cost_price),
    imei: input.imei,
    imei2: input.imei2,
    barcode: input.barcode,
    condition_description: input.condition_description,
    created_at: now,
  }),
  // In the order they were received.
  ofPhone: async (q, phoneId) => (await q.selectFrom("trade_ins").selectAll().where("phone_id", "=", phoneId).orderBy("id").execute()).map(toTradeInRecord),
};

export const tradeInStorePlugin = fp(
  async (app) => {
    const lists = app.phoneList;
    const store: TradeInStore = {
      ...attachedRecords(app, TRADE_INS),

      async update(auth, id, input) {
        const { shopId } = auth;
        const changes = tradeInChanges(input);
        const record = await shopWrite(lists, shopId, async (trx) => {
          const was = await findAttached(trx, TRADE_INS, shopId, id);
          if (!was) throw notFound(TEXTS.tradeInNotFound);
          if (input.phone_id !== undefined && !(await phoneExists(trx, shopId, input.phone_id))) throw notFound(TEXTS.phoneNotFound);
          if (Object.keys(changes).length === 0) return { result: was, phones: [] };
          const is = toTradeInRecord(await trx.updateTable("trade_ins").set(changes).where("id", "=", id).returningAll().executeTakeFirstOrThrow());
          // Moved to another phone: it leaves the one and comes to the other.
          const moves: [number, Change[]][] =
            was.phone_id === is.phone_id
              ? [[is.phone_id, rowChanges(was, is, TRADE_IN_FIELDS)]]
              : [
                  [was.phone_id, rowChanges(was, null, TRADE_IN_FIELDS)],
                  [is.phone_id, rowChanges(null, is, TRADE_IN_FIELDS)],
                ];
          for (const [phoneId, changed] of moves) if (changed.length > 0) await recordEvent(trx, auth, phoneId, "trade_in", changed);
          return { result: is, phones: listedPhones(TRADE_INS, was.phone_id, is.phone_id) };
        });
        return seenBy(auth.role, record);
      },
    };
    app.decorate("tradeIns", store);
  },
  { name: "corvalo-trade-ins", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list"] },
);
