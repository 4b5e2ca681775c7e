/*
 * Serves GET /reports/summary. The query schema turns raw text into working values: each date
 * becomes a day number and the zone name a calendar. It also refuses periods that are reversed or
 * too long, so the handler only assembles the input. The handler passes the shop from the session,
 * the period, the current time and an optional comparison period to `reportSummary`, whose result
 * is the answer.
 */
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { z } from "zod";
import { ownerOnly } from "../auth/roles.ts";
import type {} from "../plugins/database.ts";
import type {} from "../plugins/sessions.ts";
import { parseDay, zoneCalendar } from "../report-days.ts";
import { reportSummary } from "../report-summary.ts";

export interface ReportRoutesOptions {
  /** What "now" is for the stock's ages (tests fix it); the system clock by default. */
  now?: () => number;
}

/** A year, a leap one included: a longer period is refused rather than read whole. */
export const MAX_REPORT_DAYS = 366;

/**
 * Declared after MAX_REPORT_DAYS because two of the texts read it while the module loads; changing
 * the limit changes both messages with it.
 */
export const REPORT_TEXTS = {
  fromRequired: "La fecha inicial (from) es obligatoria",
  fromInvalid: "La fecha inicial (from) debe ser una fecha real con el formato AAAA-MM-DD",
  toRequired: "La fecha final (to) es obligatoria",
  toInvalid: "La fecha final (to) debe ser una fecha real con el formato AAAA-MM-DD",
  zoneInvalid: "La zona horaria (tz) no es válida: usa un nombre IANA, como America/Mexico_City",
  fromAfterTo: "La fecha inicial no puede ser posterior a la fecha final",
  tooLong: `El periodo no puede ser de más de ${MAX_REPORT_DAYS} días`,
  compareInvalid: "El periodo a comparar (compare_from, compare_to) debe ser dos fechas reales AAAA-MM-DD",
  compareOrder: "El periodo a comparar no puede empezar después de terminar",
  compareTooLong: `El periodo a comparar no puede ser de más de ${MAX_REPORT_DAYS} días`,
} as const;

/**
 * A missing value gets `required`. A value that is not text, such as the array a repeated key
 * produces, gets `invalid`, as does text that `parseDay` turns into null.
 */
const day = (required: string, invalid: string) =>
  z
    .string({ error: (iss) => (iss.input === undefined ? required : invalid) })
    .transform((text, ctx) => {
      const d = parseDay(text);
      if (d === null) {
        ctx.addIssue({ code: "custom", message: invalid });
        return z.NEVER;
      }
      return d;
    });

const summaryQuery = z
  .object({
    from: day(REPORT_TEXTS.fromRequired, REPORT_TEXTS.fromInvalid),
    to: day(REPORT_TEXTS.toRequired, REPORT_TEXTS.toInvalid),
    // An empty tz is no zone chosen, like a missing one.
    tz: z
      .string({ error: REPORT_TEXTS.zoneInvalid })
      .max(64, REPORT_TEXTS.zoneInvalid)
      .optional()
      .transform((name, ctx) => {
        // `optional()` comes before the transform, so a missing tz still reaches this line and the
        // handler receives a calendar, never undefined.
        const calendar = zoneCalendar(name === undefined || name === "" ? "UTC" : name);
        if (!calendar) {
          ctx.addIssue({ code: "custom", message: REPORT_TEXTS.zoneInvalid });
          return z.NEVER;
        }
        return calendar;
      }),
    // The period the app sets beside this one ("vs. mes anterior"): it knows what "the one before" means for its choice.
    compare_from: day(REPORT_TEXTS.compareInvalid, REPORT_TEXTS.compareInvalid).optional(),
    compare_to: day(REPORT_TEXTS.compareInvalid, REPORT_TEXTS.compareInvalid).optional(),
  })
  .check((ctx) => {
    // Both end days count, hence the + 1 below: 1 January to 31 December of a leap year is 365 + 1
    // = 366 and passes, while one day more gives 367 and is refused. The same date twice is a
    // period of one day.
    const { from, to } = ctx.value;
    if (from > to) ctx.issues.push({ code: "custom", message: REPORT_TEXTS.fromAfterTo, input: ctx.value });
    else if (to - from + 1 > MAX_REPORT_DAYS) ctx.issues.push({ code: "custom", message: REPORT_TEXTS.tooLong, input: ctx.value });
    const { compare_from: a, compare_to: b } = ctx.value;
    const refuse = (message: string) => ctx.issues.push({ code: "custom", message, input: ctx.value });
    // Half a pair is refused; neither date means no comparison. This test does not depend on the
    // main period's result, so one query can collect an issue for each period.
    if ((a === undefined) !== (b === undefined)) refuse(REPORT_TEXTS.compareInvalid);
    else if (a !== undefined && b !== undefined) {
      if (a > b) refuse(REPORT_TEXTS.compareOrder);
      else if (b - a + 1 > MAX_REPORT_DAYS) refuse(REPORT_TEXTS.compareTooLong);
    }
  });

/** The owner's figures; registered among the signed-in routes, so `request.auth` names the shop. */
export const reportRoutes: FastifyPluginAsyncZod<ReportRoutesOptions> = async (app, opts) => {
  const now = opts.now ?? Date.now;
  // Fastify runs onRequest before it validates the query, so a refusal by role comes ahead of any
  // complaint about the dates.
  app.get("/reports/summary", { schema: { querystring: summaryQuery }, onRequest: ownerOnly("reports") }, async (request) => {
    const { from, to, tz, compare_from, compare_to } = request.query;
    const compare = compare_from !== undefined && compare_to !== undefined ? { from: compare_from, to: compare_to } : undefined;
    return reportSummary(app.db.kysely, app.db.engine, request.auth.shopId, { from, to, calendar: tz, nowMs: now(), compare });
  });
};
