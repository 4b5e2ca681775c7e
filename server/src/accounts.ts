import type { Kysely } from "kysely";
import type { Database } from "./db/schema.ts";
import { conflict, isUniqueViolation, TEXTS } from "./errors.ts";
import { hashPassword, type ScryptCost, DEFAULT_COST } from "./auth/passwords.ts";
import { nowIso } from "./db/write.ts";
import { isRole, type Role } from "../../core/team.ts";
import { claimInvitation, invitationUsedBy } from "./invitations.ts";

/** A registration with an owner's code: it joins the code's shop with the code's role. */
export interface Invited {
  code: string;
  /** The instant the code's validity is judged at. */
  now: number;
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  role: Role;
}

export function shopNameFor(userName: string): string {
  return `Tienda de ${userName.trim()}`.slice(0, 120);
}

/**
 * A new account with a shop of its own, or in `shopId` when given (staff joining a shop).
 * `email` is expected trimmed and lower-cased.
 * A taken e-mail answers 409, also when two registrations race for it.
 */
export async function createAccount(
  db: Kysely<Database>,
  input: { name: string; email: string; password: string; role?: Role },
  cost: ScryptCost = DEFAULT_COST,
  shopId?: number,
): Promise<UserRecord> {
  const password_hash = await hashPassword(input.password, cost);
  return insertAccount(db, { name: input.name, email: input.email, password_hash, ...(input.role ? { role: input.role } : {}) }, shopId);
}

/**
 * `createAccount` with the password already hashed. The hash is made before the e-mail is
 * looked up, so that a taken e-mail is not answered in a fraction of a new account's time.
 * With `invited`, the invitation is used in the account's own transaction: both happen or neither.
 */
export async function insertAccount(
  db: Kysely<Database>,
  input: { name: string; email: string; password_hash: string; role?: Role },
  shopId?: number,
  invited?: Invited,
): Promise<UserRecord> {
  const taken = await db.selectFrom("users").select("id").where("email", "=", input.email).executeTakeFirst();
  if (taken) throw conflict(TEXTS.emailTaken);
  const { password_hash } = input;
  try {
    return await db.transaction().execute(async (trx) => {
      const created_at = nowIso();
      const invitation = invited ? await claimInvitation(trx, invited.code, invited.now) : null;
      const shop = invitation
        ? { id: invitation.shopId }
        : shopId !== undefined
          ? { id: shopId }
          : await trx
              .insertInto("shops")
              .values({ name: shopNameFor(input.name), data_version: 0, created_at })
              .returning("id")
              .executeTakeFirstOrThrow();
      const user = await trx
        .insertInto("users")
        // Whoever registers a shop owns it.
        .values({ shop_id: shop.id, name: input.name, email: input.email, password_hash, created_at, role: invitation?.role ?? input.role ?? "owner" })
        .returning(["id", "name", "email", "role"])
        .executeTakeFirstOrThrow();
      if (invitation) await invitationUsedBy(trx, invitation.id, user.id);
      return { ...user, role: isRole(user.role) ? user.role : "staff" };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(TEXTS.emailTaken);
    throw err;
  }
}

export async function findUserByEmail(db: Kysely<Database>, email: string) {
  // No stored e-mail holds U+0000, and PostgreSQL would refuse the query: nobody, like an unknown e-mail.
  if (email.includes("\u0000")) return undefined;
  return db.selectFrom("users").selectAll().where("email", "=", email.trim().toLowerCase()).executeTakeFirst();
}

export async function setPassword(db: Kysely<Database>, userId: number, password: string, cost: ScryptCost = DEFAULT_COST) {
  const password_hash = await hashPassword(password, cost);
  await db.updateTable("users").set({ password_hash }).where("id", "=", userId).execute();
}

/** The instant of the account's latest sign-in, shown on the team screen. */
export async function recordSignIn(db: Kysely<Database>, userId: number, at: number): Promise<void> {
  await db.updateTable("users").set({ last_sign_in_at: new Date(at).toISOString() }).where("id", "=", userId).execute();
}

/** How much a shop holds; used before leaving a shop so that no data is stranded unknowingly. */
export async function shopContents(db: Kysely<Database>, shopId: number) {
  const count = async (table: "phones" | "providers" | "users") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("shop_id", "=", shopId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { phones: await count("phones"), providers: await count("providers"), users: await count("users") };
}
