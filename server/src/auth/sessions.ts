import { sql, type Kysely } from "kysely";
import type { FastifyRequest } from "fastify";
import type { Database } from "../db/schema.ts";
import { HttpError, TEXTS } from "../errors.ts";
import { newToken, tokenHash } from "./tokens.ts";

export const DEFAULT_SESSION_TTL_MS = 60 * 24 * 60 * 60 * 1000;

export interface AuthContext {
  userId: number;
  shopId: number;
  sessionId: number;
  /** The shop's data version as read with the session, for the phone-list cache. */
  dataVersion: number;
}

export async function createSession(db: Kysely<Database>, userId: number, ttlMs = DEFAULT_SESSION_TTL_MS): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlMs).toISOString(),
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
 * A session in use is extended when less than half of its lifetime is left, so a shop's
 * phone stays signed in without a write on every request.
 */
export async function authenticate(db: Kysely<Database>, request: FastifyRequest, ttlMs = DEFAULT_SESSION_TTL_MS): Promise<AuthContext> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, TEXTS.notSignedIn);
  // Runs on every request: SQL text, cheaper than Kysely's builder.
  const { rows } = await sql<{ session_id: number; expires_at: string; user_id: number; shop_id: number; data_version: number }>`
    SELECT s.id AS session_id, s.expires_at, u.id AS user_id, u.shop_id, sh.data_version
    FROM sessions s JOIN users u ON u.id = s.user_id JOIN shops sh ON sh.id = u.shop_id
    WHERE s.token_hash = ${tokenHash(token)}`.execute(db);
  const row = rows[0];
  if (!row) throw new HttpError(401, TEXTS.sessionExpired);
  const now = Date.now();
  const expiresAt = Date.parse(row.expires_at);
  if (!(expiresAt > now)) {
    await db.deleteFrom("sessions").where("id", "=", row.session_id).execute();
    throw new HttpError(401, TEXTS.sessionExpired);
  }
  const claimed = request.headers["x-user-id"];
  if (claimed !== undefined) {
    const text = (Array.isArray(claimed) ? claimed.join(",") : claimed).trim();
    if (text !== String(row.user_id)) throw new HttpError(401, TEXTS.userMismatch);
  }
  if (expiresAt - now < ttlMs / 2) {
    await db
      .updateTable("sessions")
      .set({ expires_at: new Date(now + ttlMs).toISOString() })
      .where("id", "=", row.session_id)
      .execute();
  }
  return { userId: row.user_id, shopId: row.shop_id, sessionId: row.session_id, dataVersion: row.data_version };
}

export async function revokeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

export async function revokeAllSessions(db: Kysely<Database>, userId: number): Promise<number> {
  const res = await db.deleteFrom("sessions").where("user_id", "=", userId).executeTakeFirst();
  return Number(res.numDeletedRows);
}
