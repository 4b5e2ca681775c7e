import { sql, type Kysely, type Transaction } from "kysely";
import { CLAIM_STATUSES, type ClaimStatus } from "../../core/claims.ts";
import { GRADES, isGrade, type Grade } from "../../core/condition.ts";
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
  /** Another period whose sales, trade-ins and claims are answered beside (the one before, as the app words it). */
  compare?: { from: DayNumber; to: DayNumber };
}

/** A share of the period's sales: its count, revenue and profit. */
interface Share {
  count: number;
  revenue: number;
  profit: number;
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
    /** Every grade in order, then the phones without one (`grade` null), zeros included. */
    by_grade: { grade: Grade | null; count: number; cost_value: number; sale_value: number }[];
  };
  top_models: { brand: string; model: string; count: number; profit: number }[];
  trade_ins: { count: number; cost: number };
  /** Claims of the period (by their claim date), and how many of them stand at each status now. */
  claims: { count: number; by_status: Record<ClaimStatus, number> };
  /** Who recorded each sale; `user_id` and `name` null for sales from before the history. */
  by_seller: (Share & { user_id: number | null; name: string | null })[];
  /** `provider_id` and `name` null for phones without a provider. */
  by_provider: (Share & { provider_id: number | null; name: string | null })[];
  by_brand: (Share & { brand: string })[];
  previous?: { from: string; to: string; sales: Summary["sales"]; trade_ins: Summary["trade_ins"]; claims: Summary["claims"] };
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

type ShareRow = { count: unknown; revenue: unknown; profit: unknown };

const share = (row: ShareRow): Share => ({ count: n(row.count), revenue: fromCents(n(row.revenue)), profit: fromCents(n(row.profit)) });

/** Most sales first, then most profit; then the name's byte order, so both engines' answers agree. */
function bySales<T extends Share>(rows: T[], name: (row: T) => string | null): T[] {
  return rows.sort((a, b) => {
    const [x, y] = [name(a) ?? "\uffff", name(b) ?? "\uffff"];
    return b.count - a.count || b.profit - a.profit || (x < y ? -1 : x > y ? 1 : 0);
  });
}

/**
 * "samsung" and "Samsung " are one brand, answered in the spelling most of its sales carry (a tie:
 * the first in byte order). Folded here rather than in SQL: the engines' lower() and trim() differ
 * beyond ASCII.
 */
function foldBrands(rows: readonly (ShareRow & { brand: string })[]): Summary["by_brand"] {
  const brands = new Map<string, { spellings: { brand: string; count: number }[]; count: number; revenue: number; profit: number }>();
  for (const row of rows) {
    const key = row.brand.trim().replace(/\s+/g, " ").toLowerCase();
    const brand = brands.get(key) ?? { spellings: [], count: 0, revenue: 0, profit: 0 };
    brand.spellings.push({ brand: row.brand.trim(), count: n(row.count) });
    brand.count += n(row.count);
    brand.revenue += n(row.revenue);
    brand.profit += n(row.profit);
    brands.set(key, brand);
  }
  const folded = [...brands.values()].map(({ spellings, count, revenue, profit }) => {
    const shown = spellings.sort((a, b) => b.count - a.count || (a.brand < b.brand ? -1 : a.brand > b.brand ? 1 : 0))[0]!;
    return { brand: shown.brand, count, revenue: fromCents(revenue), profit: fromCents(profit) };
  });
  return bySales(folded, (b) => b.brand);
}

/**
 * The owner's figures for a period, counted by the database. Sales count on their sale date,
 * a calendar date as the app picked it, so they are compared as dates and never shifted by the
 * zone; trade-ins count by the local day of their creation instant; claims by their claim date.
 * Stock is what is unsold now, aged from the local day it was added. All the queries read one
 * snapshot, so the figures agree with each other while the shop keeps writing.
 *
 * A sale's seller is the user of the phone's last `sold` event, or of its `created` event when
 * the phone was created sold (its only event of either kind): the history is written in the
 * sale's own transaction, while the phone row keeps no author. The current name of that user,
 * or the name the events kept when the account was removed.
 */
