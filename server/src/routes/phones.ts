import type { FastifyReply } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { COST_FIELDS } from "../../../core/team.ts";
import { ownerOnly, ownerOnlyKeys } from "../auth/roles.ts";
import { badRequest, TEXTS } from "../errors.ts";
import { MAX_IMAGES_PER_PHONE, PHOTO_NAME } from "../images.ts";
import { listTag, tagMatches } from "../list-etag.ts";
import { listViewFor } from "../phone-list-build.ts";
import type {} from "../plugins/addresses.ts";
import type {} from "../plugins/photos.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/phones.ts";
import { closeIfUnread, dropExtras, readPhoneForm, warningText, type PhoneForm } from "../upload.ts";
import { jsonBody, pathId, phoneCreateSchema, phoneSaleUpdateSchema } from "../validation.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** A creation sent as multipart: its photos, staged until the phone is saved. */
    phoneForm: PhoneForm | null;
  }
}

/** A "keep" entry is a photo address as the server sent it, or a bare photo name. */
export function photoNameFrom(keep: string): string | null {
  const last = keep.split("?")[0]!.split("/").pop() ?? "";
  return PHOTO_NAME.test(last) ? last : null;
}

/**
 * "." and ".." cannot travel as a path segment (URL parsers resolve them, "%2E" included), so the
 * app sends them as "%2E;" and "%2E%2E;". Read from the address as received: decoded, that form
 * would be the code ".;", which the app sends as ".%3B".
 */
const DOT_CODE = /\/((?:%2E){1,2});(?:\?.*)?$/i;

function dotCode(rawUrl: string): string | null {
  const m = DOT_CODE.exec(rawUrl);
  return m ? ".".repeat(m[1]!.length / 3) : null;
}

const phoneParams = z.object({ id: pathId(TEXTS.phoneNotFound) });

export const phoneRoutes: FastifyPluginAsyncZod = async (app) => {
  const phones = app.phones;
  const staging = app.photos;

  app.decorateRequest("phoneForm", null);

  // A device that already holds the list at the shop's version, in the member's view, gets a 304 and no body.
  app.get("/phones", async (request, reply: FastifyReply) => {
    const { shopId, dataVersion, role } = request.auth;
    const base = app.baseUrl(request);
    const view = listViewFor(role);
    const held = request.headers["if-none-match"];
    const current = listTag("phones", shopId, dataVersion, base, view);
    if (tagMatches(held, current)) return reply.status(304).header("ETag", current).send();
    const list = await phones.list(request.auth, base);
    const tag = listTag("phones", shopId, list.version, base, view);
    reply.header("ETag", tag);
    if (tagMatches(held, tag)) return reply.status(304).send();
    return reply.type("application/json; charset=utf-8").send(list.body);
  });

  app.get<{ Params: { code: string } }>("/phones/barcode/:code", async (request) => {
    const code = dotCode(request.url) ?? request.params.code;
    // No stored code is longer than 64 characters or holds U+0000 (which PostgreSQL can't compare).
    if (code === "" || code.length > 64 || code.includes("\u0000")) return [];
    return phones.byCode(request.auth, code, app.baseUrl(request));
  });

  app.get("/phones/:id", { schema: { params: phoneParams } }, async (request) => phones.get(request.auth, request.params.id, app.baseUrl(request)));

  app.post(
    "/phones",
    {
      schema: { body: jsonBody(phoneCreateSchema) },
      // The app sends a new phone as JSON, or as a form when it has photos: the form's text
      // parts then go through the same body schema as a JSON body would.
      preValidation: async (request) => {
        if (!request.isMultipart()) return;
        const form = await readPhoneForm(request, phones.photoIntake(request.auth, { creation: true }));
        request.phoneForm = form;
        // Still raw text here: the body schema runs next and reads it.
        (request as { body: unknown }).body = form.fields;
      },
      // Whatever is still staged when the creation fails is removed before the answer goes out.
      onError: async (request, reply) => {
        closeIfUnread(request, reply);
        if (request.phoneForm) await staging.discardStaged(request.phoneForm.staged);
      },
    },
    async (request, reply) => {
      const form = request.phoneForm;
      const accepted = form ? await dropExtras(form, MAX_IMAGES_PER_PHONE, MAX_IMAGES_PER_PHONE, staging) : [];
      const phone = await phones.create(request.auth, request.body, accepted, app.baseUrl(request));
      const warning = form ? warningText(form) : undefined;
      return reply.status(201).send(warning ? { ...phone, imageWarning: warning } : phone);
    },
  );

  // Any member edits a phone; only the owner changes its cost (a new phone's cost any member may type).
  app.put(
    "/phones/:id",
    { schema: { params: phoneParams, body: jsonBody(phoneSaleUpdateSchema) }, preValidation: ownerOnlyKeys(COST_FIELDS, "changeCost") },
    async (request) => {
      if (request.isMultipart()) throw badRequest("Los datos del teléfono se envían como JSON; las fotos, a /phones/{id}/images");
      const { theft_sale_confirmed, ...fields } = request.body;
      return phones.update(request.auth, request.params.id, fields, app.baseUrl(request), { theftSaleConfirmed: theft_sale_confirmed === true });
    },
  );

  // Multipart only, read by readPhoneForm: no body schema.
  app.put("/phones/:id/images", { schema: { params: phoneParams }, onError: async (request, reply) => closeIfUnread(request, reply) }, async (request, reply) => {
    if (!request.isMultipart()) throw badRequest("Las fotos se envían como multipart/form-data");
    const form = await readPhoneForm(request, phones.photoIntake(request.auth, { creation: false }));
    const keep = form.keep.map(photoNameFrom).filter((n): n is string => n !== null);
    const { phone, accepted } = await phones.replacePhotos(request.auth, request.params.id, keep, form.staged, app.baseUrl(request));
    await dropExtras(form, accepted, MAX_IMAGES_PER_PHONE, staging);
    const warning = warningText(form);
    return reply.send(warning ? { ...phone, imageWarning: warning } : phone);
  });

  app.delete("/phones/:id", { schema: { params: phoneParams }, onRequest: ownerOnly("deletePhones") }, async (request, reply) => {
    await phones.remove(request.auth, request.params.id);
    return reply.status(204).send();
  });

  app.post("/phones/:id/restore", { schema: { params: phoneParams }, onRequest: ownerOnly("restorePhones") }, async (request) => phones.restore(request.auth, request.params.id, app.baseUrl(request)));
};
