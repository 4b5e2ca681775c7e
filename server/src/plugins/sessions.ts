import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { authenticate, createSession, DEFAULT_SESSION_TTL_MS, revokeSession, type AuthContext } from "../auth/sessions.ts";

export interface Sessions {
  /** A new session for the user; returns its bearer token. */
  start(userId: number): Promise<string>;
  /** The session behind the request's token, or a 401 in Spanish. */
  verify(request: FastifyRequest): Promise<AuthContext>;
  revoke(sessionId: number): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    sessions: Sessions;
    /** onRequest hook for routes that need a signed-in user: fills `request.auth`. */
    requireSession(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireSession`; routes outside it never read it. */
    auth: AuthContext;
  }
}

export interface SessionsPluginOptions {
  ttlMs?: number | undefined;
}

export const sessionsPlugin = fp<SessionsPluginOptions>(
  async (app, opts) => {
    const ttlMs = opts.ttlMs ?? DEFAULT_SESSION_TTL_MS;
    const k = app.db.kysely;
    const sessions: Sessions = {
      start: (userId) => createSession(k, userId, ttlMs),
      verify: (request) => authenticate(k, request, ttlMs),
      revoke: (sessionId) => revokeSession(k, sessionId),
    };
    app.decorate("sessions", sessions);
    app.decorateRequest("auth", null as unknown as AuthContext);
    app.decorate("requireSession", async (request: FastifyRequest) => {
      request.auth = await sessions.verify(request);
    });
  },
  { name: "corvalo-sessions", fastify: "5.x", dependencies: ["corvalo-database"] },
);
