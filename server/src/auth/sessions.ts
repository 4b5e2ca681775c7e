import { sql, type Kysely, type Transaction } from "kysely";
import type { FastifyRequest } from "fastify";
import type { Database } from "../db/schema.ts";
import { HttpError, TEXTS } from "../errors.ts";
import { newToken, tokenHash } from "./tokens.ts";
import { isRole, type Role } from "../../../core/team.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a session lasts unused; each use within it extends it again. */
export const DEFAULT_SESSION_TTL_MS = 60 * DAY_MS;

/** How long a session lasts from its sign-in however much it is used: a stolen token ends too. */
export const DEFAULT_SESSION_MAX_AGE_MS = 180 * DAY_MS;

export interface SessionLifetimes {
  ttlMs: number;
  maxAgeMs: number;
}

export const DEFAULT_LIFETIMES: SessionLifetimes = { ttlMs: DEFAULT_SESSION_TTL_MS, maxAgeMs: DEFAULT_SESSION_MAX_AGE_MS };

/** The end of a session used at `now`: the sliding window, never past the absolute end. */
const endAt = (createdAt: number, now: number, life: SessionLifetimes) => Math.min(now + life.ttlMs, createdAt + life.maxAgeMs);

export interface AuthContext {
  userId: number;
  shopId: number;
  /** What the member may do and see in the shop; read with every request, so a change applies at once. */
  role: Role;
  sessionId: number;
  /** The shop's data version as read with the session, for the phone-list cache. */
  dataVersion: number;
  /** The password is a temporary one an owner set: nothing but choosing a new one is open. */
  mustChangePassword: boolean;
}

export async function createSession(db: Kysely<Database>, userId: number, life = DEFAULT_LIFETIMES): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(endAt(now, now, life)).toISOString(),
    })
    .execute();
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/**
 * The session behind the request's bearer token. "X-User-Id" is the app's own identity
 * header: it is never trusted alone, only checked against the token's user.
 * A session in use is extended when less than half of its sliding window is left, so a shop's
 * phone stays signed in without a write on every request; never past `maxAgeMs` from its
 * sign-in, after which the user signs in again.
 */
export async function authenticate(db: Kysely<Database>, request: FastifyRequest, life = DEFAULT_LIFETIMES): Promise<AuthContext> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, TEXTS.notSignedIn);
  // Runs on every request: SQL text, cheaper than Kysely's builder.
  const { rows } = await sql<{ session_id: number; created_at: string; expires_at: string; user_id: number; shop_id: number; role: string; must_change_password: number; data_version: number }>`
    SELECT s.id AS session_id, s.created_at, s.expires_at, u.id AS user_id, u.shop_id, u.role, u.must_change_password, sh.data_version
    FROM sessions s JOIN users u ON u.id = s.user_id JOIN shops sh ON sh.id = u.shop_id
    WHERE s.token_hash = ${tokenHash(token)}`.execute(db);
  const row = rows[0];
  if (!row) throw new HttpError(401, TEXTS.sessionExpired);
  const now = Date.now();
  const createdAt = Date.parse(row.created_at);
  // Also a row written before the absolute end existed, whose expires_at may reach past it.
  const expiresAt = Math.min(Date.parse(row.expires_at), createdAt + life.maxAgeMs);
  if (!(expiresAt > now)) {
    await db.deleteFrom("sessions").where("id", "=", row.session_id).execute();
    throw new HttpError(401, TEXTS.sessionExpired);
  }
  const claimed = request.headers["x-user-id"];
  if (claimed !== undefined) {
    const text = (Array.isArray(claimed) ? claimed.join(",") : claimed).trim();
    if (text !== String(row.user_id)) throw new HttpError(401, TEXTS.userMismatch);
  }
  const extended = endAt(createdAt, now, life);
  if (expiresAt - now < life.ttlMs / 2 && extended > expiresAt) {
    await db
      .updateTable("sessions")
      .set({ expires_at: new Date(extended).toISOString() })
      .where("id", "=", row.session_id)
      .execute();
  }
  // A role this build does not know sees and does no more than staff.
  const role: Role = isRole(row.role) ? row.role : "staff";
  return {
    userId: row.user_id,
    shopId: row.shop_id,
    role,
    sessionId: row.session_id,
    dataVersion: row.data_version,
    mustChangePassword: Number(row.must_change_password) === 1,
  };
}

export async function revokeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

/**
 * Deletes the sessions that can no longer sign anyone in: past their end, or older than
 * `maxAgeMs`. Times are stored as ISO texts in UTC of one width, so they compare as text.
 */
export async function purgeExpiredSessions(db: Kysely<Database>, maxAgeMs = DEFAULT_SESSION_MAX_AGE_MS, now = Date.now()): Promise<number> {
  const res = await db
    .deleteFrom("sessions")
    .where((eb) => eb.or([eb("expires_at", "<=", new Date(now).toISOString()), eb("created_at", "<=", new Date(now - maxAgeMs).toISOString())]))
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function revokeAllSessions(db: Kysely<Database>, userId: number): Promise<number> {
  const res = await db.deleteFrom("sessions").where("user_id", "=", userId).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Ends every session of the user but `keep`: the one that just proved the account's password. */
export async function revokeOtherSessions(db: Kysely<Database>, userId: number, keep: number): Promise<number> {
  const res = await db.deleteFrom("sessions").where("user_id", "=", userId).where("id", "<>", keep).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * Deletes the user and their sessions inside the caller's transaction (their device tokens go
 * with the row). History events keep the name they were written with; nothing else is removed.
 */
export async function deleteUserIn(trx: Transaction<Database>, userId: number): Promise<number> {
  const closed = await revokeAllSessions(trx, userId);
  await trx.deleteFrom("users").where("id", "=", userId).execute();
  return closed;
}

/**
 * Removes a user and ends their sessions in the same transaction, so no request authenticates
 * with them afterwards. The shop and its records are not the user's and stay.
 */
export async function removeUser(db: Kysely<Database>, userId: number): Promise<number> {
  return db.transaction().execute((trx) => deleteUserIn(trx, userId));
}
