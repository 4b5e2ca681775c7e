import { sql } from "kysely";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { nowIso } from "../db/write.ts";
import { notFound, TEXTS } from "../errors.ts";
import { recordSameChange } from "../history.ts";
import { listTag, tagMatches } from "../list-etag.ts";
import { phonesOfProvider } from "../phone-list-build.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/phone-list.ts";
import type {} from "../plugins/sessions.ts";
import { toProviderRecord } from "../records.ts";
import { jsonBody, pathId, providerCreateSchema, providerUpdateSchema } from "../validation.ts";

const providerParams = z.object({ id: pathId(TEXTS.providerNotFound) });

export const providerRoutes: FastifyPluginAsyncZod = async (app) => {
  const k = app.db.kysely;
  const lists = app.phoneList;

  // Alphabetical, as a supplier list is read; ties keep the order they were added in.
  // Tagged with the shop's version as read with the session: a write after that read only makes
  // the tag older than the answer, never newer, so a device is at worst sent the list again.
  app.get("/providers", async (request, reply) => {
    const { shopId, dataVersion } = request.auth;
    const tag = listTag("providers", shopId, dataVersion, "");
    reply.header("ETag", tag);
    if (tagMatches(request.headers["if-none-match"], tag)) return reply.status(304).send();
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
    const row = await lists.write(
      shopId,
      (trx) =>
        trx
          .insertInto("providers")
          .values({ shop_id: shopId, ...input, created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow(),
      () => [],
    );
    return reply.status(201).send(toProviderRecord(row));
  });

  app.put("/providers/:id", { schema: { params: providerParams, body: jsonBody(providerUpdateSchema) } }, async (request) => {
    const id = request.params.id;
    const input = request.body;
    const shopId = request.auth.shopId;
    const changes = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
    // Its phones carry its name in the list.
    const { row } = await lists.write(
      shopId,
      async (trx) => {
        const row = await trx
          .updateTable("providers")
          .set({ ...changes, updated_at: nowIso() })
          .where("shop_id", "=", shopId)
          .where("id", "=", id)
          .returningAll()
          .executeTakeFirst();
        return { row, phones: row ? await phonesOfProvider(trx, shopId, id) : [] };
      },
      (r) => r.phones,
    );
    if (!row) throw notFound(TEXTS.providerNotFound);
    return toProviderRecord(row);
  });

  // The provider's phones stay in the inventory, without provider.
  app.delete("/providers/:id", { schema: { params: providerParams } }, async (request, reply) => {
    const id = request.params.id;
    const shopId = request.auth.shopId;
    const { deleted } = await lists.write(
      shopId,
      async (trx) => {
        const found = await trx.selectFrom("providers").select(["id", "name"]).where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
        if (!found) return { deleted: false, phones: [] };
        // Named before the update below leaves them without provider.
        const phones = await phonesOfProvider(trx, shopId, id);
        await trx.updateTable("phones").set({ provider_id: null, updated_at: nowIso() }).where("shop_id", "=", shopId).where("provider_id", "=", id).execute();
        await recordSameChange(trx, request.auth, phones, "updated", [{ field: "provider_id", from: found.name, to: null }]);
        await trx.deleteFrom("providers").where("id", "=", id).execute();
        return { deleted: true, phones };
      },
      (r) => r.phones,
    );
    if (!deleted) throw notFound(TEXTS.providerNotFound);
    return reply.status(204).send();
  });
};
