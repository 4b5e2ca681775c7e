import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../app.ts";
import { createAccount, findUserByEmail } from "../accounts.ts";
import { makeDecoyHash, verifyPassword } from "../auth/passwords.ts";
import { authenticate, createSession, revokeSession } from "../auth/sessions.ts";
import { HttpError, TEXTS } from "../errors.ts";
import { loginSchema, parseBody, registerSchema } from "../validation.ts";

export interface AuthRateLimits {
  /** Sign-in and registration attempts per client address in one window. */
  perAddress: number;
  /** Attempts per e-mail address in one window, whatever address they come from. */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthRateLimits = { perAddress: 30, perEmail: 10, windowMs: 15 * 60 * 1000 };

function bodyEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
}

export async function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext, overrides?: Partial<AuthRateLimits>) {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...overrides };
  const byAddress = api.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `auth-ip:${req.ip}`,
  });
  const byEmail = api.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `auth-email:${bodyEmail(req)}`,
  });

  // Both limits are counted on every attempt; the e-mail one only once the body is read.
  const limitAttempts = async (request: FastifyRequest, reply: { header(k: string, v: unknown): unknown }) => {
    for (const [check, applies] of [
      [byAddress, true],
      [byEmail, bodyEmail(request) !== ""],
    ] as const) {
      if (!applies) continue;
      const r = await check(request);
      if (!r.isAllowed && r.isExceeded) {
        reply.header("Retry-After", r.ttlInSeconds);
        throw new HttpError(429, TEXTS.tooManyAttempts);
      }
    }
  };

  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= makeDecoyHash(ctx.passwordCost));

  api.post("/auth/register", { preHandler: limitAttempts }, async (request, reply) => {
    const input = parseBody(registerSchema, request.body);
    const user = await createAccount(ctx.db.kysely, input, ctx.passwordCost);
    const token = await createSession(ctx.db.kysely, user.id, ctx.sessionTtlMs);
    return reply.status(201).send({ ...user, token });
  });

  api.post("/auth/login", { preHandler: limitAttempts }, async (request) => {
    const input = parseBody(loginSchema, request.body);
    const user = await findUserByEmail(ctx.db.kysely, input.email);
    // An unknown e-mail costs one scrypt too, and gets the same answer as a wrong password.
    const ok = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash()));
    if (!user || !ok) throw new HttpError(401, TEXTS.badCredentials);
    const token = await createSession(ctx.db.kysely, user.id, ctx.sessionTtlMs);
    return { id: user.id, name: user.name, email: user.email, token };
  });

  api.post("/auth/logout", async (request, reply) => {
    const auth = await authenticate(ctx.db.kysely, request, ctx.sessionTtlMs);
    await revokeSession(ctx.db.kysely, auth.sessionId);
    return reply.status(204).send();
  });

  // Made at start, so that the first sign-in for an unknown e-mail costs one scrypt like the rest.
  void decoyHash();
}
