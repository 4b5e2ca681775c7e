import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { notFound } from "../errors.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/sessions.ts";
import { bodyObject, contact, jsonBody, requiredText } from "../validation.ts";

export const SHOP_TEXTS = {
  notFound: "Tienda no encontrada",
} as const;

/**
 * What a receipt prints about the shop. The name holds 120 characters because registration
 * names a shop "Tienda de {name}" from a name of up to 100: every stored name can be sent back.
 */
const shopFields = z.object(
  {
    name: requiredText("El nombre de la tienda", "El nombre de la tienda es obligatorio", 120),
    // Printed as typed: a street on one line and a neighbourhood on the next.
    address: contact("La dirección", 200, { lines: true }),
    phone: contact("El teléfono", 40),
    receipt_note: contact("La nota del recibo", 500, { lines: true }),
  },
  bodyObject,
);

/** As for phones and providers: a field left out keeps its stored text. */
export const shopUpdateSchema = shopFields.partial();

export interface ShopRecord {
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
}

const COLUMNS = ["name", "address", "phone", "receipt_note"] as const;

async function readShop(k: Kysely<Database>, shopId: number): Promise<ShopRecord> {
  const row = await k.selectFrom("shops").select(COLUMNS).where("id", "=", shopId).executeTakeFirst();
  if (!row) throw notFound(SHOP_TEXTS.notFound);
  return row;
}

/** The signed-in user's own shop: any member may read and change its details. */
export const shopRoutes: FastifyPluginAsyncZod = async (app) => {
  const k = app.db.kysely;

  app.get("/shop", async (request) => readShop(k, request.auth.shopId));

  // Not through writeTx: no cached list or tag shows the shop's details, so raising its
  // data_version would only send every device its phone and provider lists again.
  app.put("/shop", { schema: { body: jsonBody(shopUpdateSchema) } }, async (request) => {
    const shopId = request.auth.shopId;
    const changes = Object.fromEntries(Object.entries(request.body).filter(([, v]) => v !== undefined));
    if (Object.keys(changes).length === 0) return readShop(k, shopId);
    const row = await k.updateTable("shops").set(changes).where("id", "=", shopId).returning(COLUMNS).executeTakeFirst();
    if (!row) throw notFound(SHOP_TEXTS.notFound);
    return row;
  });
};
