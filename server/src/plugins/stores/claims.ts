import fp from "fastify-plugin";
import type { z } from "zod";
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
const CLAIMS: AttachedKind<"warranty_claims", ClaimRecord, ClaimCreate> = {
  table: "warranty_claims",
  toRecord: toClaimRecord,
  added: "claim_added",
  removed: "claim_removed",
  fields: CLAIM_FIELDS,
  // The list entry tells whether the phone has one ("has_warranty_claim").
  listed: true,
  missing: TEXTS.claimNotFound,
  newRow: (shopId, input, now) => ({ shop_id: shopId, phone_id: input.phone_id, claim_date: input.claim_date, description: input.description, created_at: now }),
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
