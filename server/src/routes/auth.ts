import type { FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { createAccount, findUserByEmail } from "../accounts.ts";
import { DEFAULT_COST, makeDecoyHash, verifyPassword, type ScryptCost } from "../auth/passwords.ts";
import { HttpError, TEXTS } from "../errors.ts";
import "../plugins/database.ts";
import "../plugins/sessions.ts";
import { jsonBody, loginSchema, registerSchema } from "../validation.ts";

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

export interface AuthRoutesOptions {
  passwordCost?: ScryptCost | undefined;
  rateLimits?: Partial<AuthRateLimits> | undefined;
}

export const authRoutes: FastifyPluginAsyncZod<AuthRoutesOptions> = async (api, opts) => {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...opts.rateLimits };
  const passwordCost = opts.passwordCost ?? DEFAULT_COST;
  const k = api.db.kysely;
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

  // Both limits are counted on every attempt, a refused body included: they run before the
  // body schema (preValidation), the e-mail one once the body is read.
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
  const decoyHash = () => (decoy ??= makeDecoyHash(passwordCost));

  api.post("/auth/register", { preValidation: limitAttempts, schema: { body: jsonBody(registerSchema) } }, async (request, reply) => {
    const user = await createAccount(k, request.body, passwordCost);
    const token = await api.sessions.start(user.id);
    return reply.status(201).send({ ...user, token });
  });

  api.post("/auth/login", { preValidation: limitAttempts, schema: { body: jsonBody(loginSchema) } }, async (request) => {
    const input = request.body;
    const user = await findUserByEmail(k, input.email);
    // An unknown e-mail costs one scrypt too, and gets the same answer as a wrong password.
    const ok = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash()));
    if (!user || !ok) throw new HttpError(401, TEXTS.badCredentials);
    const token = await api.sessions.start(user.id);
    return { id: user.id, name: user.name, email: user.email, token };
  });

  api.post("/auth/logout", async (request, reply) => {
    const auth = await api.sessions.verify(request);
    await api.sessions.revoke(auth.sessionId);
    return reply.status(204).send();
  });

  // Made at start, so that the first sign-in for an unknown e-mail costs one scrypt like the rest.
  void decoyHash();
};
