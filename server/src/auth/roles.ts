import type { FastifyRequest } from "fastify";
import { mayDo, type OwnerAction } from "../../../core/team.ts";
import { forbidden } from "../errors.ts";
import type {} from "../plugins/sessions.ts";

/**
 * A route only the shop's owner may use: `{ onRequest: ownerOnly("reports") }`. A route's own
 * onRequest hooks run after its scope's, so among the signed-in routes the session is known;
 * and before the body is read, so a refused upload is never received, let alone parsed.
 * Outside the signed-in scope there is no role, and everyone is refused.
 */
export function ownerOnly(action: OwnerAction) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!mayDo(request.auth?.role, action)) throw forbidden(action);
  };
}

/**
 * A route any member may use, whose body only the owner may send `keys` in:
 * `{ preValidation: ownerOnlyKeys(COST_FIELDS, "changeCost") }`. The key alone is refused, even
 * with the stored value: answering "unchanged" would let a member guess the value it hides.
 * Before the body's schema: a member learns nothing from which values would have been valid.
 */
export function ownerOnlyKeys(keys: readonly string[], action: OwnerAction) {
  return async (request: FastifyRequest): Promise<void> => {
    if (mayDo(request.auth?.role, action)) return;
    const body = request.body;
    if (typeof body === "object" && body !== null && keys.some((key) => Object.hasOwn(body, key))) throw forbidden(action);
  };
}
