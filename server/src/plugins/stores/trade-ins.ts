import fp from "fastify-plugin";
import type { Transaction, Updateable } from "kysely";
import type { z } from "zod";
import type { Database, TradeInTable } from "../../db/schema.ts";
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

/** The register's entry of the trade-in says what the trade-in now says (its sale, model, IMEIs, credit). */
async function syncPurchase(trx: Transaction<Database>, t: TradeInRecord): Promise<void> {
  // By the trade-in alone (unique, and the shop's: the store read it as the shop's), through its index.
  await trx.updateTable("purchases").set({ sale_phone_id: t.phone_id, amount_cents: toCents(t.cost_price), imei: t.imei, imei2: t.imei2 }).where("trade_in_id", "=", t.id).execute();
  // A purchase of a phone keeps the brand and model the phone was bought as; only a bare trade-in has its model.
  await trx.updateTable("purchases").set({ model: t.model }).where("trade_in_id", "=", t.id).where("phone_id", "is", null).execute();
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
  // A trade-in is a purchase paid as credit toward its sale: the register holds it as one. Taken
  // through these routes, nobody's identity was recorded; a purchase made so keeps its own entry.
  alsoAdded: async (trx, actor, record) => {
    await trx
      .insertInto("purchases")
      .values({
        shop_id: actor.shopId,
        phone_id: null,
        brand: "",
        model: record.model,
        imei: record.imei,
        imei2: record.imei2,
        amount_cents: toCents(record.cost_price),
        payment_method: "credit",
        sale_phone_id: record.phone_id,
        trade_in_id: record.id,
        device_imei: null,
        created_at: record.created_at,
        created_by: actor.userId,
        created_by_name: actor.userId === null ? null : ((await trx.selectFrom("users").select("name").where("id", "=", actor.userId).executeTakeFirst())?.name ?? null),
        no_identity: 1,
        seller_id: null,
        seller_name: null,
        seller_phone: null,
        seller_id_type: null,
        seller_id_number: null,
        statement: null,
        signature_name: null,
        signature_file: null,
        id_front_file: null,
        id_back_file: null,
        redacted_at: null,
      })
      .execute();
  },
  // Its entry without a phone or a seller was the trade-in and nothing else: it goes with it. A
  // purchase with a seller stays in the register, no longer credited to that sale.
  alsoRemoving: async (trx, _actor, record) => {
    // By the trade-in alone (unique, and the shop's: it was just read as the shop's), through its index.
    await trx.deleteFrom("purchases").where("trade_in_id", "=", record.id).where("no_identity", "=", 1).where("phone_id", "is", null).execute();
    await trx.updateTable("purchases").set({ trade_in_id: null }).where("trade_in_id", "=", record.id).execute();
  },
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
          await syncPurchase(trx, is);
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
