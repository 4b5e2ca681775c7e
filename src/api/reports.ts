// The owner's figures for a period: the records of GET /reports/summary and the request for them.
// Money arrives in pesos (the server keeps whole cents and answers them divided by 100).
import { answer } from './answers';
import { apiClient } from './client';
import { paths } from './paths';
import { z } from './zod';

const salesTotalsSchema = z.object({
  count: z.number(),
  revenue: z.number(),
  cost: z.number(),
  profit: z.number(),
});
export type SalesTotals = z.infer<typeof salesTotalsSchema>;

/** One calendar day of the period in the asked zone; the server sends every day, empty ones as zeros. */
const dayFiguresSchema = z.object({
  date: z.string(),
  count: z.number(),
  revenue: z.number(),
  profit: z.number(),
});
export type DayFigures = z.infer<typeof dayFiguresSchema>;

/** Phones in stock by days since they came in: "0-30", "31-60", "61-90", "90+". */
const agingBucketSchema = z.object({
  label: z.string(),
  count: z.number(),
  cost_value: z.number(),
});
export type AgingBucket = z.infer<typeof agingBucketSchema>;

/** Phones in stock by grade: "A" to "D", then null for those without one. */
const gradeStockSchema = z.object({
  grade: z.nullable(z.string()),
  count: z.number(),
  cost_value: z.number(),
  sale_value: z.number(),
});
export type GradeStock = z.infer<typeof gradeStockSchema>;

const stockFiguresSchema = z.object({
  count: z.number(),
  cost_value: z.number(),
  sale_value: z.number(),
  aging: z.array(agingBucketSchema),
  /** Missing from a server that keeps no grades. */
  by_grade: z.optional(z.array(gradeStockSchema)),
});
export type StockFigures = z.infer<typeof stockFiguresSchema>;

const topModelSchema = z.object({
  brand: z.string(),
  model: z.string(),
  count: z.number(),
  profit: z.number(),
});
export type TopModel = z.infer<typeof topModelSchema>;

/** A part of the period's sales: its count, revenue and profit. */
const shareFields = { count: z.number(), revenue: z.number(), profit: z.number() };

/** Who recorded the sales; `user_id` and `name` null for sales from before the history. */
const sellerShareSchema = z.object({ user_id: z.nullable(z.number()), name: z.nullable(z.string()), ...shareFields });
export type SellerShare = z.infer<typeof sellerShareSchema>;

/** `provider_id` and `name` null for phones without a provider. */
const providerShareSchema = z.object({ provider_id: z.nullable(z.number()), name: z.nullable(z.string()), ...shareFields });
export type ProviderShare = z.infer<typeof providerShareSchema>;

const brandShareSchema = z.object({ brand: z.string(), ...shareFields });
export type BrandShare = z.infer<typeof brandShareSchema>;

/** The period's claims; `by_status` (how many stand at each status now) an older server leaves out. */
const claimCountsSchema = z.object({
  count: z.number(),
  by_status: z.optional(z.object({ open: z.number(), in_repair: z.number(), resolved: z.number() })),
});

/** The period set beside this one, when asked for. */
const previousFiguresSchema = z.object({
  from: z.string(),
  to: z.string(),
  sales: salesTotalsSchema,
  trade_ins: z.object({ count: z.number(), cost: z.number() }),
  claims: claimCountsSchema,
});
export type PreviousFigures = z.infer<typeof previousFiguresSchema>;

export const reportSummarySchema = z.object({
  from: z.string(),
  to: z.string(),
  sales: salesTotalsSchema,
  by_day: z.array(dayFiguresSchema),
  stock: stockFiguresSchema,
  top_models: z.array(topModelSchema),
  trade_ins: z.object({ count: z.number(), cost: z.number() }),
  claims: claimCountsSchema,
  // Left out by a server older than these figures: the screen then draws without them.
  by_seller: z.optional(z.array(sellerShareSchema)),
  by_provider: z.optional(z.array(providerShareSchema)),
  by_brand: z.optional(z.array(brandShareSchema)),
  previous: z.optional(previousFiguresSchema),
});
export type ReportSummary = z.infer<typeof reportSummarySchema>;

export interface SummaryQuery {
  /** First and last calendar day, "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  /** The IANA zone the days are counted in; left out, the server counts them in its own. */
  tz?: string;
  /** A period whose sales, trade-ins and claims come back beside (`previous`). */
  compare?: { from: string; to: string };
}

export const reportService = {
  // A proxy's page or an older server without this route fails like any failed load.
  getSummary: (query: SummaryQuery) => {
    const params: Record<string, string> = { from: query.from, to: query.to };
    if (query.tz) params.tz = query.tz;
    if (query.compare) {
      params.compare_from = query.compare.from;
      params.compare_to = query.compare.to;
    }
    return answer(
      apiClient.get(paths.reportSummary, { params }),
      reportSummarySchema,
      'La respuesta del servidor no es un resumen',
    );
  },
};
