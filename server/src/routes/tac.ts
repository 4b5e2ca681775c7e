import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { badRequest } from "../errors.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/phones.ts";
import { TAC } from "../tac-suggestions.ts";

export const TAC_TEXTS = {
  invalid: "El TAC debe tener exactamente 8 dígitos (el inicio del IMEI)",
} as const;

/**
 * The models the shop already has under a TAC, for the add screen's suggestion. A static segment
 * outranks `/phones/:id` in Fastify's router, so no phone id is ever read as "tac".
 */
export const tacRoutes: FastifyPluginAsyncZod = async (app) => {
  // Checked here, not by a params schema: the error handler answers a refused path id with 404.
  app.get<{ Params: { tac: string } }>("/phones/tac/:tac", async (request) => {
    const tac = request.params.tac;
    if (!TAC.test(tac)) throw badRequest(TAC_TEXTS.invalid);
    return app.phones.tacSuggestions(request.auth, tac);
  });
};
