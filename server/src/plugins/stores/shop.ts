import fp from "fastify-plugin";
import { notFound } from "../../errors.ts";
import type { Actor } from "../../history.ts";
import type {} from "../database.ts";

export const SHOP_TEXTS = {
  notFound: "Tienda no encontrada",
} as const;

/** What a receipt prints about the shop. */
export interface ShopRecord {
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
  /** The public IMEI checker the purchase screen opens; "" when none. */
  imei_check_url: string;
}

export interface ShopStore {
  /** The signed-in user's own shop. */
  get(auth: Actor): Promise<ShopRecord>;
  /** A field left out keeps its stored text. */
  update(auth: Actor, changes: Partial<ShopRecord>): Promise<ShopRecord>;
}

declare module "fastify" {
  interface FastifyInstance {
    shop: ShopStore;
  }
}

const COLUMNS = ["name", "address", "phone", "receipt_note", "imei_check_url"] as const;

/**
 * The shop's own details. Written outside writeTx: no cached list or tag shows them, so raising
 * the shop's data_version would only send every device its phone and provider lists again.
 */
export const shopStorePlugin = fp(
  async (app) => {
    const k = app.db.kysely;
    const get = async (shopId: number): Promise<ShopRecord> => {
      const row = await k.selectFrom("shops").select(COLUMNS).where("id", "=", shopId).executeTakeFirst();
      if (!row) throw notFound(SHOP_TEXTS.notFound);
      return row;
    };
    app.decorate("shop", {
      get: (auth) => get(auth.shopId),
      async update(auth, input) {
        const changes = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
        if (Object.keys(changes).length === 0) return get(auth.shopId);
        const row = await k.updateTable("shops").set(changes).where("id", "=", auth.shopId).returning(COLUMNS).executeTakeFirst();
        if (!row) throw notFound(SHOP_TEXTS.notFound);
        return row;
      },
    } satisfies ShopStore);
  },
  { name: "corvalo-shop", fastify: "5.x", dependencies: ["corvalo-database"] },
);
