import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { ownerOnly } from "../auth/roles.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/shop.ts";
import { bodyObject, contact, jsonBody, requiredText } from "../validation.ts";

const IMEI_CHECK_URL_MESSAGE = "La dirección del verificador de IMEI debe empezar con http:// o https:// (o quedar vacía)";

/** "" (none), or an absolute http(s) address with a host. */
function isWebAddress(text: string): boolean {
  if (text === "") return true;
  if (text.trim() !== text) return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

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
    // Opened in the browser from the purchase screen: only a web address, never a script or an app link.
    imei_check_url: contact("La dirección del verificador de IMEI", 500).refine(isWebAddress, IMEI_CHECK_URL_MESSAGE),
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
