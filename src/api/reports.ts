// The owner's figures for a period: the records of GET /reports/summary and the request for them.
// Money arrives in pesos (the server keeps whole cents and answers them divided by 100).
import { ApiError, apiClient } from './client';

export interface SalesTotals {
  count: number;
  revenue: number;
  cost: number;
  profit: number;
}

/** One calendar day of the period in the asked zone; the server sends every day, empty ones as zeros. */
export interface DayFigures {
  date: string;
  count: number;
  revenue: number;
  profit: number;
}

/** Phones in stock by days since they came in: "0-30", "31-60", "61-90", "90+". */
export interface AgingBucket {
  label: string;
  count: number;
  cost_value: number;
}

export interface StockFigures {
  count: number;
  cost_value: number;
  sale_value: number;
  aging: AgingBucket[];
}

export interface TopModel {
  brand: string;
  model: string;
  count: number;
  profit: number;
}

export interface ReportSummary {
  from: string;
  to: string;
  sales: SalesTotals;
  by_day: DayFigures[];
  stock: StockFigures;
  top_models: TopModel[];
  trade_ins: { count: number; cost: number };
  claims: { count: number };
}

export interface SummaryQuery {
  /** First and last calendar day, "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  /** The IANA zone the days are counted in; left out, the server counts them in its own. */
  tz?: string;
}

/**
 * The shapes a screen reads without checking: a proxy's page or an older server without this
 * route must fail like any failed load, not reach the screen as figures.
 */
function isSummary(body: unknown): body is ReportSummary {
  if (!body || typeof body !== 'object') return false;
  const s = body as Partial<ReportSummary>;
  return (
    typeof s.sales === 'object' && s.sales !== null &&
    Array.isArray(s.by_day) &&
    typeof s.stock === 'object' && s.stock !== null && Array.isArray(s.stock.aging) &&
    Array.isArray(s.top_models) &&
    typeof s.trade_ins === 'object' && s.trade_ins !== null &&
    typeof s.claims === 'object' && s.claims !== null
  );
}

export const reportService = {
  getSummary: async (query: SummaryQuery) => {
    const params: Record<string, string> = { from: query.from, to: query.to };
    if (query.tz) params.tz = query.tz;
    const response = await apiClient.get<ReportSummary>('/reports/summary', { params });
    if (!isSummary(response.data)) {
      throw new ApiError('La respuesta del servidor no es un resumen', response.status, response.data);
    }
    return response;
  },
};
