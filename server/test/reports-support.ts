import type { Kysely } from "kysely";
import type { Database } from "../src/db/schema.ts";
import { seededRandom as random } from "./seeded-random.ts";

/** The summary tests' "now": 2026-04-15 at noon in Mexico City (UTC−6 all year), 18:00 UTC. */
export const REPORT_NOW = Date.parse("2026-04-15T18:00:00.000Z");

type K = Kysely<Database>;

export async function shopOf(k: K, userId: number): Promise<number> {
  return (await k.selectFrom("users").select("shop_id").where("id", "=", userId).executeTakeFirstOrThrow()).shop_id;
}

interface PhoneRow {
  brand?: string;
  model?: string;
  cost: number;
  sale: number;
  sold?: boolean;
  saleDate?: string | null;
  created: string;
  updated?: string;
  tradeIn?: boolean;
  provider?: number;
  deleted?: string;
}

export async function addPhone(k: K, shopId: number, p: PhoneRow): Promise<number> {
  const row = await k
    .insertInto("phones")
    .values({
      shop_id: shopId, brand: p.brand ?? "Samsung", model: p.model ?? "A54", condition_type: "new",
      cost_cents: Math.round(p.cost * 100), sale_cents: Math.round(p.sale * 100), warranty_months: 0,
      sale_date: p.saleDate ?? null, is_sold: p.sold ? 1 : 0, is_trade_in: p.tradeIn ? 1 : 0,
      created_at: p.created, updated_at: p.updated ?? p.created, provider_id: p.provider ?? null, deleted_at: p.deleted ?? null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addTradeIn(k: K, shopId: number, phoneId: number, cost: number, created: string) {
  await k.insertInto("trade_ins").values({ shop_id: shopId, phone_id: phoneId, model: "Recibido", cost_cents: Math.round(cost * 100), condition_description: "", created_at: created }).execute();
}

export async function addClaim(k: K, shopId: number, phoneId: number, date: string) {
  await k.insertInto("warranty_claims").values({ shop_id: shopId, phone_id: phoneId, claim_date: date, description: "", created_at: `${date}T12:00:00.000Z` }).execute();
}

export async function addUser(k: K, shopId: number, name: string): Promise<number> {
  const email = `${name.toLowerCase().replace(/\W/g, "")}.${shopId}@reportes.test`;
  return (await k.insertInto("users").values({ shop_id: shopId, name, email, password_hash: "-", created_at: OLD }).returning("id").executeTakeFirstOrThrow()).id;
}

export async function addProvider(k: K, shopId: number, name: string): Promise<number> {
  return (await k.insertInto("providers").values({ shop_id: shopId, name, phone: "", email: "", address: "", notes: "", created_at: OLD, updated_at: OLD }).returning("id").executeTakeFirstOrThrow()).id;
}

/** A history event as the stores write them, with the user and the name they had then. */
export async function addEvent(k: K, shopId: number, phoneId: number, action: string, user: [id: number | null, name: string | null], at: string) {
  await k.insertInto("phone_events").values({ shop_id: shopId, phone_id: phoneId, at, user_id: user[0], user_name: user[1], action, changes: "[]", phone_brand: "-", phone_model: "-", phone_imei: null }).execute();
}

/** Sold long before the period: in stock by mistake, it would land in "90+". */
const OLD = "2025-06-01T12:00:00.000Z";

/**
 * The hand-checked shop (times in comments are Mexico City's, UTC−6): seven phones in stock, one
 * at each side of the 30, 60 and 90 day edges; seven sales inside the first half of April and
 * three that must not count; trade-ins and claims on both sides of the period's edges.
 */
export async function fillReportShop(k: K, shopId: number) {
  // In stock. Today is 2026-04-15.
  await addPhone(k, shopId, { cost: 1000, sale: 1500, created: "2026-04-15T15:00:00.000Z" }); // 04-15 09:00: 0 days
  await addPhone(k, shopId, { cost: 2000, sale: 2600, created: "2026-03-16T06:00:00.000Z", saleDate: "2026-04-05" }); // 03-16 00:00: 30 days; a date but unsold
  await addPhone(k, shopId, { cost: 3000, sale: 3500, created: "2026-03-16T05:59:59.000Z" }); // 03-15 23:59:59: 31 days (30 in UTC)
  await addPhone(k, shopId, { cost: 4000, sale: 4500, created: "2026-02-14T18:00:00.000Z" }); // 02-14 12:00: 60 days
  await addPhone(k, shopId, { cost: 5000, sale: 5500, created: "2026-02-13T18:00:00.000Z" }); // 02-13 12:00: 61 days
  await addPhone(k, shopId, { cost: 6000, sale: 6500, created: "2026-01-16T05:59:59.999Z" }); // 01-15 23:59:59.999: 90 days (89 in UTC)
  const tradedIn = await addPhone(k, shopId, { cost: 7000, sale: 7500, created: "2026-01-15T05:59:59.000Z", tradeIn: true }); // 01-14 23:59:59: 91 days

  // Who sold what: Ana (renamed since her first events), Luis, and Marta, whose account is gone.
  const ana = await addUser(k, shopId, "Ana");
  const luis = await addUser(k, shopId, "Luis");
  const [A, L, M]: [[number, string], [number, string], [number, string]] = [[ana, "Ana Vieja"], [luis, "Luis"], [9_999_999, "Marta"]];
  const north = await addProvider(k, shopId, "Distribuidora Norte");
  const south = await addProvider(k, shopId, "Celulares Sur");
  const at = (day: string) => `2026-${day}T12:00:00.000Z`;

  // Sold in the period. The first was sold at 23:30 on 04-10, already 04-11 in UTC; sold by Luis,
  // undone and sold again by Ana: hers.
  const first = await addPhone(k, shopId, { cost: 6000, sale: 7500, sold: true, saleDate: "2026-04-10", created: OLD, updated: "2026-04-11T05:30:00.000Z", provider: north });
  for (const [action, user, day] of [["created", A, "04-01"], ["sold", L, "04-02"], ["unsold", A, "04-03"], ["sold", A, "04-11"]] as const) await addEvent(k, shopId, first, action, user, at(day));
  const second = await addPhone(k, shopId, { cost: 5000, sale: 7000, sold: true, saleDate: "2026-04-10", created: OLD, provider: north });
  await addEvent(k, shopId, second, "created", A, at("04-01"));
  await addEvent(k, shopId, second, "sold", L, at("04-10"));
  // Created sold: its creation is the sale.
  const claimed = await addPhone(k, shopId, { brand: "apple", model: "iPhone 13", cost: 9000, sale: 12000, sold: true, saleDate: "2026-04-01", created: OLD, provider: south });
  await addEvent(k, shopId, claimed, "created", L, at("04-01"));
  const moto = await addPhone(k, shopId, { brand: "Motorola", model: "Moto G84", cost: 3000, sale: 3500.5, sold: true, saleDate: "2026-04-15", created: OLD });
  await addEvent(k, shopId, moto, "created", L, at("04-01"));
  await addEvent(k, shopId, moto, "sold", M, at("04-15"));
  // From before the history: nobody known.
  await addPhone(k, shopId, { brand: "Xiaomi", model: "Note 13", cost: 4000, sale: 7000, sold: true, saleDate: "2026-04-03", created: OLD });
  // Edited by Ana after Luis sold it: still his sale.
  const huawei = await addPhone(k, shopId, { brand: "Huawei", model: "P30", cost: 1800, sale: 2000, sold: true, saleDate: "2026-04-03", created: OLD });
  await addEvent(k, shopId, huawei, "created", L, at("04-01"));
  await addEvent(k, shopId, huawei, "sold", L, at("04-03"));
  await addEvent(k, shopId, huawei, "updated", A, at("04-04"));
  await addPhone(k, shopId, { brand: "Nokia", model: "105", cost: 400, sale: 500, sold: true, saleDate: "2026-04-12", created: OLD });
  // Deleted: counted nowhere, whoever sold it.
  const deleted = await addPhone(k, shopId, { cost: 100, sale: 100_000, sold: true, saleDate: "2026-04-05", created: OLD, provider: north, deleted: "2026-04-14T12:00:00.000Z" });
  await addEvent(k, shopId, deleted, "created", L, at("04-05"));
  await addPhone(k, shopId, { cost: 100, sale: 100_000, created: "2026-04-05T12:00:00.000Z", deleted: "2026-04-14T12:00:00.000Z" });
  // Sold outside it, and sold with no date at all: counted nowhere.
  await addPhone(k, shopId, { cost: 100, sale: 100_000, sold: true, saleDate: "2026-03-31", created: OLD });
  await addPhone(k, shopId, { cost: 100, sale: 100_000, sold: true, saleDate: "2026-04-16", created: OLD });
  await addPhone(k, shopId, { cost: 100, sale: 100_000, sold: true, saleDate: null, created: OLD });

  await addTradeIn(k, shopId, tradedIn, 1200, "2026-04-11T05:30:00.000Z"); // 04-10 23:30
  await addTradeIn(k, shopId, tradedIn, 300, "2026-04-01T06:00:00.000Z"); // 04-01 00:00
  await addTradeIn(k, shopId, tradedIn, 5000, "2026-04-01T05:59:59.000Z"); // 03-31 23:59:59 (04-01 in UTC)
  await addTradeIn(k, shopId, tradedIn, 700, "2026-04-16T05:30:00.000Z"); // 04-15 23:30 (04-16 in UTC)
  await addTradeIn(k, shopId, tradedIn, 9000, "2026-04-16T06:00:00.000Z"); // 04-16 00:00
  // New York moved to daylight time at 02:00 on 03-08 (UTC−5 to UTC−4): that day had 23 hours.
  await addTradeIn(k, shopId, tradedIn, 111, "2026-03-09T03:30:00.000Z"); // New York 03-08 23:30
  await addTradeIn(k, shopId, tradedIn, 222, "2026-03-09T04:00:00.000Z"); // New York 03-09 00:00

  for (const date of ["2026-04-01", "2026-04-15", "2026-03-31", "2026-04-16"]) await addClaim(k, shopId, claimed, date);
}

/** Another shop with figures in the same period, none of which may reach the first shop's summary. */
export async function fillOtherShop(k: K, shopId: number) {
  const sold = await addPhone(k, shopId, { cost: 1, sale: 99_999, sold: true, saleDate: "2026-04-05", created: OLD });
  await addPhone(k, shopId, { cost: 88_888, sale: 99_999, created: "2026-04-05T12:00:00.000Z" });
  await addTradeIn(k, shopId, sold, 77_777, "2026-04-05T12:00:00.000Z");
  await addClaim(k, shopId, sold, "2026-04-05");
}

const MODELS: [string, string][] = [
  ["Samsung", "A54"], ["samsung", "A54"], ["Apple", "iPhone 13"], ["apple", "iPhone 13"], ["Xiaomi", "Note 13"],
  ["Ñandú", "N1"], ["Motorola", "Moto G84"], ["ZTE", "Blade"], ["Huawei", "P30"], ["Éxito", "X"],
];

/**
 * `count` phones added over the year before REPORT_NOW at any second, `soldShare` of them sold on a
 * day of that year, with cents in their prices, and trade-ins and claims spread over the same year.
 */
export async function fillGeneratedShop(k: K, shopId: number, count: number, { seed = 7, soldShare = 0.35 } = {}) {
  const next = random(seed);
  const sellers: [number, string][] = [];
  for (const name of ["Caja 1", "Caja 2"]) sellers.push([await addUser(k, shopId, name), name]);
  const providers = [await addProvider(k, shopId, "Mayorista"), await addProvider(k, shopId, "Importadora")];
  const yearMs = 366 * 86_400_000;
  const instant = () => new Date(REPORT_NOW - Math.floor(next() * yearMs / 1000) * 1000).toISOString();
  const rows = Array.from({ length: count }, () => {
    const [brand, model] = MODELS[Math.floor(next() * MODELS.length)]!;
    const sold = next() < soldShare;
    const cost = Math.floor(next() * 900_000) + 10_000;
    return {
      shop_id: shopId, brand, model, condition_type: "new", cost_cents: cost, sale_cents: cost + Math.floor(next() * 300_000), warranty_months: 0,
      sale_date: sold || next() < 0.05 ? instant().slice(0, 10) : null, is_sold: sold ? 1 : 0, is_trade_in: next() < 0.1 ? 1 : 0,
      created_at: instant(), updated_at: instant(), provider_id: next() < 0.6 ? providers[Math.floor(next() * providers.length)]! : null,
    };
  });
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) ids.push(...(await k.insertInto("phones").values(rows.slice(i, i + 500)).returning("id").execute()).map((r) => r.id));
  // Sold phones sold by one of the cashiers, some created sold; a tenth from before the history.
  const pick = () => sellers[Math.floor(next() * sellers.length)]!;
  const events = ids.flatMap((phone_id, i) => {
    if (rows[i]!.is_sold !== 1 || next() < 0.1) return [];
    const made = { shop_id: shopId, phone_id, at: rows[i]!.created_at, user_id: 0, user_name: "", action: "created", changes: "[]", phone_brand: "-", phone_model: "-", phone_imei: null };
    const [u1, u2] = [pick(), pick()];
    const created = { ...made, user_id: u1[0], user_name: u1[1] };
    return next() < 0.5 ? [created] : [created, { ...made, action: "sold", user_id: u2[0], user_name: u2[1] }];
  });
  for (let i = 0; i < events.length; i += 500) await k.insertInto("phone_events").values(events.slice(i, i + 500)).execute();
  const tradeIns = ids.filter(() => next() < 0.2).map((phone_id) => ({ shop_id: shopId, phone_id, model: "Recibido", cost_cents: Math.floor(next() * 200_000), condition_description: "", created_at: instant() }));
  const claims = ids.filter(() => next() < 0.1).map((phone_id) => ({ shop_id: shopId, phone_id, claim_date: instant().slice(0, 10), description: "", created_at: instant() }));
  for (let i = 0; i < tradeIns.length; i += 500) await k.insertInto("trade_ins").values(tradeIns.slice(i, i + 500)).execute();
  for (let i = 0; i < claims.length; i += 500) await k.insertInto("warranty_claims").values(claims.slice(i, i + 500)).execute();
}