export async function reportSummary(db: Kysely<Database>, engine: Engine, shopId: number, period: SummaryPeriod): Promise<Summary> {
  const { from, to, calendar } = period;
  const [fromText, toText] = [dayText(from), dayText(to)];
  const today = calendar.dayAt(period.nowMs);
  // A phone added on local day d is (today − d) days old: it is at most 30 days old when it was
  // added at or after the start of day today − 30. ISO texts in UTC of one width sort as instants.
  const [b30, b60, b90] = AGING.slice(0, 3).map((a) => iso(calendar.startOf(today - a.maxDays)));
  // Ties between models go to the byte order of their names on both engines alike; PostgreSQL
  // would otherwise sort them by the database's locale.
  const binary = engine === "postgres" ? sql.raw(' COLLATE "C"') : sql.raw("");
  // A deleted phone's sale, stock, trade-ins and claims count again once it is restored.
  const live = sql.raw(LIVE);
  const liveP = sql.raw(`p.${LIVE}`);
  // A lookup of the row's phone by its id: said as "IS NOT NULL" the engines would read every
  // deleted phone (PostgreSQL through the purge's index) and join them instead.
  const phoneLive = (alias: string) => sql.raw(`(SELECT d.deleted_at FROM phones d WHERE d.id = ${alias}.phone_id) IS NULL`);
  // The phone's last event that sold it: a `sold` one, or its creation when it was created sold.
  const lastSale = (column: "user_id" | "user_name") =>
    sql.raw(`(SELECT s.${column} FROM phone_events s WHERE s.shop_id = p.shop_id AND s.phone_id = p.id AND s.action IN ('sold', 'created') ORDER BY s.id DESC LIMIT 1)`);
  const sold = (a: string, b: string) => sql`p.shop_id = ${shopId} AND p.is_sold = 1 AND p.sale_date >= ${a} AND p.sale_date <= ${b} AND ${liveP}`;

  type Q = Transaction<Database>;
  const salesDays = async (trx: Q, a: string, b: string) =>
    (
      await sql<{ date: string; count: unknown; revenue: unknown; cost: unknown }>`
        SELECT p.sale_date AS date, COUNT(*) AS count, SUM(p.sale_cents) AS revenue, SUM(p.cost_cents) AS cost
        FROM phones p WHERE ${sold(a, b)}
        GROUP BY p.sale_date`.execute(trx)
    ).rows;
  const tradeInsOf = async (trx: Q, a: DayNumber, b: DayNumber) => {
    const row = (
      await sql<{ count: unknown; cost: unknown }>`
        SELECT COUNT(*) AS count, SUM(cost_cents) AS cost FROM trade_ins t
        WHERE shop_id = ${shopId} AND created_at >= ${iso(calendar.startOf(a))} AND created_at < ${iso(calendar.startOf(b + 1))} AND ${phoneLive("t")}`.execute(trx)
    ).rows[0];
    return { count: n(row?.count), cost: fromCents(n(row?.cost)) };
  };
  const claimsOf = async (trx: Q, a: string, b: string) => {
    const rows = (
      await sql<{ status: string; count: unknown }>`
        SELECT status, COUNT(*) AS count FROM warranty_claims c
        WHERE shop_id = ${shopId} AND claim_date >= ${a} AND claim_date <= ${b} AND ${phoneLive("c")}
        GROUP BY status`.execute(trx)
    ).rows;
    return claimCounts(rows);
  };

  const tx = engine === "postgres" ? db.transaction().setIsolationLevel("repeatable read") : db.transaction();
  const { days, models, stock, tradeIns, claims, sellers, providers, brands, previous } = await tx.execute(async (trx) => ({
    days: await salesDays(trx, fromText, toText),
    models: (
      await sql<{ brand: string; model: string; count: unknown; profit: unknown }>`
        SELECT brand, model, COUNT(*) AS count, SUM(sale_cents - cost_cents) AS profit
        FROM phones WHERE shop_id = ${shopId} AND is_sold = 1 AND sale_date >= ${fromText} AND sale_date <= ${toText} AND ${live}
        GROUP BY brand, model
        ORDER BY COUNT(*) DESC, SUM(sale_cents - cost_cents) DESC, brand${binary}, model${binary}
        LIMIT ${TOP_MODELS}`.execute(trx)
    ).rows,
    stock: (
      // By age and grade at once: the stock is read once for both splits.
      await sql<{ bucket: unknown; grade: string | null; count: unknown; cost: unknown; sale: unknown }>`
        SELECT CASE WHEN created_at >= ${b30} THEN 0 WHEN created_at >= ${b60} THEN 1 WHEN created_at >= ${b90} THEN 2 ELSE 3 END AS bucket,
          grade, COUNT(*) AS count, SUM(cost_cents) AS cost, SUM(sale_cents) AS sale
        FROM phones WHERE shop_id = ${shopId} AND is_sold = 0 AND ${live}
        GROUP BY bucket, grade`.execute(trx)
    ).rows,
    tradeIns: await tradeInsOf(trx, from, to),
    claims: await claimsOf(trx, fromText, toText),
    // Lookups by key only, no joins: joined, PostgreSQL walked the shop's users and the events' ids.
    sellers: (
      await sql<ShareRow & { user_id: unknown; name: string | null; kept_name: string | null }>`
        SELECT x.user_id AS user_id, (SELECT u.name FROM users u WHERE u.id = x.user_id AND u.shop_id = ${shopId}) AS name,
          MAX(x.user_name) AS kept_name, COUNT(*) AS count, SUM(x.sale_cents) AS revenue, SUM(x.sale_cents - x.cost_cents) AS profit
        FROM (
          SELECT p.sale_cents, p.cost_cents, ${lastSale("user_id")} AS user_id, ${lastSale("user_name")} AS user_name
          FROM phones p WHERE ${sold(fromText, toText)}
        ) x
        GROUP BY x.user_id`.execute(trx)
    ).rows,
    providers: (
      await sql<ShareRow & { provider_id: unknown; name: string | null }>`
        SELECT p.provider_id AS provider_id, (SELECT v.name FROM providers v WHERE v.id = p.provider_id AND v.shop_id = ${shopId}) AS name,
          COUNT(*) AS count, SUM(p.sale_cents) AS revenue, SUM(p.sale_cents - p.cost_cents) AS profit
        FROM phones p WHERE ${sold(fromText, toText)}
        GROUP BY p.provider_id`.execute(trx)
    ).rows,
    brands: (
      await sql<ShareRow & { brand: string }>`
        SELECT p.brand AS brand, COUNT(*) AS count, SUM(p.sale_cents) AS revenue, SUM(p.sale_cents - p.cost_cents) AS profit
        FROM phones p WHERE ${sold(fromText, toText)}
        GROUP BY p.brand`.execute(trx)
    ).rows,
    previous: period.compare && {
      from: dayText(period.compare.from),
      to: dayText(period.compare.to),
      days: await salesDays(trx, dayText(period.compare.from), dayText(period.compare.to)),
      trade_ins: await tradeInsOf(trx, period.compare.from, period.compare.to),
      claims: await claimsOf(trx, dayText(period.compare.from), dayText(period.compare.to)),
    },
  }));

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
  const grades = [...GRADES, null].map((grade) => ({ grade, count: 0, cost: 0, sale: 0 }));
  for (const row of stock) {
    const add = (to: { count: number; cost: number; sale: number }) => {
      to.count += n(row.count);
      to.cost += n(row.cost);
      to.sale += n(row.sale);
    };
    add(buckets[n(row.bucket)]!);
    // A value the rules do not know (none is ever written) counts as no grade.
    add(grades[isGrade(row.grade) ? GRADES.indexOf(row.grade) : GRADES.length]!);
  }

  const nullable = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return {
    from: fromText,
    to: toText,
    sales: salesTotals(count, revenue, cost),
    by_day: byDay,
    stock: {
      count: buckets.reduce((s, b) => s + b.count, 0),
      cost_value: fromCents(buckets.reduce((s, b) => s + b.cost, 0)),
      sale_value: fromCents(buckets.reduce((s, b) => s + b.sale, 0)),
      aging: AGING.map((a, i) => ({ label: a.label, count: buckets[i]!.count, cost_value: fromCents(buckets[i]!.cost) })),
      by_grade: grades.map((g) => ({ grade: g.grade, count: g.count, cost_value: fromCents(g.cost), sale_value: fromCents(g.sale) })),
    },
    top_models: models.map((m) => ({ brand: m.brand, model: m.model, count: n(m.count), profit: fromCents(n(m.profit)) })),
    trade_ins: tradeIns,
    claims,
    by_seller: bySales(
      sellers.map((r) => ({ user_id: nullable(r.user_id), name: r.name ?? r.kept_name ?? null, ...share(r) })),
      (r) => r.name,
    ),
    by_provider: bySales(
      providers.map((r) => ({ provider_id: nullable(r.provider_id), name: r.name ?? null, ...share(r) })),
      (r) => r.name,
    ),
    by_brand: foldBrands(brands),
    ...(previous
      ? {
          previous: {
            from: previous.from,
            to: previous.to,
            sales: salesTotals(
              previous.days.reduce((s, d) => s + n(d.count), 0),
              previous.days.reduce((s, d) => s + n(d.revenue), 0),
              previous.days.reduce((s, d) => s + n(d.cost), 0),
            ),
            trade_ins: previous.trade_ins,
            claims: previous.claims,
          },
        }
      : {}),
  };
}

/** Totals from whole cents, answered in pesos. */
function salesTotals(count: number, revenueCents: number, costCents: number): Summary["sales"] {
  return { count, revenue: fromCents(revenueCents), cost: fromCents(costCents), profit: fromCents(revenueCents - costCents) };
}
