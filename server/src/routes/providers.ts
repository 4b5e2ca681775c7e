import { sql } from "kysely";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { nowIso, writeTx } from "../db/write.ts";
import { notFound, TEXTS } from "../errors.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/sessions.ts";
import { toProviderRecord } from "../records.ts";
import { jsonBody, pathId, providerCreateSchema, providerUpdateSchema } from "../validation.ts";

const providerParams = z.object({ id: pathId(TEXTS.providerNotFound) });

export const providerRoutes: FastifyPluginAsyncZod = async (app) => {
  const k = app.db.kysely;

  // Alphabetical, as a supplier list is read; ties keep the order they were added in.
  app.get("/providers", async (request) => {
    const rows = await k
      .selectFrom("providers")
      .selectAll()
      .where("shop_id", "=", request.auth.shopId)
      .orderBy(sql`lower(trim(name))`)
      .orderBy("id")
      .execute();
    return rows.map(toProviderRecord);
  });

  app.post("/providers", { schema: { body: jsonBody(providerCreateSchema) } }, async (request, reply) => {
    const input = request.body;
    const shopId = request.auth.shopId;
    const now = nowIso();
    const row = await writeTx(k, shopId, (trx) =>
      trx
        .insertInto("providers")
        .values({ shop_id: shopId, ...input, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
    return reply.status(201).send(toProviderRecord(row));
  });

  app.put("/providers/:id", { schema: { params: providerParams, body: jsonBody(providerUpdateSchema) } }, async (request) => {
    const id = request.params.id;
    const input = request.body;
    const shopId = request.auth.shopId;
    const changes = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
    const row = await writeTx(k, shopId, (trx) =>
      trx
        .updateTable("providers")
        .set({ ...changes, updated_at: nowIso() })
        .where("shop_id", "=", shopId)
        .where("id", "=", id)
        .returningAll()
        .executeTakeFirst(),
    );
    if (!row) throw notFound(TEXTS.providerNotFound);
    return toProviderRecord(row);
  });

  // The provider's phones stay in the inventory, without provider.
  app.delete("/providers/:id", { schema: { params: providerParams } }, async (request, reply) => {
    const id = request.params.id;
    const shopId = request.auth.shopId;
    const deleted = await writeTx(k, shopId, async (trx) => {
      const found = await trx.selectFrom("providers").select("id").where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
      if (!found) return false;
      await trx.updateTable("phones").set({ provider_id: null, updated_at: nowIso() }).where("shop_id", "=", shopId).where("provider_id", "=", id).execute();
      await trx.deleteFrom("providers").where("id", "=", id).execute();
      return true;
    });
    if (!deleted) throw notFound(TEXTS.providerNotFound);
    return reply.status(204).send();
  });
};
