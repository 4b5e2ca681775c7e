/*
 * Records purchases and theft checks, serves their private files, finds sellers, and lists or
 * exports the purchases of a period. A write may arrive as JSON or as a multipart form: readForm
 * stages the form's files and puts its text fields in the body before the schema runs, the handler
 * passes the staged files to the store, and discardForm removes them if the request fails. The
 * list and the export share one period query, which bounds turns into stored instants. Private
 * files leave through sendPrivate, under a name the store has looked up.
 */
import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { PURCHASE_FILE_KINDS } from "../../../core/purchases.ts";
import { ownerOnly } from "../auth/roles.ts";
import { badRequest, notFound, TEXTS } from "../errors.ts";
import { MAX_IMAGES_PER_PHONE, PHOTO_NAME } from "../images.ts";
import { parseDay, zoneCalendar } from "../report-days.ts";
import type {} from "../plugins/addresses.ts";
import type {} from "../plugins/photos.ts";
import type {} from "../plugins/sessions.ts";
import { PURCHASE_TEXTS, type PrivateFiles } from "../plugins/stores/purchases.ts";
import type {} from "../plugins/stores/phones.ts";
import { closeIfUnread, dropExtras, readPurchaseForm, warningText, type PurchaseForm } from "../upload.ts";
import { optionalDate, TZ_MESSAGE } from "./csv.ts";
import { jsonBody, pathId, purchaseSchema, theftCheckSchema } from "../validation.ts";
import { dayIn } from "../csv/export.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** A purchase or a check sent as multipart: its files, staged until the write is saved. */
    purchaseForm: PurchaseForm | null;
  }
}

/** A period of the shop's days: `from` and `to` inclusive, in `tz` (UTC when none). */
const periodQuery = z
  .object({
    from: optionalDate,
    to: optionalDate,
    tz: z
      .string({ error: TZ_MESSAGE })
      .optional()
      .transform((tz) => (tz === undefined || tz.trim() === "" ? "UTC" : tz.trim()))
      .refine((tz) => zoneCalendar(tz) !== null, TZ_MESSAGE),
  })
  .refine((q) => !q.from || !q.to || q.from <= q.to, "La fecha inicial no puede ser posterior a la final");

/** The stored instants a period covers: from the first instant of `from` to that of the day after `to`. */
function bounds(query: z.output<typeof periodQuery>) {
  // Cannot be null for a validated query: periodQuery already refused a tz for which zoneCalendar
  // gives null.
  const calendar = zoneCalendar(query.tz)!;
  // The extra day is added to the day number before the calendar finds where that day starts.
  // Adding 24 hours to an instant would miss on days of 23 or 25 hours, when clocks change. In
  // UTC, 2026-06-01 to 2026-06-30 gives 2026-06-01T00:00:00.000Z and 2026-07-01T00:00:00.000Z.
  const at = (text: string | null, plus: number) => {
    const n = text === null ? null : parseDay(text);
    // An open end stays null instead of becoming an instant.
    return n === null ? null : new Date(calendar.startOf(n + plus)).toISOString();
  };
  return { fromIso: at(query.from, 0), toIso: at(query.to, 1), timeZone: calendar.zone };
}

/** "libro-de-compras-2026-06-01-a-2026-06-30.csv": the period, open ends reading as "desde"/"hasta" (today). */
function registerFileName(query: { from: string | null; to: string | null }, timeZone: string): string {
  const { from, to } = query;
  const today = dayIn(timeZone)(new Date());
  // A period of one day names it once: from and to both 2026-06-01 give
  // "libro-de-compras-2026-06-01.csv". With only a start it reads "desde-2026-06-01"; with neither
  // end, "hasta-" and today's day in the period's zone.
  const period = from && to ? (from === to ? from : `${from}-a-${to}`) : from ? `desde-${from}` : `hasta-${to ?? today}`;
  return `libro-de-compras-${period}.csv`;
}

const purchaseParams = z.object({ id: pathId(PURCHASE_TEXTS.notFound) });
/**
 * A kind outside the list gets the same text as a file that is missing.
 */
const fileParams = z.object({ id: pathId(PURCHASE_TEXTS.notFound), kind: z.enum(PURCHASE_FILE_KINDS, { error: PURCHASE_TEXTS.fileNotFound }) });
const phoneParams = z.object({ id: pathId(TEXTS.phoneNotFound) });
const sellersQuery = z.object({ q: z.string({ error: PURCHASE_TEXTS.queryTooShort }).max(64, PURCHASE_TEXTS.queryTooShort).optional().default("") });

/** Private files are re-encoded JPEGs: sent to the asking member only, never kept by a cache on the way. */
function sendPrivate(reply: FastifyReply, dir: string, name: string) {
  // Tested before the name is joined to the directory, so only a name in the form of a photo's
  // reaches the file system.
  if (!PHOTO_NAME.test(name)) throw notFound(PURCHASE_TEXTS.fileNotFound);
  const file = path.join(dir, name);
  // createReadStream reports a missing file only when it opens it, after the reply has been handed
  // the stream; testing first gives an ordinary not found.
  if (!fs.existsSync(file)) throw notFound(PURCHASE_TEXTS.fileNotFound);
  return reply.type("image/jpeg").header("Cache-Control", "private, no-store").header("X-Content-Type-Options", "nosniff").send(fs.createReadStream(file));
}

