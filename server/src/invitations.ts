import crypto from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "./db/schema.ts";
import { badRequest } from "./errors.ts";
import { INVITATION_ALPHABET, INVITATION_LENGTH, isRole, normalInvitationCode, type Role } from "../../core/team.ts";

/** How long a code joins its holder to the shop after it is made. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export const INVITATION_TEXTS = {
  used: "Este código de invitación ya se usó.",
  expired: "Este código de invitación venció. Pide uno nuevo al dueño de la tienda.",
  revoked: "Este código de invitación fue cancelado.",
  invalid: "El código de invitación no es válido.",
} as const;

/**
 * A fresh code: each character drawn uniformly from the alphabet (randomInt rejects the biased
 * tail). A code of digits only is drawn again, so that a run of digits always names a list id.
 */
export function newInvitationCode(draw: (below: number) => number = crypto.randomInt): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < INVITATION_LENGTH; i++) code += INVITATION_ALPHABET[draw(INVITATION_ALPHABET.length)];
    if (!/^\d+$/.test(code)) return code;
  }
}

/** What is stored of a code: the SHA-256 of its normal form. */
export function invitationHash(normalCode: string): string {
  return crypto.createHash("sha256").update(normalCode).digest("hex");
}

export interface ClaimedInvitation {
  id: number;
  shopId: number;
  role: Role;
}

/**
 * Marks the invitation behind `typed` used, inside the caller's transaction (the one that makes
 * the account, so a failed registration leaves the code unused). The update is conditional on the
 * code still being live: of two registrations racing for one code, the second finds it used.
 * Refused with the 400 that says why the code does not serve.
 */
export async function claimInvitation(trx: Transaction<Database>, typed: string, now: number): Promise<ClaimedInvitation> {
  const code = normalInvitationCode(typed);
  if (!code) throw badRequest(INVITATION_TEXTS.invalid);
  const hash = invitationHash(code);
  const at = new Date(now).toISOString();
  const claimed = await trx
    .updateTable("invitations")
    .set({ used_at: at })
    .where("code_hash", "=", hash)
    .where("used_at", "is", null)
    .where("revoked_at", "is", null)
    .where("expires_at", ">", at)
    .returning(["id", "shop_id", "role"])
    .executeTakeFirst();
  if (claimed) return { id: claimed.id, shopId: claimed.shop_id, role: isRole(claimed.role) ? claimed.role : "staff" };
  const found = await trx.selectFrom("invitations").select(["used_at", "revoked_at"]).where("code_hash", "=", hash).executeTakeFirst();
  if (!found) throw badRequest(INVITATION_TEXTS.invalid);
  if (found.used_at !== null) throw badRequest(INVITATION_TEXTS.used);
  if (found.revoked_at !== null) throw badRequest(INVITATION_TEXTS.revoked);
  throw badRequest(INVITATION_TEXTS.expired);
}

/** Who used a claimed invitation, once their account exists. */
export async function invitationUsedBy(trx: Kysely<Database> | Transaction<Database>, invitationId: number, userId: number): Promise<void> {
  await trx.updateTable("invitations").set({ used_by: userId }).where("id", "=", invitationId).execute();
}
