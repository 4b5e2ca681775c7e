import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "./db/schema.ts";
import { LIVE } from "./phones.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** The Type Allocation Code: the first 8 digits of an IMEI, which name the handset's model. */
export const TAC = /^[0-9]{8}$/;

export const MAX_TAC_SUGGESTIONS = 3;

export interface TacSuggestion {
  brand: string;
  model: string;
  count: number;
}

interface Spelling {
  brand: string;
  model: string;
  count: number;
  /** The newest phone with this spelling: the order of equal counts, the same on both engines. */
  lastId: number;
}

/**
 * The phones of the shop that carry the TAC in either IMEI, grouped by brand and model exactly as
 * stored: first by IMEI 1, then the phones that carry it only in IMEI 2, so a dual-SIM phone
 * counts once. Each half is one search of its covering index, grouped in the index's order. The
 * `substr` expressions are those of phones_tac_idx and phones_tac2_idx, character for character:
 * an index on an expression serves only that expression.
 */
export function tacSpellings(shopId: number, tac: string) {
  const live = sql.raw(LIVE);
  return sql<Spelling>`SELECT brand, model, COUNT(*) AS count, MAX(id) AS "lastId" FROM phones
      WHERE shop_id = ${shopId} AND substr(imei, 1, 8) = ${tac} AND ${live} GROUP BY brand, model
    UNION ALL SELECT brand, model, COUNT(*) AS count, MAX(id) AS "lastId" FROM phones
      WHERE shop_id = ${shopId} AND substr(imei2, 1, 8) = ${tac} AND (imei IS NULL OR substr(imei, 1, 8) <> ${tac}) AND ${live}
      GROUP BY brand, model`;
}

/** How staff type one model differently: letter case and spaces at the ends or between words. */
const sameModelKey = (s: Spelling) => `${s.brand.trim().replace(/\s+/g, " ").toLowerCase()}\u0000${s.model.trim().replace(/\s+/g, " ").toLowerCase()}`;

const commonerFirst = (a: { count: number; lastId: number }, b: { count: number; lastId: number }) => b.count - a.count || b.lastId - a.lastId;

/**
 * The shop's models for a TAC, most common first; a tie goes to the model added most recently.
 * "samsung" and "Samsung " are one model, answered in the spelling most of its phones carry.
 * Folded here rather than in SQL: the engines' lower() and trim() differ beyond ASCII.
 */
export function foldSpellings(rows: readonly Spelling[], max = MAX_TAC_SUGGESTIONS): TacSuggestion[] {
  // A spelling comes once from each IMEI column.
  const exact = new Map<string, Spelling>();
  for (const row of rows) {
    const key = `${row.brand}\u0000${row.model}`;
    const seen = exact.get(key);
    const count = Number(row.count) + (seen?.count ?? 0);
    exact.set(key, { brand: row.brand, model: row.model, count, lastId: Math.max(Number(row.lastId), seen?.lastId ?? 0) });
  }
  const models = new Map<string, { spellings: Spelling[]; count: number; lastId: number }>();
  for (const spelling of exact.values()) {
    const key = sameModelKey(spelling);
    const model = models.get(key) ?? { spellings: [], count: 0, lastId: 0 };
    model.spellings.push(spelling);
    model.count += spelling.count;
    model.lastId = Math.max(model.lastId, spelling.lastId);
    models.set(key, model);
  }
  return [...models.values()]
    .sort(commonerFirst)
    .slice(0, max)
    .map(({ spellings, count }) => {
      const shown = spellings.sort(commonerFirst)[0]!;
      return { brand: shown.brand.trim(), model: shown.model.trim(), count };
    });
}

export async function tacSuggestions(db: Q, shopId: number, tac: string): Promise<TacSuggestion[]> {
  const { rows } = await tacSpellings(shopId, tac).execute(db);
  return foldSpellings(rows);
}
