import { setImmediate as nextTurn } from "node:timers/promises";
import BetterSqlite3 from "better-sqlite3";
import { sql, type Kysely, type Transaction } from "kysely";
import type { Db } from "./db/connect.ts";
import type { Database } from "./db/schema.ts";
import type { Role } from "../../core/team.ts";
import { ID_POSITION, IMAGE_POSITION, isCostField, isSet, PHONE_FIELDS, PHONE_ORDER, PHONE_SELECT, seesCosts } from "./phone-fields.ts";
import { LIVE } from "./phones.ts";
import { photoUrl } from "./records.ts";
import { fromCents } from "./validation.ts";

type Q = Kysely<Database> | Transaction<Database>;

/**
 * One phone (with one of its photos, or none) as the list reads it: an array in the order of
 * PHONE_SELECT's columns, not an object, so that neither the driver nor the list builds a
 * record per row.
 */
export type RawRow = unknown[];

const ID = ID_POSITION;
const IMAGE = IMAGE_POSITION;

/** A phone's stored state, independent of the address base its photo URLs will start with. */
export interface PhoneData {
  row: RawRow;
  images: string[];
}

const text = (v: unknown) => (v === null ? "null" : JSON.stringify(v));
const money = (cents: unknown) => JSON.stringify(fromCents(cents as number));
const flag = (v: unknown) => (isSet(v) ? "true" : "false");

type RowWriter = (row: RawRow, images: string, value: typeof text, amount: typeof money, set: typeof flag) => string;

/**
 * The record's JSON as one expression over the row's positions, made from the field table at
 * load: a loop over the table for every phone took measurably longer per list build. Only the
 * table's own names go into the code, each as a JSON string literal. The fields `leftOut` names
 * are not written at all (their value is still in the row, at its position).
 */
function rowWriter(leftOut: (name: string) => boolean): RowWriter {
  let position = 0;
  let first = true;
  const parts: string[] = [];
  for (const f of PHONE_FIELDS) {
    if (f.shape === "photos") {
      if (leftOut(f.name)) continue;
      parts.push(`${JSON.stringify(`${first ? "{" : ","}${JSON.stringify(f.name)}:`)} + images`);
      first = false;
      continue;
    }
    const at = `r[${position++}]`;
    if (leftOut(f.name)) continue;
    const key = JSON.stringify(`${first ? "{" : ","}${JSON.stringify(f.name)}:`);
    parts.push(`${key} + ${f.shape === "amount" ? "amount" : f.shape === "flag" ? "set" : "value"}(${at})`);
    first = false;
  }
  // Made once from the constant table above, never from input.
  return new Function("r", "images", "value", "amount", "set", `return ${parts.join(" + ")} + "}";`) as RowWriter;
}

/** Which of a phone's fields a list carries: all of them, or all but the costs (see `seesCosts`). */
export type ListView = "full" | "withoutCosts";

export const listViewFor = (role: Role): ListView => (seesCosts(role) ? "full" : "withoutCosts");

const WRITERS: Record<ListView, RowWriter> = {
  full: rowWriter(() => false),
  withoutCosts: rowWriter(isCostField),
};

/**
 * The phone as the list sends it: exactly the bytes JSON.stringify gives for toPhoneRecord of the
 * same row (same keys in the same order, same escaping), as `seenBy` leaves it for the view,
 * without building that record.
 */
export function phoneJson(data: PhoneData, baseUrl: string, view: ListView = "full"): string {
  let images = "[";
  for (let i = 0; i < data.images.length; i++) images += `${i === 0 ? "" : ","}{"image_url":${JSON.stringify(photoUrl(baseUrl, data.images[i]!))}}`;
  images += "]";
  return WRITERS[view](data.row, images, text, money, flag);
}

/** Rows of one or more phones (grouped by phone, in PHONE_ORDER) folded into one entry per phone. */
export function foldRows(rows: readonly RawRow[]): PhoneData[] {
  const out: PhoneData[] = [];
  let current: PhoneData | null = null;
  for (const row of rows) {
    if (!current || current.row[ID] !== row[ID]) {
      current = { row, images: [] };
      out.push(current);
    }
    const image = row[IMAGE];
    if (image !== null) current.images.push(image as string);
  }
  return out;
}

/**
 * The current state of the given phones, read inside a write's transaction after its changes:
 * every asked id maps to its data, or to null when it is no longer the shop's.
 */
