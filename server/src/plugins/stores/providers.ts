/*
 * Keeps each shop's providers and offers them to the rest of the server as `app.providers`. Reads
 * go straight to the database, while each write runs through `shopWrite`, whose callback returns
 * the result together with the phones whose list entries the write affects. Queries match on the
 * caller's `shopId`, so another shop's provider id ends in the same 404 as an unknown one. Rows
 * leave through `toProviderRecord`.
 */
import fp from "fastify-plugin";
import { sql } from "kysely";
import type { z } from "zod";
import { nowIso } from "../../db/write.ts";
import { notFound, TEXTS } from "../../errors.ts";
import { recordSameChange, type Actor } from "../../history.ts";
import { phonesOfProvider } from "../../phone-list-build.ts";
import { toProviderRecord } from "../../records.ts";
import type { providerCreateSchema, providerUpdateSchema } from "../../validation.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import { shopWrite } from "./shop-write.ts";

export type ProviderRecord = ReturnType<typeof toProviderRecord>;
/**
 * The schema's output side: input as it stands after parsing, with any defaults and transforms
 * already applied.
 */
export type ProviderCreate = z.output<typeof providerCreateSchema>;
export type ProviderUpdate = z.output<typeof providerUpdateSchema>;

export interface ProviderStore {
  /** Alphabetical, as a supplier list is read; ties keep the order they were added in. */
  list(auth: Actor): Promise<ProviderRecord[]>;
  create(auth: Actor, input: ProviderCreate): Promise<ProviderRecord>;
  /** A field left out keeps its stored text. */
  update(auth: Actor, id: number, input: ProviderUpdate): Promise<ProviderRecord>;
  /** The provider's phones stay in the inventory, without provider. */
  remove(auth: Actor, id: number): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    providers: ProviderStore;
  }
}

/** The shop's providers. Their phones show the provider's name in the list, so a change to one names them. */
export const providerStorePlugin = fp(
  async (app) => {
    const k = app.db.kysely;
    const lists = app.phoneList;

    const store: ProviderStore = {
      async list(auth) {
        // Sorting ignores case and surrounding spaces: " ana" comes before "Beto", though a plain
        // comparison of ASCII text would also put "Zoe" before "ana".
        const rows = await k
          .selectFrom("providers")
          .selectAll()
          .where("shop_id", "=", auth.shopId)
          .orderBy(sql`lower(trim(name))`)
          .orderBy("id")
          .execute();
        return rows.map(toProviderRecord);
      },

      async create(auth, input) {
        const { shopId } = auth;
        // Taken once, so a new row's `created_at` and `updated_at` are equal.
        const now = nowIso();
        // A new provider is on no phone yet.
        const row = await shopWrite(lists, shopId, async (trx) => ({
          result: await trx
            .insertInto("providers")
            .values({ shop_id: shopId, ...input, created_at: now, updated_at: now })
            .returningAll()
            .executeTakeFirstOrThrow(),
          phones: [],
        }));
        return toProviderRecord(row);
      },

      async update(auth, id, input) {
        const { shopId } = auth;
        // Drops only undefined: `{ name: undefined }` becomes `{}`, while an empty string or null
        // stays and is written. With nothing left, the update still sets `updated_at`, so its SET
        // clause is never empty.
        const changes = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
        const row = await shopWrite(lists, shopId, async (trx) => {
          const row = await trx
            .updateTable("providers")
            .set({ ...changes, updated_at: nowIso() })
            .where("shop_id", "=", shopId)
            .where("id", "=", id)
            .returningAll()
            .executeTakeFirst();
          // Read in the same transaction as the update, so the phones named are those linked to
          // the provider at that moment.
          return { result: row, phones: row ? await phonesOfProvider(trx, shopId, id) : [] };
        });
        if (!row) throw notFound(TEXTS.providerNotFound);
        return toProviderRecord(row);
      },

      async remove(auth, id) {
        const { shopId } = auth;
        const deleted = await shopWrite(lists, shopId, async (trx) => {
          // Also fetches the name, since the history needs it after the row is gone.
          const found = await trx.selectFrom("providers").select(["id", "name"]).where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
          if (!found) return { result: false, phones: [] };
          // Named before the update below leaves them without provider.
          const phones = await phonesOfProvider(trx, shopId, id);
          await trx.updateTable("phones").set({ provider_id: null, updated_at: nowIso() }).where("shop_id", "=", shopId).where("provider_id", "=", id).execute();
          // Records the provider's name rather than its id, which would lead nowhere once the row
          // is deleted.
          await recordSameChange(trx, auth, phones, "updated", [{ field: "provider_id", from: found.name, to: null }]);
          // The id alone is enough here: the lookup above already tied it to this shop in the same
          // transaction.
          await trx.deleteFrom("providers").where("id", "=", id).execute();
          return { result: true, phones };
        });
        if (!deleted) throw notFound(TEXTS.providerNotFound);
      },
    };
    app.decorate("providers", store);
  },
  { name: "corvalo-providers", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list"] },
);
