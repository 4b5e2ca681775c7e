import fp from "fastify-plugin";
import type { z } from "zod";
import { isClaimActive, nextClaimCourse } from "../../../../core/claims.ts";
import { localDay } from "../../../../core/dates.ts";
import { badRequest, notFound, TEXTS } from "../../errors.ts";
import { CLAIM_COURSE_FIELDS, CLAIM_FIELDS, recordEvent, rowChanges, type Actor } from "../../history.ts";
import { toClaimRecord } from "../../records.ts";
import type { warrantyClaimSchema, WarrantyClaimUpdate } from "../../validation.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import { attachedRecords, findAttached, listedPhones, type AttachedKind, type AttachedRecords } from "./phone-attachments.ts";
import { shopWrite } from "./shop-write.ts";

export type ClaimRecord = ReturnType<typeof toClaimRecord>;
export type ClaimCreate = z.output<typeof warrantyClaimSchema>;

export interface ClaimStore extends AttachedRecords<ClaimRecord, ClaimCreate> {
  /** A change of the claim's course (status, outcome, note, date), refused in Spanish when the rules say no. */
  update(auth: Actor, id: number, input: WarrantyClaimUpdate): Promise<ClaimRecord>;
}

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
  // The list entry tells whether the phone has an open or in-repair one ("has_warranty_claim"):
  // adding or removing a resolved claim changes nothing there, but it is told all the same.
  listed: true,
  missing: TEXTS.claimNotFound,
  newRow: (shopId, input, now) => ({ shop_id: shopId, phone_id: input.phone_id, claim_date: input.claim_date, description: input.description, created_at: now }),
  // Latest claim first, as a history is read.
  ofPhone: async (q, phoneId) =>
    (await q.selectFrom("warranty_claims").selectAll().where("phone_id", "=", phoneId).orderBy("claim_date", "desc").orderBy("id", "desc").execute()).map(toClaimRecord),
};

export const claimStorePlugin = fp(
  async (app) => {
    const lists = app.phoneList;
    const store: ClaimStore = {
      ...attachedRecords(app, CLAIMS),

      async update(auth, id, input) {
        const { shopId } = auth;
        return shopWrite(lists, shopId, async (trx) => {
          const was = await findAttached(trx, CLAIMS, shopId, id);
          if (!was) throw notFound(TEXTS.claimNotFound);
          // The server's day when the app sends none; the app sends the shop's day it shows.
          const next = nextClaimCourse(was, input, localDay(new Date()));
          if ("error" in next) throw badRequest(next.error);
          const changed = rowChanges(was, next.course, CLAIM_COURSE_FIELDS);
          if (changed.length === 0) return { result: was, phones: [] };
          const is = toClaimRecord(await trx.updateTable("warranty_claims").set(next.course).where("id", "=", id).returningAll().executeTakeFirstOrThrow());
          // Which claim it was: its date, unchanged, leads the event's steps.
          await recordEvent(trx, auth, is.phone_id, "claim_updated", [{ field: "claim_date", from: is.claim_date, to: is.claim_date }, ...changed]);
          // The list entry's "has_warranty_claim" counts open and in-repair claims only.
          return { result: is, phones: isClaimActive(was.status) === isClaimActive(is.status) ? [] : listedPhones(CLAIMS, is.phone_id) };
        });
      },
    };
    app.decorate("claims", store);
  },
  { name: "corvalo-claims", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list"] },
);
