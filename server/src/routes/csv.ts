/*
 * Sends the shop's phones out as CSV or Excel and takes a spreadsheet of phones back in. Both
 * exports check the same query, turn it into a store filter and a download name, set the headers
 * and pass the phone store's output to the reply. An import first gets past a gate keyed by shop;
 * only then is the form buffered, its flags settled, its bytes read by the readers and the checked
 * rows given to the phone store. The gate and the readers are made once at registration and shared
 * by all imports, and the readers are closed with the server.
 */
import { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { exportFileName } from "../../../core/exportName.ts";
import { isRealDate, DATE_MESSAGE } from "../validation.ts";
import { ownerOnly } from "../auth/roles.ts";
import { badRequest, HttpError } from "../errors.ts";
import { readParts } from "../multipart.ts";
import type {} from "../plugins/sessions.ts";
import type {} from "../plugins/stores/phones.ts";
import { closeIfUnread } from "../upload.ts";
import { dayIn, isTimeZone } from "../csv/export.ts";
import { listedUpdates, MAX_IMPORT_BYTES, MAX_LISTED_ERRORS } from "../csv/import.ts";
import { DEFAULT_IMPORT_GATE, ImportBusy, ImportGate, type ImportGateOptions } from "../csv/import-gate.ts";
import { ImportReaders, type ReaderOptions } from "../csv/readers.ts";

export const TZ_MESSAGE = "La zona horaria no es válida (por ejemplo, America/Mexico_City)";

/** A "YYYY-MM-DD" day of a period's query, or null when left out or blank. */
export const optionalDate = z
  .string({ error: DATE_MESSAGE })
  .optional()
  .transform((s) => (s === undefined || s.trim() === "" ? null : s.trim()))
  .refine((s) => s === null || (s.length === 10 && isRealDate(s)), DATE_MESSAGE);

/**
 * A blank status counts as left out and becomes "all". The period is compared as text, which works
 * because "YYYY-MM-DD" sorts like the calendar: "2026-06-30" <= "2026-07-01". A single day (from
 * equal to to) passes, and an open end skips the comparison.
 */
const exportQuery = z
  .object({
    status: z.preprocess(
      (v) => (v === "" ? undefined : v),
      z.enum(["in_stock", "sold", "all"], { error: 'El estado debe ser "in_stock", "sold" o "all"' }).optional().default("all"),
    ),
    from: optionalDate,
    to: optionalDate,
    tz: z
      .string({ error: TZ_MESSAGE })
      .optional()
      .refine((tz) => tz === undefined || tz === "" || isTimeZone(tz), TZ_MESSAGE),
  })
  .refine((q) => !q.from || !q.to || q.from <= q.to, "La fecha inicial no puede ser posterior a la final");

const FLAG_TEXT: Record<string, boolean> = { true: true, "1": true, false: false, "0": false };

/**
 * The first value that is neither missing nor empty decides, so the order of the arguments is the
 * order of precedence; with none given the flag is false. A form value of "" with "1" in the query
 * gives true, and " TRUE " is trimmed and lowercased before the lookup.
 */
function flagOf(name: string, ...values: (string | undefined)[]): boolean {
  const given = values.find((v) => v !== undefined && v !== "");
  if (given === undefined) return false;
  const flag = FLAG_TEXT[given.trim().toLowerCase()];
  if (flag === undefined) throw badRequest(`${name} debe ser true o false`);
  return flag;
}

/**
 * The flags stay raw text here because the form may carry them too; flagOf weighs both once the
 * form is read. A query value is therefore not looked at when the form already gives that flag.
 */
const importQuery = z.object({
  dry_run: z.string({ error: "dry_run debe ser true o false" }).optional(),
  only_valid: z.string({ error: "only_valid debe ser true o false" }).optional(),
  update_existing: z.string({ error: "update_existing debe ser true o false" }).optional(),
});

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

const tooLarge = () => new HttpError(413, `El archivo supera el máximo de ${MAX_IMPORT_BYTES / (1024 * 1024)} MB`);

/** The form's one file, CSV or Excel (whatever its part is called), and its text fields. */
async function readImportForm(request: FastifyRequest): Promise<{ bytes: Buffer; fields: Record<string, string> }> {
  // The keys are names chosen by the sender. Without a prototype, a part called "constructor" is
  // an ordinary entry, and looking up a flag that was not sent finds nothing inherited. A name
  // sent twice keeps its last value.
  const fields = Object.create(null) as Record<string, string>;
  let bytes: Buffer | null = null;
  await readParts(request, {
    field(name, value) {
      fields[name] = value;
    },
    async file(_name, file) {
      // Set once a file has been read to its end, so a second file part is refused instead of
      // replacing the first.
      if (bytes) throw badRequest("Envía un solo archivo por importación");
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of file) {
        size += chunk.length;
        // Counted before the chunk is kept, so the chunks held never add up to more than the
        // maximum. A file of exactly that size passes.
        if (size > MAX_IMPORT_BYTES) throw tooLarge();
        chunks.push(chunk);
      }
      // A parser that cuts a file at its own limit ends the stream normally; without this test the
      // cut file would be imported as if it were whole.
      if (file.truncated) throw tooLarge();
      bytes = Buffer.concat(chunks, size);
    },
  });
  // An empty file still gives a Buffer, which is truthy, so only a form without a file part is
  // refused here.
  if (!bytes) throw badRequest("Falta el archivo CSV o Excel");
  return { bytes, fields };
}

