import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { COST_FIELDS } from "../../../core/team.ts";
import { ownerOnly, ownerOnlyKeys } from "../auth/roles.ts";
import { TEXTS } from "../errors.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/claims.ts";
import type {} from "../plugins/stores/trade-ins.ts";
import { jsonBody, pathId, tradeInSchema, tradeInUpdateSchema, warrantyClaimSchema, warrantyClaimUpdateSchema } from "../validation.ts";

/**
 * Each schema carries the text its handlers use for a missing row, so a malformed id and an
 * unknown one read the same to the user.
 */
const phoneParams = z.object({ phoneId: pathId(TEXTS.phoneNotFound) });
const claimParams = z.object({ id: pathId(TEXTS.claimNotFound) });
const tradeInParams = z.object({ id: pathId(TEXTS.tradeInNotFound) });

/** Trade-ins and warranty claims: both hang off one of the shop's phones and go with it. */
export const tradeInAndClaimRoutes: FastifyPluginAsyncZod = async (app) => {
  const { tradeIns, claims } = app;

  app.post("/trade-ins", { schema: { body: jsonBody(tradeInSchema) } }, async (request, reply) => {
    return reply.status(201).send(await tradeIns.create(request.auth, request.body));
  });

  app.get("/trade-ins/:phoneId", { schema: { params: phoneParams } }, async (request) => tradeIns.ofPhone(request.auth, request.params.phoneId));

  // The edit screen sends the whole record back; like phones and providers, a field left out keeps its value.
  // The amount credited is the phone's cost in stock: typed by whoever records the trade-in, changed only by the owner.
  app.put(
    "/trade-ins/:id",
    { schema: { params: tradeInParams, body: jsonBody(tradeInUpdateSchema) }, preValidation: ownerOnlyKeys(COST_FIELDS, "changeCost") },
    async (request) => tradeIns.update(request.auth, request.params.id, request.body),
  );

  // The app removes the trade-in when its switch is turned off on the edit screen.
  app.delete("/trade-ins/:id", { schema: { params: tradeInParams } }, async (request, reply) => {
    await tradeIns.remove(request.auth, request.params.id);
    return reply.status(204).send();
  });

  app.post("/warranty-claims", { schema: { body: jsonBody(warrantyClaimSchema) } }, async (request, reply) => {
    return reply.status(201).send(await claims.create(request.auth, request.body));
  });

  app.get("/warranty-claims/:phoneId", { schema: { params: phoneParams } }, async (request) => claims.ofPhone(request.auth, request.params.phoneId));

  // The claim's course: status, outcome, the resolution's note and date; a field left out keeps its value.
  app.put("/warranty-claims/:id", { schema: { params: claimParams, body: jsonBody(warrantyClaimUpdateSchema) } }, async (request) =>
    claims.update(request.auth, request.params.id, request.body),
  );

  app.delete("/warranty-claims/:id", { schema: { params: claimParams }, onRequest: ownerOnly("deleteClaims") }, async (request, reply) => {
    await claims.remove(request.auth, request.params.id);
    return reply.status(204).send();
  });
};
