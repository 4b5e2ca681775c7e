/*
 * Exposes the team store over HTTP under /team. One hook turns away callers who are not owners;
 * the schemas then check path and body, and each handler passes `request.auth` to the store along
 * with the checked values. Reads and role changes answer with what the store returns, an
 * invitation answers 201 with its link, and removals and password changes answer an empty 204.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { DEFAULT_COST, hashPassword, type ScryptCost } from "../auth/passwords.ts";
import { forbidden } from "../errors.ts";
import type {} from "../plugins/addresses.ts";
import type {} from "../plugins/sessions.ts";
import { TEAM_TEXTS } from "../plugins/stores/team.ts";
import { bodyObject, jsonBody, newPassword, pathId } from "../validation.ts";
import { ROLES } from "../../../core/team.ts";

const ROLE_MESSAGE = 'El rol debe ser "owner" (dueño) o "staff" (vendedor)';
const roleBody = z.object({ role: z.enum(ROLES, { error: ROLE_MESSAGE }) }, bodyObject);
const memberParams = z.object({ userId: pathId(TEAM_TEXTS.memberNotFound) });
/**
 * Any text passes as a ref here; what it matches is left to `revokeInvitation`.
 */
const invitationParams = z.object({ ref: z.string() });
const temporaryPasswordBody = z.object({ password: newPassword }, bodyObject);

export interface TeamRoutesOptions {
  passwordCost?: ScryptCost | undefined;
}

/** The shop's team: its members, their roles and the invitations that join new ones. Owners only. */
export const teamRoutes: FastifyPluginAsyncZod<TeamRoutesOptions> = async (app, opts) => {
  const team = app.team;
  const passwordCost = opts.passwordCost ?? DEFAULT_COST;

  // After the session hook of the enclosing scope, before any body is read.
  app.addHook("onRequest", async (request) => {
    // The hook belongs to this plugin's scope, so it covers every route below, the reads included.
    // It needs `request.auth` to be set already.
    if (request.auth.role !== "owner") throw forbidden("team");
  });

  app.get("/team", async (request) => team.members(request.auth));

  app.post("/team/invitations", { schema: { body: jsonBody(roleBody) } }, async (request, reply) => {
    const made = await team.invite(request.auth, request.body.role);
    // The address the web app opens as registration with the code filled in.
    return reply.status(201).send({ ...made, url: `${app.baseUrl(request)}/invitacion/${made.code}` });
  });

  app.get("/team/invitations", async (request) => team.invitations(request.auth));

  app.delete("/team/invitations/:ref", { schema: { params: invitationParams } }, async (request, reply) => {
    // Awaited before the 204 goes out, so a rejection by the store becomes an error answer instead
    // of a success.
    await team.revokeInvitation(request.auth, request.params.ref);
    return reply.status(204).send();
  });

  app.patch("/team/:userId", { schema: { params: memberParams, body: jsonBody(roleBody) } }, async (request) =>
    team.setRole(request.auth, request.params.userId, request.body.role),
  );

  app.delete("/team/:userId", { schema: { params: memberParams } }, async (request, reply) => {
    await team.remove(request.auth, request.params.userId);
    return reply.status(204).send();
  });

  app.post("/team/:userId/temporary-password", { schema: { params: memberParams, body: jsonBody(temporaryPasswordBody) } }, async (request, reply) => {
    // The store is handed only the hash, never the typed password. Hashing uses the cost chosen
    // when the plugin was registered, DEFAULT_COST unless the options give another.
    const hash = await hashPassword(request.body.password, passwordCost);
    await team.setTemporaryPassword(request.auth, request.params.userId, hash);
    return reply.status(204).send();
  });
};