export async function readPhones(q: Q, shopId: number, ids: readonly number[]): Promise<Map<number, PhoneData | null>> {
  const out = new Map<number, PhoneData | null>(ids.map((id) => [id, null]));
  if (ids.length === 0) return out;
  const { rows } = await sql<Record<string, unknown>>`${sql.raw(PHONE_SELECT)} WHERE p.shop_id = ${shopId} AND p.id IN (${sql.join([...new Set(ids)])}) AND p.${sql.raw(LIVE)} ${sql.raw(PHONE_ORDER)}`.execute(q);
  for (const data of foldRows(rows.map((r) => Object.values(r)))) out.set(data.row[ID] as number, data);
  return out;
}

export async function readDataVersion(q: Q, shopId: number): Promise<number> {
  const { rows } = await sql<{ data_version: number }>`SELECT data_version FROM shops WHERE id = ${shopId}`.execute(q);
  return Number(rows[0]?.data_version ?? 0);
}

/** Ids of the shop's phones that name the provider. */
export async function phonesOfProvider(q: Q, shopId: number, providerId: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`SELECT id FROM phones WHERE shop_id = ${shopId} AND provider_id = ${providerId}`.execute(q);
  return rows.map((r) => r.id);
}

/**
 * A list body: "[" + the phones' JSON joined by "," + "]", newest first, with where each
 * phone's JSON starts, so that one phone can be replaced without serializing the others.
 */
export interface ListBody {
  version: number;
  body: Buffer;
  /** Phone ids in body order (descending). */
  ids: number[];
  /** Byte offset of each phone's JSON in `body`. */
  starts: number[];
}

/** Phones read and serialized per turn of the event loop: a build never holds it for long. */
export const BUILD_PAGE = 200;

interface PageReader {
  version(): Promise<number>;
  /** Up to BUILD_PAGE phones with ids below `before` (all when null), as rows in PHONE_ORDER. */
  page(before: number | null): Promise<RawRow[]>;
}

const PAGE_WHERE = `WHERE p.shop_id = ? AND p.id IN (SELECT id FROM phones WHERE shop_id = ? AND ${LIVE} ORDER BY id DESC LIMIT ?)`;
const PAGE_WHERE_BEFORE = `WHERE p.shop_id = ? AND p.id IN (SELECT id FROM phones WHERE shop_id = ? AND ${LIVE} AND id < ? ORDER BY id DESC LIMIT ?)`;

/**
 * SQLite: a connection of the build's own (WAL lets it read beside the server's one, which
 * stays free for other requests), one read transaction for the version and every page.
 */
async function withSqliteSnapshot<T>(file: string, shopId: number, fn: (reader: PageReader) => Promise<T>): Promise<T> {
  const conn = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    conn.pragma("busy_timeout = 5000");
    const first = conn.prepare(`${PHONE_SELECT} ${PAGE_WHERE} ${PHONE_ORDER}`).raw(true);
    const next = conn.prepare(`${PHONE_SELECT} ${PAGE_WHERE_BEFORE} ${PHONE_ORDER}`).raw(true);
    const version = conn.prepare("SELECT data_version FROM shops WHERE id = ?").pluck(true);
    conn.exec("BEGIN");
    try {
      return await fn({
        version: async () => Number(version.get(shopId) ?? 0),
        page: async (before) => (before === null ? first.all(shopId, shopId, BUILD_PAGE) : next.all(shopId, shopId, before, BUILD_PAGE)) as RawRow[],
      });
    } finally {
      conn.exec("COMMIT");
    }
  } finally {
    conn.close();
  }
}

/** PostgreSQL: one repeatable-read transaction on a pooled connection; the others serve requests meanwhile. */
function withPostgresSnapshot<T>(k: Kysely<Database>, shopId: number, fn: (reader: PageReader) => Promise<T>): Promise<T> {
  return k
    .transaction()
    .setIsolationLevel("repeatable read")
    .execute((trx) =>
      fn({
        version: () => readDataVersion(trx, shopId),
        page: async (before) => {
          const where =
            before === null
              ? sql`WHERE p.shop_id = ${shopId} AND p.id IN (SELECT id FROM phones WHERE shop_id = ${shopId} AND ${sql.raw(LIVE)} ORDER BY id DESC LIMIT ${BUILD_PAGE})`
              : sql`WHERE p.shop_id = ${shopId} AND p.id IN (SELECT id FROM phones WHERE shop_id = ${shopId} AND ${sql.raw(LIVE)} AND id < ${before} ORDER BY id DESC LIMIT ${BUILD_PAGE})`;
          const { rows } = await sql<Record<string, unknown>>`${sql.raw(PHONE_SELECT)} ${where} ${sql.raw(PHONE_ORDER)}`.execute(trx);
          return rows.map((r) => Object.values(r));
        },
      }),
    );
}

