import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { ownerOnly } from "../auth/roles.ts";
import { TEXTS } from "../errors.ts";
import { listTag, tagMatches } from "../list-etag.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/providers.ts";
import { jsonBody, pathId, providerCreateSchema, providerUpdateSchema } from "../validation.ts";

const providerParams = z.object({ id: pathId(TEXTS.providerNotFound) });

export const providerRoutes: FastifyPluginAsyncZod = async (app) => {
  const providers = app.providers;

  // Tagged with the shop's version as read with the session: a write after that read only makes
  // the tag older than the answer, never newer, so a device is at worst sent the list again.
  app.get("/providers", async (request, reply) => {
    const { shopId, dataVersion } = request.auth;
    const tag = listTag("providers", shopId, dataVersion, "");
    reply.header("ETag", tag);
    if (tagMatches(request.headers["if-none-match"], tag)) return reply.status(304).send();
    return providers.list(request.auth);
  });

  app.post("/providers", { schema: { body: jsonBody(providerCreateSchema) } }, async (request, reply) => {
    return reply.status(201).send(await providers.create(request.auth, request.body));
  });

  app.put("/providers/:id", { schema: { params: providerParams, body: jsonBody(providerUpdateSchema) } }, async (request) =>
    providers.update(request.auth, request.params.id, request.body),
  );

  app.delete("/providers/:id", { schema: { params: providerParams }, onRequest: ownerOnly("deleteProviders") }, async (request, reply) => {
    await providers.remove(request.auth, request.params.id);
    return reply.status(204).send();
  });
};
