import { sql, type Kysely } from "kysely";
import { CLAIM_STATUSES, type ClaimStatus } from "../../core/claims.ts";
import type { Engine } from "./db/engine.ts";
import type { Database } from "./db/schema.ts";
import { LIVE } from "./phones.ts";
import { dayText, type DayNumber, type ZoneCalendar } from "./report-days.ts";
import { fromCents } from "./validation.ts";

export interface SummaryPeriod {
  from: DayNumber;
  to: DayNumber;
  calendar: ZoneCalendar;
  /** The instant whose local date is "today" for the stock's ages. */
  nowMs: number;
}

export interface Summary {
  from: string;
  to: string;
  sales: { count: number; revenue: number; cost: number; profit: number };
  by_day: { date: string; count: number; revenue: number; profit: number }[];
  stock: {
    count: number;
    cost_value: number;
    sale_value: number;
    aging: { label: string; count: number; cost_value: number }[];
  };
  top_models: { brand: string; model: string; count: number; profit: number }[];
  trade_ins: { count: number; cost: number };
  /** Claims of the period (by their claim date), and how many of them stand at each status now. */
  claims: { count: number; by_status: Record<ClaimStatus, number> };
}

/** Ages in whole local days: up to 30, 31 to 60, 61 to 90, over 90. */
const AGING = [
  { label: "0-30", maxDays: 30 },
  { label: "31-60", maxDays: 60 },
  { label: "61-90", maxDays: 90 },
  { label: "90+", maxDays: Infinity },
] as const;

const TOP_MODELS = 5;

/** COUNT and SUM come back as bigint on PostgreSQL (read as numbers, see db/connect.ts); SUM of nothing is NULL. */
const n = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));

const iso = (ms: number) => new Date(ms).toISOString();

/** The claims' count by status; a status the rules do not know is left out of both. */
function claimCounts(rows: readonly { status: string; count: unknown }[]): Summary["claims"] {
  const by_status = Object.fromEntries(CLAIM_STATUSES.map((s) => [s, 0])) as Record<ClaimStatus, number>;
  for (const row of rows) if ((CLAIM_STATUSES as readonly string[]).includes(row.status)) by_status[row.status as ClaimStatus] = n(row.count);
  return { count: CLAIM_STATUSES.reduce((sum, s) => sum + by_status[s], 0), by_status };
}

/**
 * The owner's figures for a period, counted by the database. Sales count on their sale date,
 * a calendar date as the app picked it, so they are compared as dates and never shifted by the
 * zone; trade-ins count by the local day of their creation instant; claims by their claim date.
 * Stock is what is unsold now, aged from the local day it was added. All five queries read one
 * snapshot, so the figures agree with each other while the shop keeps writing.
 */
