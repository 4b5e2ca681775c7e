import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { findUserByEmail, insertAccount } from "../accounts.ts";
import { DEFAULT_HASH_GATE, HashGate, HashGateFull, type HashGateOptions } from "../auth/hash-gate.ts";
import { DEFAULT_COST, hashPassword, makeDecoyHash, verifyPassword, type ScryptCost } from "../auth/passwords.ts";
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, TooManyAttempts, type SignInLimitOptions } from "../auth/sign-in-limits.ts";
import { HttpError, TEXTS } from "../errors.ts";
import { isRole } from "../../../core/team.ts";
import "../plugins/database.ts";
import "../plugins/sessions.ts";
import { jsonBody, loginSchema, registerSchema } from "../validation.ts";

export type AuthRateLimits = SignInLimitOptions;
export const DEFAULT_AUTH_LIMITS = DEFAULT_SIGN_IN_LIMITS;

/**
 * Every sign-in body fits in a few KB (a 1024-character password is the largest field); the
 * server-wide limit is sized for photos' metadata and would let a body of 1 MB be parsed.
 */
export const AUTH_BODY_LIMIT = 8 * 1024;

/** The longest address a mailbox can have (RFC 5321's path limit, less its brackets). */
const MAX_EMAIL = 254;

export interface AuthRoutesOptions {
  passwordCost?: ScryptCost | undefined;
  rateLimits?: Partial<AuthRateLimits> | undefined;
  hashGate?: Partial<HashGateOptions> | undefined;
  /** Off: accounts are made only from the command line, and registration is refused. */
  allowRegistration?: boolean | undefined;
}

export const authRoutes: FastifyPluginAsyncZod<AuthRoutesOptions> = async (api, opts) => {
  const passwordCost = opts.passwordCost ?? DEFAULT_COST;
  const k = api.db.kysely;
  const limits = new SignInLimits(k, { ...DEFAULT_AUTH_LIMITS, ...opts.rateLimits });
  const hashing = new HashGate({ ...DEFAULT_HASH_GATE, ...opts.hashGate });
  limits.startPurging((err) => api.log.error({ err: { message: err.message } }, "no se pudieron borrar contadores de inicio de sesión"));
  api.addHook("onClose", async () => limits.stopPurging());

  /** The two refusals that say when to come back; the app may read Retry-After. */
  const refuse = (request: FastifyRequest, reply: FastifyReply, err: unknown, what: string): never => {
    if (err instanceof TooManyAttempts) {
      // A refusal names its source, or a brute force could not be traced; never the e-mail.
      request.log.warn({ address: request.ip, status: 429 }, `${what} rechazado`);
      reply.header("Retry-After", err.retryAfterSeconds);
      throw new HttpError(429, TEXTS.tooManyAttempts);
    }
    if (err instanceof HashGateFull) {
      request.log.warn({ address: request.ip, status: 503 }, `${what} rechazado`);
      reply.header("Retry-After", err.retryAfterSeconds);
      throw new HttpError(503, TEXTS.signInBusy);
    }
    throw err;
  };

  let decoy: Promise<string> | null = null;
  const decoyHash = () =>
    (decoy ??= hashing.run(() => makeDecoyHash(passwordCost)).catch((err: unknown) => {
      decoy = null;
      throw err;
    }));

  const closed = async () => {
    throw new HttpError(403, TEXTS.registrationClosed);
  };

  api.post(
    "/auth/register",
    {
      bodyLimit: AUTH_BODY_LIMIT,
      ...(opts.allowRegistration === false ? { onRequest: closed } : {}),
      schema: { body: jsonBody(registerSchema) },
    },
    async (request, reply) => {
      const input = request.body;
      let password_hash: string;
      try {
        await limits.registration(request.ip);
        // Hashed before the e-mail is looked up: a taken one costs as long as a new one.
        password_hash = await hashing.run(() => hashPassword(input.password, passwordCost));
      } catch (err) {
        return refuse(request, reply, err, "registro");
      }
      const user = await insertAccount(k, { name: input.name, email: input.email, password_hash });
      const token = await api.sessions.start(user.id);
      return reply.status(201).send({ ...user, token });
    },
  );

  api.post("/auth/login", { bodyLimit: AUTH_BODY_LIMIT, schema: { body: jsonBody(loginSchema) } }, async (request, reply) => {
    const input = request.body;
    // No account has a longer e-mail: refused like an unknown one, before it is counted or
    // kept anywhere.
    if (input.email.length > MAX_EMAIL) {
      request.log.info({ address: request.ip, status: 401 }, "inicio de sesión rechazado");
      throw new HttpError(401, TEXTS.badCredentials);
    }
    const found: { user?: NonNullable<Awaited<ReturnType<typeof findUserByEmail>>> } = {};
    const device = await limits.knownDevice(input.device_token, input.email);
    try {
      await limits.signIn(request.ip, input.email, device, async () => {
        const user = await findUserByEmail(k, input.email);
        // An unknown e-mail costs one scrypt too, and gets the same answer as a wrong password.
        const hash = user?.password_hash ?? (await decoyHash());
        if ((await hashing.run(() => verifyPassword(input.password, hash))) && user) found.user = user;
        return found.user !== undefined;
      });
    } catch (err) {
      return refuse(request, reply, err, "inicio de sesión");
    }
    const user = found.user;
    if (!user) {
      request.log.info({ address: request.ip, status: 401 }, "inicio de sesión rechazado");
      throw new HttpError(401, TEXTS.badCredentials);
    }
    const token = await api.sessions.start(user.id);
    const device_token = await limits.remember(user.id, device);
    return { id: user.id, name: user.name, email: user.email, role: isRole(user.role) ? user.role : "staff", token, device_token };
  });

  api.post("/auth/logout", { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const auth = await api.sessions.verify(request);
    await api.sessions.revoke(auth.sessionId);
    return reply.status(204).send();
  });

  // Made at start, so that the first sign-in for an unknown e-mail costs one scrypt like the rest.
  decoyHash().catch(() => {});
};
