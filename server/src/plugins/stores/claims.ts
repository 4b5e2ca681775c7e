import fp from "fastify-plugin";
import type { z } from "zod";
import { nowIso } from "../../db/write.ts";
import { TEXTS } from "../../errors.ts";
import { CLAIM_FIELDS } from "../../history.ts";
import { toClaimRecord } from "../../records.ts";
import type { warrantyClaimSchema } from "../../validation.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import { attachedRecords, type AttachedKind, type AttachedRecords } from "./phone-attachments.ts";

export type ClaimRecord = ReturnType<typeof toClaimRecord>;
export type ClaimCreate = z.output<typeof warrantyClaimSchema>;

export type ClaimStore = AttachedRecords<ClaimRecord, ClaimCreate>;

declare module "fastify" {
  interface FastifyInstance {
    claims: ClaimStore;
  }
}

/** Warranty claims on a sold phone. */
const CLAIMS: AttachedKind<ClaimRecord, ClaimCreate> = {
  added: "claim_added",
  removed: "claim_removed",
  fields: CLAIM_FIELDS,
  // The list entry tells whether the phone has one ("has_warranty_claim").
  listed: true,
  missing: TEXTS.claimNotFound,
  insert: async (trx, shopId, input) =>
    toClaimRecord(
      await trx
        .insertInto("warranty_claims")
        .values({ shop_id: shopId, phone_id: input.phone_id, claim_date: input.claim_date, description: input.description, created_at: nowIso() })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  find: async (q, shopId, id) => {
    const row = await q.selectFrom("warranty_claims").selectAll().where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
    return row && toClaimRecord(row);
  },
  delete: async (trx, shopId, id) => {
    await trx.deleteFrom("warranty_claims").where("shop_id", "=", shopId).where("id", "=", id).execute();
  },
  // Latest claim first, as a history is read.
  ofPhone: async (q, phoneId) =>
    (await q.selectFrom("warranty_claims").selectAll().where("phone_id", "=", phoneId).orderBy("claim_date", "desc").orderBy("id", "desc").execute()).map(toClaimRecord),
};

export const claimStorePlugin = fp(
  async (app) => {
    app.decorate("claims", attachedRecords(app, CLAIMS) satisfies ClaimStore);
  },
  { name: "corvalo-claims", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list"] },
);