export async function reportSummary(db: Kysely<Database>, engine: Engine, shopId: number, period: SummaryPeriod): Promise<Summary> {
  const { from, to, calendar } = period;
  const [fromText, toText] = [dayText(from), dayText(to)];
  const today = calendar.dayAt(period.nowMs);
  // A phone added on local day d is (today − d) days old: it is at most 30 days old when it was
  // added at or after the start of day today − 30. ISO texts in UTC of one width sort as instants.
  const [b30, b60, b90] = AGING.slice(0, 3).map((a) => iso(calendar.startOf(today - a.maxDays)));
  const tradeInsFrom = iso(calendar.startOf(from));
  const tradeInsUntil = iso(calendar.startOf(to + 1));
  // Ties between models go to the byte order of their names on both engines alike; PostgreSQL
  // would otherwise sort them by the database's locale.
  const binary = engine === "postgres" ? sql.raw(' COLLATE "C"') : sql.raw("");
  // A deleted phone's sale, stock, trade-ins and claims count again once it is restored.
  const live = sql.raw(LIVE);
  // A lookup of the row's phone by its id: said as "IS NOT NULL" the engines would read every
  // deleted phone (PostgreSQL through the purge's index) and join them instead.
  const phoneLive = (alias: string) => sql.raw(`(SELECT d.deleted_at FROM phones d WHERE d.id = ${alias}.phone_id) IS NULL`);

  const tx = engine === "postgres" ? db.transaction().setIsolationLevel("repeatable read") : db.transaction();
  const [days, models, stock, tradeIns, claims] = await tx.execute(async (trx) => [
    (
      await sql<{ date: string; count: unknown; revenue: unknown; cost: unknown }>`
        SELECT sale_date AS date, COUNT(*) AS count, SUM(sale_cents) AS revenue, SUM(cost_cents) AS cost
        FROM phones WHERE shop_id = ${shopId} AND is_sold = 1 AND sale_date >= ${fromText} AND sale_date <= ${toText} AND ${live}
        GROUP BY sale_date`.execute(trx)
    ).rows,
    (
      await sql<{ brand: string; model: string; count: unknown; profit: unknown }>`
        SELECT brand, model, COUNT(*) AS count, SUM(sale_cents - cost_cents) AS profit
        FROM phones WHERE shop_id = ${shopId} AND is_sold = 1 AND sale_date >= ${fromText} AND sale_date <= ${toText} AND ${live}
        GROUP BY brand, model
        ORDER BY COUNT(*) DESC, SUM(sale_cents - cost_cents) DESC, brand${binary}, model${binary}
        LIMIT ${TOP_MODELS}`.execute(trx)
    ).rows,
    (
      await sql<{ bucket: unknown; count: unknown; cost: unknown; sale: unknown }>`
        SELECT CASE WHEN created_at >= ${b30} THEN 0 WHEN created_at >= ${b60} THEN 1 WHEN created_at >= ${b90} THEN 2 ELSE 3 END AS bucket,
          COUNT(*) AS count, SUM(cost_cents) AS cost, SUM(sale_cents) AS sale
        FROM phones WHERE shop_id = ${shopId} AND is_sold = 0 AND ${live}
        GROUP BY bucket`.execute(trx)
    ).rows,
    (
      await sql<{ count: unknown; cost: unknown }>`
        SELECT COUNT(*) AS count, SUM(cost_cents) AS cost FROM trade_ins t
        WHERE shop_id = ${shopId} AND created_at >= ${tradeInsFrom} AND created_at < ${tradeInsUntil} AND ${phoneLive("t")}`.execute(trx)
    ).rows[0],
    (
      await sql<{ status: string; count: unknown }>`
        SELECT status, COUNT(*) AS count FROM warranty_claims c
        WHERE shop_id = ${shopId} AND claim_date >= ${fromText} AND claim_date <= ${toText} AND ${phoneLive("c")}
        GROUP BY status`.execute(trx)
    ).rows,
  ] as const);

  const byDate = new Map(days.map((d) => [d.date, d]));
  const byDay: Summary["by_day"] = [];
  let [count, revenue, cost] = [0, 0, 0];
  for (let day = from; day <= to; day++) {
    const date = dayText(day);
    const row = byDate.get(date);
    const [c, r, k] = row ? [n(row.count), n(row.revenue), n(row.cost)] : [0, 0, 0];
    byDay.push({ date, count: c, revenue: fromCents(r), profit: fromCents(r - k) });
    count += c;
    revenue += r;
    cost += k;
  }

  const buckets = AGING.map(() => ({ count: 0, cost: 0, sale: 0 }));
  for (const row of stock) buckets[n(row.bucket)] = { count: n(row.count), cost: n(row.cost), sale: n(row.sale) };

  return {
    from: fromText,
    to: toText,
    sales: { count, revenue: fromCents(revenue), cost: fromCents(cost), profit: fromCents(revenue - cost) },
    by_day: byDay,
    stock: {
      count: buckets.reduce((s, b) => s + b.count, 0),
      cost_value: fromCents(buckets.reduce((s, b) => s + b.cost, 0)),
      sale_value: fromCents(buckets.reduce((s, b) => s + b.sale, 0)),
      aging: AGING.map((a, i) => ({ label: a.label, count: buckets[i]!.count, cost_value: fromCents(buckets[i]!.cost) })),
    },
    top_models: models.map((m) => ({ brand: m.brand, model: m.model, count: n(m.count), profit: fromCents(n(m.profit)) })),
    trade_ins: { count: n(tradeIns?.count), cost: fromCents(n(tradeIns?.cost)) },
    claims: claimCounts(claims),
  };
}
