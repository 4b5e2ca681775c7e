import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HttpError, TEXTS } from "../errors.ts";
import {
  authenticate,
  createSession,
  DEFAULT_SESSION_MAX_AGE_MS,
  DEFAULT_SESSION_TTL_MS,
  purgeExpiredSessions,
  revokeSession,
  type AuthContext,
} from "../auth/sessions.ts";

/** Expired sessions are otherwise deleted only when their token is presented again. */
export const DEFAULT_PURGE_INTERVAL_MS = 60 * 60 * 1000;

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
  maxAgeMs?: number | undefined;
  /** How often expired sessions are deleted; the first purge runs once the server is ready. */
  purgeIntervalMs?: number | undefined;
}

export const sessionsPlugin = fp<SessionsPluginOptions>(
  async (app, opts) => {
    const life = { ttlMs: opts.ttlMs ?? DEFAULT_SESSION_TTL_MS, maxAgeMs: opts.maxAgeMs ?? DEFAULT_SESSION_MAX_AGE_MS };
    const k = app.db.kysely;
    const sessions: Sessions = {
      start: (userId) => createSession(k, userId, life),
      verify: (request) => authenticate(k, request, life),
      revoke: (sessionId) => revokeSession(k, sessionId),
    };
    app.decorate("sessions", sessions);
    app.decorateRequest("auth", null as unknown as AuthContext);
    // The one place a temporary password holds a member back: every route behind a session. The
    // ways out (/auth/me, /auth/password, /auth/logout) read the session themselves.
    app.decorate("requireSession", async (request: FastifyRequest) => {
      request.auth = await sessions.verify(request);
      if (request.auth.mustChangePassword) throw new HttpError(403, TEXTS.mustChangePassword);
    });

    let timer: NodeJS.Timeout | null = null;
    let running: Promise<void> | null = null;
    const purge = () => {
      // One purge at a time: a slow database never piles them up.
      running ??= purgeExpiredSessions(k, life.maxAgeMs)
        .then((n) => {
          if (n > 0) app.log.info({ sessions: n }, "sesiones vencidas eliminadas");
        })
        .catch((err: Error) => app.log.error({ err: { message: err.message } }, "no se pudieron eliminar las sesiones vencidas"))
        .finally(() => {
          running = null;
        });
    };
    app.addHook("onReady", async () => {
      purge();
      // Never what keeps the process alive; stopped before the database closes.
      timer = setInterval(purge, opts.purgeIntervalMs ?? DEFAULT_PURGE_INTERVAL_MS).unref();
    });
    app.addHook("onClose", async () => {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    });
  },
  { name: "corvalo-sessions", fastify: "5.x", dependencies: ["corvalo-database"] },
);
