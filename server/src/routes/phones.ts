import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../app.ts";
import { badRequest, notFound, TEXTS } from "../errors.ts";
import { MAX_IMAGES_PER_PHONE, PHOTO_NAME } from "../images.ts";
import { createPhone, deletePhone, findByCode, getPhone, listPhones, replaceImages, updatePhone, writeTx } from "../phones.ts";
import { dropExtras, readPhoneForm, warningText, type PhoneForm, type StagedFile } from "../upload.ts";
import { parseBody, parsePathId, phoneCreateSchema, phoneUpdateSchema } from "../validation.ts";

type IdParams = { Params: { id: string } };

/**
 * The serialized phone list of each shop (and address base), kept until the shop's
 * `data_version` moves. The version is read from the database on every request, so a
 * change made by another server process or by the command line is seen at once.
 */
export class PhoneListCache {
  private entries = new Map<string, { version: number; body: Buffer }>();
  private building = new Map<string, Promise<{ version: number; body: Buffer }>>();
  constructor(private readonly maxEntries = 64) {}

  /**
   * The list at `version` or newer. Requests that miss together share one build, so a
   * write followed by every device reloading its list builds the list once, not once each.
   */
  async get(shopId: number, base: string, version: number, build: () => Promise<{ version: number; body: Buffer }>): Promise<Buffer> {
    const key = `${shopId} ${base}`;
    const hit = this.entries.get(key);
    if (hit && hit.version >= version) return hit.body;
    const pending = this.building.get(key);
    if (pending) {
      const shared = await pending;
      if (shared.version >= version) return shared.body;
    }
    const job = build();
    this.building.set(key, job);
    try {
      const built = await job;
      const current = this.entries.get(key);
      if (!current || current.version <= built.version) {
        this.entries.delete(key);
        this.entries.set(key, built);
        if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      }
      return built.body;
    } finally {
      if (this.building.get(key) === job) this.building.delete(key);
    }
  }
}

/** A "keep" entry is a photo address as the server sent it, or a bare photo name. */
export function photoNameFrom(keep: string): string | null {
  const last = keep.split("?")[0]!.split("/").pop() ?? "";
  return PHOTO_NAME.test(last) ? last : null;
}

const asStaged = (files: StagedFile[]) => files.map((f) => ({ fileName: f.fileName, mime: f.mime, size: f.size }));

export function registerPhoneRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, store } = ctx;
  const k = db.kysely;
  const cache = ctx.opts.phoneListCache === false ? null : new PhoneListCache();

  const phoneOr404 = async (request: FastifyRequest, id: number) => {
    const phone = await getPhone(k, request.auth.shopId, id, ctx.baseUrl(request));
    if (!phone) throw notFound(TEXTS.phoneNotFound);
    return phone;
  };

  app.get("/phones", async (request, reply: FastifyReply) => {
    const { shopId, dataVersion } = request.auth;
    const base = ctx.baseUrl(request);
    // One snapshot for the version and the rows, so a cached copy is never newer or older than its version says.
    const build = () =>
      k
        .transaction()
        .setIsolationLevel("repeatable read")
        .execute(async (trx) => {
          const shop = await trx.selectFrom("shops").select("data_version").where("id", "=", shopId).executeTakeFirstOrThrow();
          return { version: shop.data_version, body: Buffer.from(JSON.stringify(await listPhones(trx, shopId, base))) };
        });
    const body = cache ? await cache.get(shopId, base, dataVersion, build) : (await build()).body;
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.get<{ Params: { code: string } }>("/phones/barcode/:code", async (request) => {
    const code = request.params.code;
    // No stored code is longer than 64 characters or holds U+0000 (which PostgreSQL can't compare).
    if (code === "" || code.length > 64 || code.includes("\u0000")) return [];
    return findByCode(k, request.auth.shopId, code, ctx.baseUrl(request));
  });

  app.get<IdParams>("/phones/:id", async (request) => {
    const id = parsePathId(request.params.id);
    if (id === null) throw notFound(TEXTS.phoneNotFound);
    return phoneOr404(request, id);
  });

  app.post("/phones", async (request, reply) => {
    const shopId = request.auth.shopId;
    let form: PhoneForm | null = null;
    if (request.isMultipart()) form = await readPhoneForm(request, store);
    let input;
    try {
      input = parseBody(phoneCreateSchema, form ? form.fields : request.body);
    } catch (err) {
      if (form) await store.discardStaged(form.staged);
      throw err;
    }
    const accepted = form ? await dropExtras(form, MAX_IMAGES_PER_PHONE, MAX_IMAGES_PER_PHONE, store) : [];
    let id: number;
    try {
      // Files go to their final names before the commit: a crash in between leaves an
      // unreferenced file (swept at the next start), never a row without its file.
      for (const f of accepted) await store.publish(f);
      id = await writeTx(k, shopId, (trx) => createPhone(trx, shopId, input, asStaged(accepted)));
    } catch (err) {
      await store.remove(accepted.map((f) => f.fileName));
      await store.discardStaged(accepted);
      throw err;
    }
    const phone = await phoneOr404(request, id);
    const warning = form ? warningText(form) : undefined;
    return reply.status(201).send(warning ? { ...phone, imageWarning: warning } : phone);
  });

  app.put<IdParams>("/phones/:id", async (request) => {
    const id = parsePathId(request.params.id);
    if (id === null) throw notFound(TEXTS.phoneNotFound);
    if (request.isMultipart()) throw badRequest("Los datos del teléfono se envían como JSON; las fotos, a /phones/{id}/images");
    const input = parseBody(phoneUpdateSchema, request.body);
    const shopId = request.auth.shopId;
    const found = await writeTx(k, shopId, (trx) => updatePhone(trx, shopId, id, input));
    if (!found) throw notFound(TEXTS.phoneNotFound);
    return phoneOr404(request, id);
  });

  app.put<IdParams>("/phones/:id/images", async (request, reply) => {
    const id = parsePathId(request.params.id);
    if (id === null) throw notFound(TEXTS.phoneNotFound);
    if (!request.isMultipart()) throw badRequest("Las fotos se envían como multipart/form-data");
    const shopId = request.auth.shopId;
    const form = await readPhoneForm(request, store);
    const keep = form.keep.map(photoNameFrom).filter((n): n is string => n !== null);
    let result: { removed: string[]; accepted: number } | null;
    try {
      for (const f of form.staged) await store.publish(f);
      result = await writeTx(k, shopId, (trx) => replaceImages(trx, shopId, id, keep, asStaged(form.staged), MAX_IMAGES_PER_PHONE));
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
    const phone = await phoneOr404(request, id);
    const warning = warningText(form);
    return reply.send(warning ? { ...phone, imageWarning: warning } : phone);
  });

  app.delete<IdParams>("/phones/:id", async (request, reply) => {
    const id = parsePathId(request.params.id);
    if (id === null) throw notFound(TEXTS.phoneNotFound);
    const shopId = request.auth.shopId;
    const files = await writeTx(k, shopId, (trx) => deletePhone(trx, shopId, id));
    if (files === null) throw notFound(TEXTS.phoneNotFound);
    await store.remove(files);
    return reply.status(204).send();
  });
}