/**
 * A JSON body has no form and gives an empty object, so the store gets the same type either way.
 * Object.entries widens the keys to string, hence the cast.
 */
const privatesOf = (form: PurchaseForm | null): PrivateFiles => {
  const out: PrivateFiles = {};
  if (!form) return out;
  for (const [name, f] of Object.entries(form.privates)) out[name as keyof PrivateFiles] = f;
  return out;
};

export const purchaseRoutes: FastifyPluginAsyncZod = async (app) => {
  const { purchases, phones } = app;
  const staging = app.photos;

  // Null until readForm fills it. The handlers and discardForm rely on that to tell a JSON body,
  // or a request that failed earlier, from a form.
  app.decorateRequest("purchaseForm", null);

  /** Reads a multipart body into `purchaseForm`, its text parts becoming the body the schema checks. */
  const readForm = async (request: FastifyRequest) => {
    if (!request.isMultipart()) return;
    const form = await readPurchaseForm(request, phones.photoIntake(request.auth, { creation: true }), purchases.privateIntake());
    // Kept on the request before validation, so that discardForm can find the staged files when
    // the schema refuses the fields.
    request.purchaseForm = form;
    // Validation comes after preValidation, so the form's fields pass through the same schema as a
    // JSON body.
    (request as { body: unknown }).body = form.fields;
  };
  const discardForm = async (request: FastifyRequest, reply: FastifyReply) => {
    closeIfUnread(request, reply);
    const form = request.purchaseForm;
    if (!form) return;
    // Phone photos and private files are staged by different stores, so each has to discard its
    // own.
    await staging.discardStaged(form.staged);
    await purchases.files.discardStaged(Object.values(form.privates));
  };

  app.post("/purchases", { schema: { body: jsonBody(purchaseSchema) }, preValidation: readForm, onError: discardForm }, async (request, reply) => {
    const form = request.purchaseForm;
    // Photos past the limit are dropped before the purchase is created, so the store is given only
    // the accepted ones. A JSON body brings none.
    const accepted = form ? await dropExtras(form, MAX_IMAGES_PER_PHONE, MAX_IMAGES_PER_PHONE, staging) : [];
    const made = await purchases.create(request.auth, request.body, accepted, privatesOf(form), app.baseUrl(request));
    const warning = form ? warningText(form) : undefined;
    return reply.status(201).send(warning ? { ...made, imageWarning: warning } : made);
  });

  // The owner check runs before the period is validated. By the time bounds is called, the query
  // has its dates or nulls and a zone that is known.
  app.get("/purchases", { schema: { querystring: periodQuery }, onRequest: ownerOnly("purchaseRegister") }, async (request) =>
    purchases.list(request.auth, bounds(request.query), app.baseUrl(request)),
  );

  app.get("/purchases/:id", { schema: { params: purchaseParams } }, async (request) => purchases.get(request.auth, request.params.id, app.baseUrl(request)));

  // The address gives only the purchase and the kind; the file's name is the store's answer for
  // this member, awaited before anything is sent.
  app.get("/purchases/:id/files/:kind", { schema: { params: fileParams } }, async (request, reply) =>
    sendPrivate(reply, purchases.files.photosDir, await purchases.file(request.auth, request.params.id, request.params.kind)),
  );

  app.get("/sellers", { schema: { querystring: sellersQuery } }, async (request) => purchases.sellers(request.auth, request.query.q));

  app.get("/phones/:id/theft-check", { schema: { params: phoneParams } }, async (request) => purchases.theftCheck(request.auth, request.params.id, app.baseUrl(request)));

  app.get("/phones/:id/theft-check/screenshot", { schema: { params: phoneParams } }, async (request, reply) =>
    sendPrivate(reply, purchases.files.photosDir, await purchases.theftScreenshot(request.auth, request.params.id)),
  );

  app.put("/phones/:id/theft-check", { schema: { params: phoneParams, body: jsonBody(theftCheckSchema) }, preValidation: readForm, onError: discardForm }, async (request) => {
    const form = request.purchaseForm;
    // Finds the first private file under any other name. Throwing from the handler still leads to
    // onError, so the files already staged are discarded. With a JSON body the form is null and
    // nothing is refused here.
    const other = form && Object.keys(form.privates).find((k) => k !== "theft_screenshot");
    if (other) throw badRequest("Una verificación solo lleva su captura (theft_screenshot)");
    // Null tells the store that no screenshot came with this request, either because the body was
    // JSON or because the form had none.
    return purchases.setTheftCheck(request.auth, request.params.id, request.body, form?.privates.theft_screenshot ?? null, app.baseUrl(request));
  });

  app.get("/export/purchases.csv", { schema: { querystring: periodQuery }, onRequest: ownerOnly("purchaseRegister") }, async (request, reply) => {
    const filter = bounds(request.query);
    // The name uses the zone bounds settled on, so an open end's "today" is the day in the zone
    // the rows are filtered by.
    reply.type("text/csv; charset=utf-8").header("Content-Disposition", `attachment; filename="${registerFileName(request.query, filter.timeZone)}"`);
    // HEAD gets the same headers with an empty stream, and the export is not started.
    return reply.send(request.method === "HEAD" ? Readable.from([]) : purchases.exportCsv(request.auth, filter));
  });
};
