import fp from "fastify-plugin";
import { sql, type Transaction } from "kysely";
import type { AuthContext } from "../../auth/sessions.ts";
import { deleteUserIn, revokeAllSessions } from "../../auth/sessions.ts";
import type { Database } from "../../db/schema.ts";
import { conflict, notFound } from "../../errors.ts";
import { INVITATION_TTL_MS, invitationHash, newInvitationCode } from "../../invitations.ts";
import { isRole, normalInvitationCode, type Role } from "../../../../core/team.ts";
import { parsePathId } from "../../validation.ts";
import type {} from "../database.ts";

export const TEAM_TEXTS = {
  memberNotFound: "Integrante no encontrado",
  invitationNotFound: "Invitación no encontrada",
  lastOwner: "La tienda debe conservar al menos un dueño.",
} as const;

/** A member of the shop as the team screen lists them. */
export interface MemberRecord {
  id: number;
  name: string;
  email: string;
  role: Role;
  last_sign_in_at: string | null;
  /** The member is the one asking: the app marks them and words their own removal. */
  is_me: boolean;
}

/** A live invitation; its code is not kept, only its hash. */
export interface InvitationRecord {
  id: number;
  role: Role;
  created_at: string;
  expires_at: string;
  created_by_name: string;
}

/** A new invitation: its code is answered this once. */
export interface NewInvitation {
  id: number;
  code: string;
  role: Role;
  expires_at: string;
}

/** Who asks: a signed-in member (the routes admit owners only). */
export type TeamActor = Pick<AuthContext, "shopId" | "userId">;

export interface TeamStore {
  /** Owners first, then by name. */
  members(auth: TeamActor): Promise<MemberRecord[]>;
  invite(auth: TeamActor, role: Role): Promise<NewInvitation>;
  /** The invitations that still join someone: unused, unrevoked and unexpired, newest first. */
  invitations(auth: TeamActor): Promise<InvitationRecord[]>;
  /** `ref`: the list's id (digits only) or the code as typed. */
  revokeInvitation(auth: TeamActor, ref: string): Promise<void>;
  setRole(auth: TeamActor, userId: number, role: Role): Promise<MemberRecord>;
  /** Deletes the account; what it recorded stays in the shop, under its name. */
  remove(auth: TeamActor, userId: number): Promise<void>;
  /** Sets a password the member must replace at their next sign-in, and ends their sessions. */
  setTemporaryPassword(auth: TeamActor, userId: number, passwordHash: string): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    team: TeamStore;
  }
}

export interface TeamStoreOptions {
  /** The clock invitations are made and judged by (default: the system's). */
  now?: (() => number) | undefined;
}

const MEMBER_COLUMNS = ["id", "name", "email", "role", "last_sign_in_at"] as const;

const roleOf = (stored: string): Role => (isRole(stored) ? stored : "staff");

/**
 * The shop's members and invitations. A member id of another shop is answered as a missing one.
 * Changes that could leave the shop without an owner run in one transaction that first takes the
 * shop row's lock (a write that changes nothing still locks it on PostgreSQL; SQLite runs one
 * write transaction at a time), so two owners demoting each other at once are decided one after
 * the other, and the count of owners after the change is final.
 */