/**
 * The shop's whole list at one snapshot, with that snapshot's data version. Read and serialized
 * a page at a time with a turn of the event loop in between, so requests that arrive during a
 * build (a code lookup at the counter) are answered meanwhile instead of after it.
 */
export function buildList(db: Db, shopId: number, baseUrl: string, view: ListView = "full"): Promise<ListBody> {
  const run = async (reader: PageReader): Promise<ListBody> => {
    const version = await reader.version();
    const chunks: Buffer[] = [Buffer.from("[")];
    const ids: number[] = [];
    const starts: number[] = [];
    let pos = 1;
    let before: number | null = null;
    for (;;) {
      const phones = foldRows(await reader.page(before));
      if (phones.length === 0) break;
      let page = "";
      for (const phone of phones) {
        const json = phoneJson(phone, baseUrl, view);
        const sep = ids.length === 0 ? "" : ",";
        page += sep + json;
        pos += sep.length;
        ids.push(phone.row[ID] as number);
        starts.push(pos);
        pos += Buffer.byteLength(json);
      }
      chunks.push(Buffer.from(page));
      before = ids[ids.length - 1]!;
      if (phones.length < BUILD_PAGE) break;
      await nextTurn();
    }
    chunks.push(Buffer.from("]"));
    return { version, body: Buffer.concat(chunks, pos + 1), ids, starts };
  };
  return db.engine === "sqlite" && db.sqlite ? withSqliteSnapshot(db.sqlite.name, shopId, run) : withPostgresSnapshot(db.kysely, shopId, run);
}

const OPEN = Buffer.from("[");
const CLOSE = Buffer.from("]");
const COMMA = Buffer.from(",");

function indexOf(ids: readonly number[], id: number): number {
  let lo = 0;
  let hi = ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = ids[mid]!;
    if (at === id) return mid;
    if (at > id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * The list with some phones replaced, added (a fragment for an id not in it) or removed (null),
 * in one pass: the unchanged runs between them are copied as they are, never serialized again.
 */
export function spliceList(list: ListBody, changes: ReadonlyMap<number, Buffer | null>, version: number): ListBody {
  const { body, ids, starts } = list;
  const n = ids.length;
  const endOf = (i: number) => (i + 1 < n ? starts[i + 1]! - 1 : body.length - 1);
  const added = [...changes].filter(([id, frag]) => frag !== null && indexOf(ids, id) < 0).map(([id]) => id);
  added.sort((a, b) => b - a);

  const parts: Buffer[] = [OPEN];
  const newIds: number[] = [];
  const newStarts: number[] = [];
  let pos = 1;
  const separate = () => {
    if (newIds.length === 0) return;
    parts.push(COMMA);
    pos += 1;
  };
  const put = (id: number, frag: Buffer) => {
    separate();
    newIds.push(id);
    newStarts.push(pos);
    parts.push(frag);
    pos += frag.length;
  };
  /** Old phones a..b-1, unchanged: one slice, separators included. */
  const keep = (a: number, b: number) => {
    if (a >= b) return;
    separate();
    const from = starts[a]!;
    const to = endOf(b - 1);
    parts.push(body.subarray(from, to));
    for (let k = a; k < b; k++) {
      newIds.push(ids[k]!);
      newStarts.push(pos + starts[k]! - from);
    }
    pos += to - from;
  };

  let i = 0;
  let j = 0;
  let runFrom = 0;
  while (i < n || j < added.length) {
    const oldId = i < n ? ids[i]! : -Infinity;
    const newId = j < added.length ? added[j]! : -Infinity;
    if (newId > oldId) {
      keep(runFrom, i);
      runFrom = i;
      put(newId, changes.get(newId)!);
      j++;
    } else if (changes.has(oldId)) {
      keep(runFrom, i);
      const frag = changes.get(oldId);
      if (frag) put(oldId, frag);
      i++;
      runFrom = i;
    } else i++;
  }
  keep(runFrom, n);
  parts.push(CLOSE);
  return { version, body: Buffer.concat(parts, pos + 1), ids: newIds, starts: newStarts };
}
