/*
 * Adds and lists the trade-ins and warranty claims of a shop's phones, and deletes claims.
 * Handlers parse the raw body or path id themselves, and each write runs inside `writeTx` for the
 * session's shop. The two tables are read by phone id alone, so a listing depends on `shopPhoneId`
 * having first confirmed that the phone is the shop's.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../app.ts";
import { notFound, TEXTS } from "../errors.ts";
import { nowIso, phoneExists, writeTx } from "../phones.ts";
import { toClaimRecord, toTradeInRecord } from "../records.ts";
import { parseBody, parsePathId, toCents, tradeInSchema, warrantyClaimSchema } from "../validation.ts";

/**
 * The id is still raw text at this point; `shopPhoneId` turns it into a number.
 */
type PhoneParams = { Params: { phoneId: string } };

/** Trade-ins and warranty claims: both hang off one of the shop's phones and go with it. */
export function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext) {
  const k = ctx.db.kysely;

  // Text that can't be read as an id and an id the shop has no phone for end in the same 404. A
  // number skips the parsing but not the lookup.
  const shopPhoneId = async (shopId: number, raw: string | number): Promise<number> => {
    const id = typeof raw === "number" ? raw : parsePathId(raw);
    if (id === null || !(await phoneExists(k, shopId, id))) throw notFound(TEXTS.phoneNotFound);
    return id;
  };

  app.post("/trade-ins", async (request, reply) => {
    const input = parseBody(tradeInSchema, request.body);
    const shopId = request.auth.shopId;
    const row = await writeTx(k, shopId, async (trx) => {
      // Checked through `trx`, in the same transaction as the insert. Throwing here ends the work
      // before any row is added.
      if (!(await phoneExists(trx, shopId, input.phone_id))) throw notFound(TEXTS.phoneNotFound);
      return trx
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
    });
    return reply.status(201).send(toTradeInRecord(row));
  });

  // In the order they were received.
  app.get<PhoneParams>("/trade-ins/:phoneId", async (request) => {
    // Must come before the query, which doesn't filter by shop: without it, another shop's
    // trade-ins could be read by phone id.
    const phoneId = await shopPhoneId(request.auth.shopId, request.params.phoneId);
    const rows = await k.selectFrom("trade_ins").selectAll().where("phone_id", "=", phoneId).orderBy("id").execute();
    return rows.map(toTradeInRecord);
  });

  app.post("/warranty-claims", async (request, reply) => {
    const input = parseBody(warrantyClaimSchema, request.body);
    const shopId = request.auth.shopId;
    const row = await writeTx(k, shopId, async (trx) => {
      // Same order as for a trade-in: the phone is confirmed inside the transaction, then the
      // claim is added.
      if (!(await phoneExists(trx, shopId, input.phone_id))) throw notFound(TEXTS.phoneNotFound);
      return trx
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
    });
    return reply.status(201).send(toClaimRecord(row));
  });

  // Latest claim first, as a history is read.
  app.get<PhoneParams>("/warranty-claims/:phoneId", async (request) => {
    const phoneId = await shopPhoneId(request.auth.shopId, request.params.phoneId);
    // Claims with the same date fall back to the id, newest first: ids 4 and 9 on one day come out
    // as 9, 4.
    const rows = await k
      .selectFrom("warranty_claims")
      .selectAll()
      .where("phone_id", "=", phoneId)
      .orderBy("claim_date", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map(toClaimRecord);
  });

  app.delete<{ Params: { id: string } }>("/warranty-claims/:id", async (request, reply) => {
    const id = parsePathId(request.params.id);
    // Unreadable text is answered like a claim that doesn't exist, and no transaction is opened
    // for it.
    if (id === null) throw notFound(TEXTS.claimNotFound);
    const shopId = request.auth.shopId;
    // With the shop in the condition, another shop's claim matches nothing and is left in place.
    const res = await writeTx(k, shopId, (trx) =>
      trx.deleteFrom("warranty_claims").where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst(),
    );
    // Kysely gives the count as a bigint, and `0n === 0` is false, hence the conversion before
    // comparing.
    if (Number(res.numDeletedRows) === 0) throw notFound(TEXTS.claimNotFound);
    return reply.status(204).send();
  });
}
