/*
 * Adds, lists and deletes the trade-ins and warranty claims of the signed-in shop's phones, and
 * edits trade-ins. Each write runs through `lists.write`, with its history event recorded in the
 * same transaction, so the row and its event are saved or dropped together. The last callback
 * names the phones whose list entry changes, which only claims do. Listings filter by phone id
 * alone and rely on `shopPhoneId` having run first.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import type { Updateable } from "kysely";
import { z } from "zod";
import type { TradeInTable } from "../db/schema.ts";
import { nowIso } from "../db/write.ts";
import { notFound, TEXTS } from "../errors.ts";
import { CLAIM_FIELDS, recordEvent, rowChanges, TRADE_IN_FIELDS, type Actor, type Change } from "../history.ts";
import { phoneExists } from "../phones.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/phone-list.ts";
import type {} from "../plugins/sessions.ts";
import { toClaimRecord, toTradeInRecord } from "../records.ts";
import { jsonBody, pathId, toCents, tradeInSchema, tradeInUpdateSchema, warrantyClaimSchema, type TradeInUpdate } from "../validation.ts";

/**
 * Each schema carries the text its handlers use for a missing row, so a malformed id and an
 * unknown one read the same to the user.
 */
const phoneParams = z.object({ phoneId: pathId(TEXTS.phoneNotFound) });
const claimParams = z.object({ id: pathId(TEXTS.claimNotFound) });
const tradeInParams = z.object({ id: pathId(TEXTS.tradeInNotFound) });

/** The stored columns an update touches: only the fields it sent. */
function tradeInChanges(input: TradeInUpdate): Updateable<TradeInTable> {
  // Tested against undefined, not for truthiness: a 0, an empty text or a null that was sent
  // counts as a change. An input with no fields gives an empty object, which the PUT handler
  // checks for.
  const set: Updateable<TradeInTable> = {};
  if (input.phone_id !== undefined) set.phone_id = input.phone_id;
  if (input.model !== undefined) set.model = input.model;
  // The one field whose column differs from its input in name and unit: a price comes in, cents
  // are stored.
  if (input.cost_price !== undefined) set.cost_cents = toCents(input.cost_price);
  if (input.imei !== undefined) set.imei = input.imei;
  if (input.imei2 !== undefined) set.imei2 = input.imei2;
  if (input.barcode !== undefined) set.barcode = input.barcode;
  if (input.condition_description !== undefined) set.condition_description = input.condition_description;
  return set;
}

