/*
 * Answers with the events of one phone, or with the shop's events for a chosen action up to a
 * limit. Both routes take the shop from request.auth, not from the address, and pass the member's
 * role on, since it affects what is shown.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { notFound, TEXTS } from "../errors.ts";
import { DEFAULT_HISTORY_LIMIT, HISTORY_ACTIONS, MAX_HISTORY_LIMIT, phoneHistory, phoneHistorySeenBy, shopHistory } from "../history.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/phones.ts";
import { pathId } from "../validation.ts";

export const HISTORY_TEXTS = {
  action: `La acción (action) debe ser una de: ${HISTORY_ACTIONS.join(", ")}`,
  limit: `El límite (limit) debe ser un número entero de 1 a ${MAX_HISTORY_LIMIT}`,
} as const;

const phoneParams = z.object({ id: pathId(TEXTS.phoneNotFound) });

const historyQuery = z.object({
  action: z.enum(HISTORY_ACTIONS, { error: HISTORY_TEXTS.action }),
  // An empty limit is no limit chosen, like a missing one.
  limit: z
    .string({ error: HISTORY_TEXTS.limit })
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined || raw === "") return DEFAULT_HISTORY_LIMIT;
      // One to four plain digits only: "1e2", "+5" and " 5" become NaN, while "007" reads as 7.
      const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
      // Written as a negated range so that NaN fails as well; n < 1 || n > MAX_HISTORY_LIMIT would
      // be false for NaN and let it through.
      if (!(n >= 1 && n <= MAX_HISTORY_LIMIT)) {
        ctx.addIssue({ code: "custom", message: HISTORY_TEXTS.limit });
        // It only satisfies the return type; the issue added above is what refuses the value.
        return z.NEVER;
      }
      return n;
    }),
});

/** What happened to the shop's phones; registered among the signed-in routes. */
export const historyRoutes: FastifyPluginAsyncZod = async (app) => {
  const k = app.db.kysely;

  // A deleted phone keeps its events: they are answered as long as the shop has them.
  app.get("/phones/:id/history", { schema: { params: phoneParams } }, async (request) => {
    const { shopId } = request.auth;
    const id = request.params.id;
    const events = await phoneHistory(k, shopId, id);
    // The phone is looked up only when there are no events: an existing phone then answers with an
    // empty list, an unknown one with not found.
    if (events.length === 0 && !(await app.phones.exists(request.auth, id))) throw notFound(TEXTS.phoneNotFound);
    return phoneHistorySeenBy(request.auth.role, events);
  });

  app.get("/history", { schema: { querystring: historyQuery } }, async (request) => {
    const { action, limit } = request.query;
    return shopHistory(k, request.auth.shopId, action, limit, request.auth.role);
  });
};
