import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { nowIso, writeTx } from "../db/write.ts";
import { notFound, TEXTS } from "../errors.ts";
import { phoneExists } from "../phones.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/sessions.ts";
import { toClaimRecord, toTradeInRecord } from "../records.ts";
import { jsonBody, pathId, toCents, tradeInSchema, warrantyClaimSchema } from "../validation.ts";

const phoneParams = z.object({ phoneId: pathId(TEXTS.phoneNotFound) });
const claimParams = z.object({ id: pathId(TEXTS.claimNotFound) });

/** Trade-ins and warranty claims: both hang off one of the shop's phones and go with it. */
export const tradeInAndClaimRoutes: FastifyPluginAsyncZod = async (app) => {
  const k = app.db.kysely;

  const shopPhoneId = async (shopId: number, id: number): Promise<number> => {
    if (!(await phoneExists(k, shopId, id))) throw notFound(TEXTS.phoneNotFound);
    return id;
  };

  app.post("/trade-ins", { schema: { body: jsonBody(tradeInSchema) } }, async (request, reply) => {
    const input = request.body;
    const shopId = request.auth.shopId;
    const row = await writeTx(k, shopId, async (trx) => {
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
  app.get("/trade-ins/:phoneId", { schema: { params: phoneParams } }, async (request) => {
    const phoneId = await shopPhoneId(request.auth.shopId, request.params.phoneId);
    const rows = await k.selectFrom("trade_ins").selectAll().where("phone_id", "=", phoneId).orderBy("id").execute();
    return rows.map(toTradeInRecord);
  });

  app.post("/warranty-claims", { schema: { body: jsonBody(warrantyClaimSchema) } }, async (request, reply) => {
    const input = request.body;
    const shopId = request.auth.shopId;
    const row = await writeTx(k, shopId, async (trx) => {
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
  app.get("/warranty-claims/:phoneId", { schema: { params: phoneParams } }, async (request) => {
    const phoneId = await shopPhoneId(request.auth.shopId, request.params.phoneId);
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
    const id = request.params.id;
    const shopId = request.auth.shopId;
    const res = await writeTx(k, shopId, (trx) =>
      trx.deleteFrom("warranty_claims").where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst(),
    );
    if (Number(res.numDeletedRows) === 0) throw notFound(TEXTS.claimNotFound);
    return reply.status(204).send();
  });
};