export const teamStorePlugin = fp<TeamStoreOptions>(
  async (app, opts) => {
    const k = app.db.kysely;
    const now = opts.now ?? Date.now;

    const toMember = (auth: TeamActor, row: { id: number; name: string; email: string; role: string; last_sign_in_at: string | null }): MemberRecord => ({
      ...row,
      role: roleOf(row.role),
      is_me: row.id === auth.userId,
    });

    /** The shop's lock, then the member; a 404 when the id is not the shop's. */
    const lockedMember = async (trx: Transaction<Database>, auth: TeamActor, userId: number) => {
      await sql`UPDATE shops SET name = name WHERE id = ${auth.shopId}`.execute(trx);
      const row = await trx.selectFrom("users").select(MEMBER_COLUMNS).where("shop_id", "=", auth.shopId).where("id", "=", userId).executeTakeFirst();
      if (!row) throw notFound(TEAM_TEXTS.memberNotFound);
      return row;
    };

    /** Refuses (and so rolls back) a change that left the shop with no owner. */
    const keepsAnOwner = async (trx: Transaction<Database>, shopId: number) => {
      const { n } = await trx
        .selectFrom("users")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("shop_id", "=", shopId)
        .where("role", "=", "owner")
        .executeTakeFirstOrThrow();
      if (Number(n) < 1) throw conflict(TEAM_TEXTS.lastOwner);
    };

    const store: TeamStore = {
      async members(auth) {
        const rows = await k
          .selectFrom("users")
          .select(MEMBER_COLUMNS)
          .where("shop_id", "=", auth.shopId)
          .orderBy(sql`CASE WHEN role = 'owner' THEN 0 ELSE 1 END`)
          .orderBy(sql`lower(name)`)
          .orderBy("id")
          .execute();
        return rows.map((r) => toMember(auth, r));
      },

      async invite(auth, role) {
        const created = new Date(now());
        const creator = await k.selectFrom("users").select("name").where("id", "=", auth.userId).executeTakeFirstOrThrow();
        const expires_at = new Date(created.getTime() + INVITATION_TTL_MS).toISOString();
        // Two equal codes are a 1 in 2^40 draw per code kept; another draw settles it (and the
        // unique index refuses the insert if a racing one took it meanwhile).
        let code = newInvitationCode();
        while (await k.selectFrom("invitations").select("id").where("code_hash", "=", invitationHash(code)).executeTakeFirst()) code = newInvitationCode();
        {
          const row = await k
            .insertInto("invitations")
            .values({
              shop_id: auth.shopId,
              code_hash: invitationHash(code),
              role,
              created_by: auth.userId,
              created_by_name: creator.name,
              created_at: created.toISOString(),
              expires_at,
            })
            .returning(["id"])
            .executeTakeFirstOrThrow();
          return { id: row.id, code, role, expires_at };
        }
      },

      async invitations(auth) {
        const rows = await k
          .selectFrom("invitations")
          .select(["id", "role", "created_at", "expires_at", "created_by_name"])
          .where("shop_id", "=", auth.shopId)
          .where("used_at", "is", null)
          .where("revoked_at", "is", null)
          .where("expires_at", ">", new Date(now()).toISOString())
          .orderBy("created_at", "desc")
          .orderBy("id", "desc")
          .execute();
        return rows.map((r) => ({ ...r, role: roleOf(r.role) }));
      },

      async revokeInvitation(auth, ref) {
        let found: { id: number } | undefined;
        if (/^\d+$/.test(ref)) {
          const id = parsePathId(ref);
          if (id !== null) found = await k.selectFrom("invitations").select("id").where("shop_id", "=", auth.shopId).where("id", "=", id).executeTakeFirst();
        } else {
          const code = normalInvitationCode(ref);
          if (code)
            found = await k.selectFrom("invitations").select("id").where("shop_id", "=", auth.shopId).where("code_hash", "=", invitationHash(code)).executeTakeFirst();
        }
        if (!found) throw notFound(TEAM_TEXTS.invitationNotFound);
        // A used invitation has joined its member already: there is nothing left to cancel.
        await k
          .updateTable("invitations")
          .set({ revoked_at: new Date(now()).toISOString() })
          .where("id", "=", found.id)
          .where("used_at", "is", null)
          .where("revoked_at", "is", null)
          .execute();
      },

      async setRole(auth, userId, role) {
        const row = await k.transaction().execute(async (trx) => {
          const member = await lockedMember(trx, auth, userId);
          if (member.role === role) return member;
          await trx.updateTable("users").set({ role }).where("id", "=", userId).execute();
          await keepsAnOwner(trx, auth.shopId);
          return { ...member, role };
        });
        return toMember(auth, row);
      },

      async remove(auth, userId) {
        await k.transaction().execute(async (trx) => {
          await lockedMember(trx, auth, userId);
          await deleteUserIn(trx, userId);
          await keepsAnOwner(trx, auth.shopId);
        });
      },

      async setTemporaryPassword(auth, userId, password_hash) {
        await k.transaction().execute(async (trx) => {
          await lockedMember(trx, auth, userId);
          await trx.updateTable("users").set({ password_hash, must_change_password: 1 }).where("id", "=", userId).execute();
          await revokeAllSessions(trx, userId);
        });
      },
    };
    app.decorate("team", store);
  },
  { name: "corvalo-team", fastify: "5.x", dependencies: ["corvalo-database"] },
);
