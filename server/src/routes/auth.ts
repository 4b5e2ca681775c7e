import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { findUserByEmail, insertAccount, recordSignIn } from "../accounts.ts";
import { revokeOtherSessions } from "../auth/sessions.ts";
import { DEFAULT_HASH_GATE, HashGate, HashGateFull, type HashGateOptions } from "../auth/hash-gate.ts";
import { DEFAULT_COST, hashPassword, makeDecoyHash, verifyPassword, type ScryptCost } from "../auth/passwords.ts";
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, TooManyAttempts, type SignInLimitOptions } from "../auth/sign-in-limits.ts";
import { HttpError, TEXTS } from "../errors.ts";
import { isRole } from "../../../core/team.ts";
import "../plugins/database.ts";
import "../plugins/sessions.ts";
import { jsonBody, loginSchema, passwordChangeSchema, registerSchema } from "../validation.ts";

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
  /** The clock invitation codes are judged by and sign-ins are dated with (default: the system's). */
  now?: (() => number) | undefined;
}

export const authRoutes: FastifyPluginAsyncZod<AuthRoutesOptions> = async (api, opts) => {
  const passwordCost = opts.passwordCost ?? DEFAULT_COST;
  const k = api.db.kysely;
  const now = opts.now ?? Date.now;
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

  // Closed registration keeps strangers from opening shops; a member an owner invited still
  // joins with the code (checked, like any code, with the account).
  const closed = async (request: FastifyRequest) => {
    const code = (request.body as { invitation_code?: unknown } | undefined)?.invitation_code;
    if (typeof code !== "string" || code.trim() === "") throw new HttpError(403, TEXTS.registrationClosed);
  };

  api.post(
    "/auth/register",
    {
      bodyLimit: AUTH_BODY_LIMIT,
      ...(opts.allowRegistration === false ? { preValidation: closed } : {}),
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
      const code = input.invitation_code?.trim() ? input.invitation_code : null;
      const invited = code ? { code, now: now() } : undefined;
      const user = await insertAccount(k, { name: input.name, email: input.email, password_hash }, undefined, invited);
      const token = await api.sessions.start(user.id);
      // Registering signs the account in: the team sees a new member as active, not "never".
      await recordSignIn(k, user.id, now());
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
    await recordSignIn(k, user.id, now());
    const must_change_password = user.must_change_password === 1;
    const device_token = await limits.remember(user.id, device);
    return { id: user.id, name: user.name, email: user.email, role: isRole(user.role) ? user.role : "staff", must_change_password, token, device_token };
  });

  api.post("/auth/logout", { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const auth = await api.sessions.verify(request);
    await api.sessions.revoke(auth.sessionId);
    return reply.status(204).send();
  });

  // Open with a temporary password (like /auth/password and /auth/logout): the app reads here
  // whether it must ask for a new one, and the role the member has now.
  api.get("/auth/me", async (request) => {
    const auth = await api.sessions.verify(request);
    const user = await k.selectFrom("users").select(["id", "name", "email", "role", "must_change_password"]).where("id", "=", auth.userId).executeTakeFirst();
    // Removed since its session was read.
    if (!user) throw new HttpError(401, TEXTS.sessionExpired);
    return { ...user, role: isRole(user.role) ? user.role : "staff", must_change_password: user.must_change_password === 1 };
  });

  /**
   * The member's own new password, also the way out of a temporary one. The current password is
   * checked under the sign-in limits as from a device without a token (a stolen session cannot
   * guess it faster than a stranger's sign-in), and every other session of the account ends:
   * whoever else held one has to sign in again.
   */
  api.post(
    "/auth/password",
    {
      bodyLimit: AUTH_BODY_LIMIT,
      // Signed in first: without a session the body is never read.
      onRequest: async (request) => {
        request.auth = await api.sessions.verify(request);
      },
      schema: { body: jsonBody(passwordChangeSchema) },
    },
    async (request, reply) => {
      const { auth } = request;
      const input = request.body;
      const user = await k.selectFrom("users").select(["email", "password_hash"]).where("id", "=", auth.userId).executeTakeFirst();
      if (!user) throw new HttpError(401, TEXTS.sessionExpired);
      let password_hash: string;
      try {
        const ok = await limits.signIn(request.ip, user.email, null, () => hashing.run(() => verifyPassword(input.current_password, user.password_hash)));
        if (!ok) throw new HttpError(400, TEXTS.wrongCurrentPassword);
        password_hash = await hashing.run(() => hashPassword(input.new_password, passwordCost));
      } catch (err) {
        return refuse(request, reply, err, "cambio de contraseña");
      }
      await k.transaction().execute(async (trx) => {
        await trx.updateTable("users").set({ password_hash, must_change_password: 0 }).where("id", "=", auth.userId).execute();
        await revokeOtherSessions(trx, auth.userId, auth.sessionId);
      });
      return reply.status(204).send();
    },
  );

  // Made at start, so that the first sign-in for an unknown e-mail costs one scrypt like the rest.
  decoyHash().catch(() => {});
};
