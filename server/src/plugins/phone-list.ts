import type { Transaction } from "kysely";
import fp from "fastify-plugin";
import { writeTx } from "../db/write.ts";
import type { Database } from "../db/schema.ts";
import { buildList, phoneJson, readDataVersion, readPhones, type ListBody, type ListView, type PhoneData } from "../phone-list-build.ts";
import { PhoneListCache } from "../phone-list-cache.ts";
import type {} from "./database.ts";

export interface PhoneList {
  /** The shop's list in the view at `version` or newer, with the version it is at. */
  get(shopId: number, base: string, view: ListView, version: number): Promise<ListBody>;
  /**
   * A write to the shop's data (through writeTx), and then the cached lists of the shop with the
   * phones `changed` names replaced: every phone whose list entry the write may have changed.
   * `changed` runs inside the transaction, after `fn`.
   */
  write<T>(shopId: number, fn: (trx: Transaction<Database>) => Promise<T>, changed: (result: T) => readonly number[]): Promise<T>;
}

declare module "fastify" {
  interface FastifyInstance {
    phoneList: PhoneList;
  }
}

export interface PhoneListPluginOptions {
  /** Keep the serialized list per shop through writes (default on); off, every request builds it. */
  cache?: boolean | undefined;
}

interface Variant {
  base: string;
  view: ListView;
}

export const phoneListPlugin = fp<PhoneListPluginOptions>(
  async (app, opts) => {
    const db = app.db;
    const k = db.kysely;
    const build = (shopId: number, base: string, view: ListView) => () => buildList(db, shopId, base, view);
    if (opts.cache === false) {
      app.decorate("phoneList", {
        get: (shopId, base, view) => build(shopId, base, view)(),
        write: (shopId, fn) => writeTx(k, shopId, fn),
      } satisfies PhoneList);
      return;
    }
    // One list per view and address base: each write's phones are written again for every one kept.
    const cache = new PhoneListCache<PhoneData, Variant>({
      fragment: (data, { base, view }) => Buffer.from(phoneJson(data, base, view)),
      key: ({ base, view }) => `${view} ${base}`,
    });
    app.decorate("phoneList", {
      get: (shopId, base, view, version) => cache.get(shopId, { base, view }, version, build(shopId, base, view)),
      write: async (shopId, fn, changed) => {
        const report = cache.beginWrite(shopId);
        try {
          // Read under the write's own lock, after its changes: the version and phones match exactly.
          const { result, version, phones } = await writeTx(k, shopId, async (trx) => {
            const result = await fn(trx);
            return { result, version: await readDataVersion(trx, shopId), phones: await readPhones(trx, shopId, changed(result)) };
          });
          report({ version, phones });
          return result;
        } finally {
          report(null);
        }
      },
    } satisfies PhoneList);
  },
  { name: "corvalo-phone-list", fastify: "5.x", dependencies: ["corvalo-database"] },
);
