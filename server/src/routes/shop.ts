import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { ownerOnly } from "../auth/roles.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/shop.ts";
import { bodyObject, contact, jsonBody, requiredText } from "../validation.ts";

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

/** The signed-in user's own shop: any member reads its details (receipts print them), its owner changes them. */
export const shopRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get("/shop", async (request) => app.shop.get(request.auth));

  app.put("/shop", { schema: { body: jsonBody(shopUpdateSchema) }, onRequest: ownerOnly("editShop") }, async (request) => app.shop.update(request.auth, request.body));
};