/**
 * HEAD takes the export routes too and gets no body: the file is not built for it. An empty
 * stream, not an empty answer: the headers are then the file's own (no length), not those of an
 * empty file.
 */
const headOnly = (request: FastifyRequest): Readable | null => (request.method === "HEAD" ? Readable.from([]) : null);

export interface CsvRoutesOptions {
  /** Imports at once (see ImportGate) and the threads that read their files (see ImportReaders). */
  imports?: Partial<ImportGateOptions & ReaderOptions> | undefined;
}

export const csvRoutes: FastifyPluginAsyncZod<CsvRoutesOptions> = async (app, opts) => {
  const phones = app.phones;
  const gate = new ImportGate({ ...DEFAULT_IMPORT_GATE, ...opts.imports });
  const readers = new ImportReaders(opts.imports);
  app.addHook("onClose", () => readers.close());

  /** The export's query as a filter, and the file's name on the day it is made in the shop's zone. */
  const exportOf = (query: z.infer<typeof exportQuery>, extension: string) => {
    const { status, from, to, tz } = query;
    // The schema lets an empty tz through, so it is replaced by UTC here along with a missing one.
    const timeZone = tz ? tz : "UTC";
    // The zone decides the day: at 03:00 UTC on 1 July it is still 30 June in America/Mexico_City.
    const day = dayIn(timeZone)(new Date());
    const filename = exportFileName({ status, from, to, today: day }, extension);
    return { filter: { status, from, to, timeZone }, disposition: `attachment; filename="${filename}"` };
  };

  // onRequest runs before the query is validated, so a member without the right is refused
  // whatever the query holds.
  app.get("/export/phones.csv", { schema: { querystring: exportQuery }, onRequest: ownerOnly("exportStock") }, async (request, reply) => {
    const { filter, disposition } = exportOf(request.query, "csv");
    reply.type("text/csv; charset=utf-8").header("Content-Disposition", disposition);
    // For HEAD the left side is a stream, so the store's export is never started.
    return reply.send(headOnly(request) ?? phones.exportCsv(request.auth, filter));
  });

  app.get("/export/phones.xlsx", { schema: { querystring: exportQuery }, onRequest: ownerOnly("exportStock") }, async (request, reply) => {
    const { filter, disposition } = exportOf(request.query, "xlsx");
    reply.type(XLSX_TYPE).header("Content-Disposition", disposition);
    return reply.send(headOnly(request) ?? phones.exportXlsx(request.auth, filter));
  });

  app.post(
    "/import/phones",
    {
      schema: { querystring: importQuery },
      // Refused before the form is received; onError then closes the connection on the unread upload.
      onRequest: ownerOnly("importStock"),
      onError: async (request, reply) => closeIfUnread(request, reply),
    },
    async (request, reply) => {
      // Tested outside the gate, so a request of the wrong type does not take up a place among the
      // running imports.
      if (!request.isMultipart()) throw badRequest("La importación se envía como multipart/form-data con un archivo CSV o Excel");
      try {
        // The gate is held from reading the form to the store's result. An import it turns away
        // has buffered none of its file.
        return await gate.run(request.auth.shopId, async () => {
          const form = await readImportForm(request);
          const dryRun = flagOf("dry_run", form.fields.dry_run, request.query.dry_run);
          const onlyValid = flagOf("only_valid", form.fields.only_valid, request.query.only_valid);
          const updateExisting = flagOf("update_existing", form.fields.update_existing, request.query.update_existing);
          // Read and checked row by row in a reader thread; the checks against the shop's phones run here.
          const file = await readers.read(form.bytes);
          const result = await phones.importRows(request.auth, file.checked, { dryRun, onlyValid, updateExisting });
          // Only the two lists are cut for the answer; the store's other values pass through the
          // spread as they are.
          const listed = {
            ...result,
            errors: result.errors.slice(0, MAX_LISTED_ERRORS),
            warnings: result.warnings.slice(0, MAX_LISTED_ERRORS),
            ignored_columns: file.ignoredColumns,
          };
          return result.updates ? { ...listed, updates: listedUpdates(result.updates) } : listed;
        });
      } catch (err) {
        // Only the header is added here. The error is thrown again like the rest, so onError still
        // runs and deals with an upload that was left unread.
        if (err instanceof ImportBusy) {
          request.log.warn({ status: err.statusCode }, "importación rechazada: hay otras en curso");
          reply.header("Retry-After", err.retryAfterSeconds);
        }
        throw err;
      }
    },
  );
};