/** Trade-ins and warranty claims: both hang off one of the shop's phones and go with it. */
export const tradeInAndClaimRoutes: FastifyPluginAsyncZod = async (app) => {
  const k = app.db.kysely;
  // A trade-in is not part of its phone's list entry; a claim is ("has_warranty_claim").
  const lists = app.phoneList;

  // Gives back the id once the phone is known to be the shop's. The listings below must wait for
  // it, because their own queries don't mention the shop.
  const shopPhoneId = async (shopId: number, id: number): Promise<number> => {
    if (!(await phoneExists(k, shopId, id))) throw notFound(TEXTS.phoneNotFound);
    return id;
  };

  // Only a row of the asking shop is removed; any other id is answered as missing.
  const removeShopRow = async (table: "trade_ins" | "warranty_claims", auth: Actor, id: number, missing: string) => {
    const { shopId } = auth;
    // The work reads the row, deletes it and then records the event. It doesn't throw for a
    // missing row: the delete count is carried out of the transaction and judged afterwards.
    const { res } = await lists.write(
      shopId,
      async (trx) => {
        // What the phone's history says was removed, read before the row goes.
        let removed: { phoneId: number; event: "claim_removed" | "trade_in"; changes: Change[] } | null = null;
        // The two branches differ in the record converter, the field list and the event name. A
        // removed claim has its own event, while a removed trade-in shares "trade_in" with
        // additions and edits.
        if (table === "warranty_claims") {
          const row = await trx.selectFrom(table).selectAll().where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
          if (row) removed = { phoneId: row.phone_id, event: "claim_removed", changes: rowChanges(toClaimRecord(row), null, CLAIM_FIELDS) };
        } else {
          const row = await trx.selectFrom(table).selectAll().where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
          if (row) removed = { phoneId: row.phone_id, event: "trade_in", changes: rowChanges(toTradeInRecord(row), null, TRADE_IN_FIELDS) };
        }
        // Runs even when the read found nothing; it then deletes no rows, and that count leads to
        // the 404.
        const res = await trx.deleteFrom(table).where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
        // `removed` stays null for an id that isn't the shop's, so no phone gets an event for
        // something that never happened.
        if (removed) await recordEvent(trx, auth, removed.phoneId, removed.event, removed.changes);
        // Removing a claim from phone 7 gives [7], as its list entry may change; removing a
        // trade-in gives an empty list.
        return { res, phones: removed && table === "warranty_claims" ? [removed.phoneId] : [] };
      },
      (r) => r.phones,
    );
    // The count is a bigint in Kysely and would never be strictly equal to the number 0 without
    // the conversion.
    if (Number(res.numDeletedRows) === 0) throw notFound(missing);
  };

  app.post("/trade-ins", { schema: { body: jsonBody(tradeInSchema) } }, async (request, reply) => {
    const input = request.body;
    const shopId = request.auth.shopId;
    const row = await lists.write(shopId, async (trx) => {
      // Inside the transaction and ahead of the insert, so a phone that isn't the shop's leaves
      // neither a trade-in nor an event.
      if (!(await phoneExists(trx, shopId, input.phone_id))) throw notFound(TEXTS.phoneNotFound);
      const added = await trx
        .insertInto("trade_ins")
        .values({
          shop_id: shopId,
          phone_id: input.phone_id,
          model: input.model,
          cost_cents: toCents(input.cost_price),
          imei: input.imei,
          imei2: input.imei2,
          barcode: input.barcode,
          condition_description: input.condition_description,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // With null as the earlier state, the whole trade-in is recorded as new. It is taken from
      // the row the database returned, so the history matches what was stored.
      await recordEvent(trx, request.auth, input.phone_id, "trade_in", rowChanges(null, toTradeInRecord(added), TRADE_IN_FIELDS));
      return added;
    }, () => []);
    return reply.status(201).send(toTradeInRecord(row));
  });

  // In the order they were received.
  app.get("/trade-ins/:phoneId", { schema: { params: phoneParams } }, async (request) => {
    // Throws the 404 before anything is read; a phone with no trade-ins passes and gets an empty
    // list.
    const phoneId = await shopPhoneId(request.auth.shopId, request.params.phoneId);
    const rows = await k.selectFrom("trade_ins").selectAll().where("phone_id", "=", phoneId).orderBy("id").execute();
    return rows.map(toTradeInRecord);
  });

  // The edit screen sends the whole record back; like phones and providers, a field left out keeps its value.
  app.put("/trade-ins/:id", { schema: { params: tradeInParams, body: jsonBody(tradeInUpdateSchema) } }, async (request) => {
    const id = request.params.id;
    const shopId = request.auth.shopId;
    const input = request.body;
    const changes = tradeInChanges(input);
    const row = await lists.write(shopId, async (trx) => {
      // The full row is read because it serves three ends: proof that the trade-in is the shop's,
      // the answer when nothing changes, and the "before" side of the history.
      const found = await trx.selectFrom("trade_ins").selectAll().where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
      if (!found) throw notFound(TEXTS.tradeInNotFound);
      // Moving it to another phone: that phone must be one of the shop's too.
      if (input.phone_id !== undefined && !(await phoneExists(trx, shopId, input.phone_id))) throw notFound(TEXTS.phoneNotFound);
      // An update with no columns to set isn't valid SQL, so an empty edit returns the row as
      // found and records nothing.
      if (Object.keys(changes).length === 0) return found;
      // Filtered by id alone: the read above already tied this id to the shop within the
      // transaction.
      const updated = await trx.updateTable("trade_ins").set(changes).where("id", "=", id).returningAll().executeTakeFirstOrThrow();
      // Both states go through the same converter, so they are compared in the form the app sees
      // rather than as raw columns.
      const [was, is] = [toTradeInRecord(found), toTradeInRecord(updated)];
      // Moved to another phone: it leaves the one and comes to the other.
      const moves: [number, Change[]][] =
        was.phone_id === is.phone_id
          ? [[is.phone_id, rowChanges(was, is, TRADE_IN_FIELDS)]]
          : [
              [was.phone_id, rowChanges(was, null, TRADE_IN_FIELDS)],
              [is.phone_id, rowChanges(null, is, TRADE_IN_FIELDS)],
            ];
      // Moving a trade-in from phone 3 to phone 8 records two events, a removal on 3 and an
      // addition on 8. On the same phone there is one entry, and when it holds no changes no event
      // is written.
      for (const [phoneId, changed] of moves) if (changed.length > 0) await recordEvent(trx, request.auth, phoneId, "trade_in", changed);
      return updated;
    }, () => []);
    return toTradeInRecord(row);
  });

  // The app removes the trade-in when its switch is turned off on the edit screen.
  app.delete("/trade-ins/:id", { schema: { params: tradeInParams } }, async (request, reply) => {
    await removeShopRow("trade_ins", request.auth, request.params.id, TEXTS.tradeInNotFound);
    return reply.status(204).send();
  });

  app.post("/warranty-claims", { schema: { body: jsonBody(warrantyClaimSchema) } }, async (request, reply) => {
    const input = request.body;
    const shopId = request.auth.shopId;
    // Unlike a trade-in, a claim shows in its phone's list entry, so the callback at the end names
    // that phone.
    const row = await lists.write(shopId, async (trx) => {
      if (!(await phoneExists(trx, shopId, input.phone_id))) throw notFound(TEXTS.phoneNotFound);
      const added = await trx
        .insertInto("warranty_claims")
        .values({
          shop_id: shopId,
          phone_id: input.phone_id,
          claim_date: input.claim_date,
          description: input.description,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Recorded after the insert, from the returned row, and in the same transaction: if
      // recording fails, the claim isn't kept either.
      await recordEvent(trx, request.auth, input.phone_id, "claim_added", rowChanges(null, toClaimRecord(added), CLAIM_FIELDS));
      return added;
    }, () => [input.phone_id]);
    return reply.status(201).send(toClaimRecord(row));
  });

  // Latest claim first, as a history is read.
  app.get("/warranty-claims/:phoneId", { schema: { params: phoneParams } }, async (request) => {
    const phoneId = await shopPhoneId(request.auth.shopId, request.params.phoneId);
    // The id settles claims that share a date, with the one added last first.
    const rows = await k
      .selectFrom("warranty_claims")
      .selectAll()
      .where("phone_id", "=", phoneId)
      .orderBy("claim_date", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map(toClaimRecord);
  });

  app.delete("/warranty-claims/:id", { schema: { params: claimParams } }, async (request, reply) => {
    // The table name also picks the event and whether the phone's list entry is reported; the last
    // argument is the text of the 404.
    await removeShopRow("warranty_claims", request.auth, request.params.id, TEXTS.claimNotFound);
    return reply.status(204).send();
  });
};
