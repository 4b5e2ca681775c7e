import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { badRequest, notFound, TEXTS } from "../errors.ts";
import { recordCreated, recordEdit, recordEvent } from "../history.ts";
import { MAX_IMAGES_PER_PHONE, PHOTO_NAME } from "../images.ts";
import { listTag, tagMatches } from "../list-etag.ts";
import { createPhone, deletePhone, findByCode, getPhone, replaceImages, updatePhone } from "../phones.ts";
import type { PhoneRecord } from "../records.ts";
import type {} from "../plugins/addresses.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/phone-list.ts";
import type {} from "../plugins/photos.ts";
import type {} from "../plugins/sessions.ts";
import { closeIfUnread, dropExtras, readPhoneForm, warningText, type PhoneForm, type PhotoIntake, type StagedFile } from "../upload.ts";
import { jsonBody, pathId, phoneCreateSchema, phoneUpdateSchema } from "../validation.ts";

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

const asStaged = (files: StagedFile[]) => files.map((f) => ({ fileName: f.fileName, mime: f.mime, size: f.size }));

const phoneParams = z.object({ id: pathId(TEXTS.phoneNotFound) });

export const phoneRoutes: FastifyPluginAsyncZod = async (app) => {
  const store = app.photos;
  const limits = app.photoLimits;
  const k = app.db.kysely;
  const intakeFor = (request: FastifyRequest, { creation }: { creation: boolean }): PhotoIntake => {
    // The shop's stored total does not change while its form is read: once per form is enough.
    let quotaChecked = !creation;
    return {
      store,
      encoder: app.photoEncoder,
      maxPhotos: MAX_IMAGES_PER_PHONE,
      beforePhoto: async () => {
        await limits.assertDiskRoom();
        if (quotaChecked) return;
        await limits.assertQuotaLeft(k, request.auth.shopId);
        quotaChecked = true;
      },
    };
  };
  const lists = app.phoneList;

  app.decorateRequest("phoneForm", null);

  const phoneOr404 = async (request: FastifyRequest, id: number) => {
    const phone = await getPhone(k, request.auth.shopId, id, app.baseUrl(request));
    if (!phone) throw notFound(TEXTS.phoneNotFound);
    return phone;
  };

  // A device that already holds the list at the shop's version gets a 304 and no body.
  app.get("/phones", async (request, reply: FastifyReply) => {
    const { shopId, dataVersion } = request.auth;
    const base = app.baseUrl(request);
    const held = request.headers["if-none-match"];
    const current = listTag("phones", shopId, dataVersion, base);
    if (tagMatches(held, current)) return reply.status(304).header("ETag", current).send();
    const list = await lists.get(shopId, base, dataVersion);
    const tag = listTag("phones", shopId, list.version, base);
    reply.header("ETag", tag);
    if (tagMatches(held, tag)) return reply.status(304).send();
    return reply.type("application/json; charset=utf-8").send(list.body);
  });

  app.get<{ Params: { code: string } }>("/phones/barcode/:code", async (request) => {
    const code = dotCode(request.url) ?? request.params.code;
    // No stored code is longer than 64 characters or holds U+0000 (which PostgreSQL can't compare).
    if (code === "" || code.length > 64 || code.includes("\u0000")) return [];
    return findByCode(k, request.auth.shopId, code, app.baseUrl(request));
  });

  app.get("/phones/:id", { schema: { params: phoneParams } }, async (request) => phoneOr404(request, request.params.id));

  app.post(
    "/phones",
    {
      schema: { body: jsonBody(phoneCreateSchema) },
      // The app sends a new phone as JSON, or as a form when it has photos: the form's text
      // parts then go through the same body schema as a JSON body would.
      preValidation: async (request) => {
        if (!request.isMultipart()) return;
        const form = await readPhoneForm(request, intakeFor(request, { creation: true }));
        request.phoneForm = form;
        // Still raw text here: the body schema runs next and reads it.
        (request as { body: unknown }).body = form.fields;
      },
      // Whatever is still staged when the creation fails is removed before the answer goes out.
      onError: async (request, reply) => {
        closeIfUnread(request, reply);
        if (request.phoneForm) await store.discardStaged(request.phoneForm.staged);
      },
    },
    async (request, reply) => {
      const shopId = request.auth.shopId;
      const input = request.body;
      const form = request.phoneForm;
      const accepted = form ? await dropExtras(form, MAX_IMAGES_PER_PHONE, MAX_IMAGES_PER_PHONE, store) : [];
      let phone: PhoneRecord | null;
      try {
        // Files go to their final names before the commit: a crash in between leaves an
        // unreferenced file (swept later), never a row without its file.
        for (const f of accepted) await store.publish(f);
        // Read back before the commit, like the PUT below: the answer is this request's own result.
        phone = await lists.write(
          shopId,
          async (trx) => {
            // Recorded before the quota's check, which rolls the event back with the phone.
            const id = await limits.withinQuota(trx, shopId, accepted.length > 0, async () => {
              const created = await createPhone(trx, shopId, input, asStaged(accepted));
              await recordCreated(trx, request.auth, [created]);
              return created;
            });
            return getPhone(trx, shopId, id, app.baseUrl(request));
          },
          (created) => (created ? [created.id] : []),
        );
      } catch (err) {
        await store.remove(accepted.map((f) => f.fileName));
        throw err;
      } finally {
        store.settle(accepted.map((f) => f.fileName));
      }
      if (!phone) throw notFound(TEXTS.phoneNotFound);
      const warning = form ? warningText(form) : undefined;
      return reply.status(201).send(warning ? { ...phone, imageWarning: warning } : phone);
    },
  );

  app.put("/phones/:id", { schema: { params: phoneParams, body: jsonBody(phoneUpdateSchema) } }, async (request) => {
    const id = request.params.id;
    if (request.isMultipart()) throw badRequest("Los datos del teléfono se envían como JSON; las fotos, a /phones/{id}/images");
    const input = request.body;
    const shopId = request.auth.shopId;
    // Read back before the commit: the shop row's lock (see writeTx) keeps every other write out
    // until then, so the answer is this request's own result, never a later request's.
    const phone = await lists.write(
      shopId,
      async (trx) => {
        const before = await getPhone(trx, shopId, id, app.baseUrl(request));
        if (!before || !(await updatePhone(trx, shopId, id, input))) return null;
        const after = await getPhone(trx, shopId, id, app.baseUrl(request));
        if (after) await recordEdit(trx, request.auth, before, after);
        return after;
      },
      () => [id],
    );
    if (!phone) throw notFound(TEXTS.phoneNotFound);
    return phone;
  });

  // Multipart only, read by readPhoneForm: no body schema.
  app.put("/phones/:id/images", { schema: { params: phoneParams }, onError: async (request, reply) => closeIfUnread(request, reply) }, async (request, reply) => {
    const id = request.params.id;
    if (!request.isMultipart()) throw badRequest("Las fotos se envían como multipart/form-data");
    const shopId = request.auth.shopId;
    const form = await readPhoneForm(request, intakeFor(request, { creation: false }));
    const keep = form.keep.map(photoNameFrom).filter((n): n is string => n !== null);
    let result: { removed: string[]; accepted: number; phone: PhoneRecord | null } | null;
    try {
      for (const f of form.staged) await store.publish(f);
      result = await lists.write(
        shopId,
        async (trx) => {
          const before = await getPhone(trx, shopId, id, app.baseUrl(request));
          if (!before) return null;
          // Recorded before the quota's check, which rolls the event back with the photos.
          return limits.withinQuota(trx, shopId, form.staged.length > 0, async () => {
            const replaced = await replaceImages(trx, shopId, id, keep, asStaged(form.staged), MAX_IMAGES_PER_PHONE);
            const phone = replaced && (await getPhone(trx, shopId, id, app.baseUrl(request)));
            if (phone) await recordEdit(trx, request.auth, before, phone);
            return replaced && { ...replaced, phone };
          });
        },
        () => [id],
      );
    } catch (err) {
      await store.remove(form.staged.map((f) => f.fileName));
      await store.discardStaged(form.staged);
      throw err;
    }
    if (!result) {
      await store.remove(form.staged.map((f) => f.fileName));
      throw notFound(TEXTS.phoneNotFound);
    }
    const extras = form.staged.slice(result.accepted);
    await store.remove([...result.removed, ...extras.map((f) => f.fileName)]);
    await dropExtras(form, result.accepted, MAX_IMAGES_PER_PHONE, store);
    store.settle(form.staged.map((f) => f.fileName));
    const phone = result.phone;
    if (!phone) throw notFound(TEXTS.phoneNotFound);
    const warning = warningText(form);
    return reply.send(warning ? { ...phone, imageWarning: warning } : phone);
  });

  app.delete("/phones/:id", { schema: { params: phoneParams } }, async (request, reply) => {
    const id = request.params.id;
    const shopId = request.auth.shopId;
    const files = await lists.write(
      shopId,
      async (trx) => {
        // Written first, from the phone row while it is there; a phone not the shop's gets none.
        await recordEvent(trx, request.auth, id, "deleted");
        return deletePhone(trx, shopId, id);
      },
      () => [id],
    );
    if (files === null) throw notFound(TEXTS.phoneNotFound);
    await store.remove(files);
    return reply.status(204).send();
  });
};
