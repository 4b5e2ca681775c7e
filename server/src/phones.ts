import { sql, type Insertable, type Kysely, type Transaction } from "kysely";
import type { Database, PhoneTable } from "./db/schema.ts";
import { conflict, badRequest, notFound, TEXTS } from "./errors.ts";
import { nowIso } from "./db/write.ts";
import { INPUT_FIELDS, PHONE_ORDER, PHONE_SELECT, storedValue } from "./phone-fields.ts";
import { toPhoneRecord, type PhoneRecord, type PhoneRow } from "./records.ts";
import type { PhoneCreate, PhoneUpdate } from "./validation.ts";

type Q = Kysely<Database> | Transaction<Database>;

// The read paths are written as SQL text (the same on SQLite and PostgreSQL): Kysely's
// builder costs more per request than these indexed queries take to run. A phone comes back
// once per photo (or once without any), in photo order, and is folded into one record.
const PHONE_READ = sql.raw(PHONE_SELECT);
const PHONE_READ_ORDER = sql.raw(PHONE_ORDER);

/**
 * A deleted phone keeps its row until it is purged: every read of the shop's phones (the list,
 * a lookup, the figures, the checks) asks for the live ones with this condition on `phones`.
 */
export const LIVE = "deleted_at IS NULL";
const LIVE_P = sql.raw(`p.${LIVE}`);
const LIVE_ROW = sql.raw(LIVE);

type JoinedRow = PhoneRow & { image_file: string | null };

function fold(rows: JoinedRow[], baseUrl: string): PhoneRecord[] {
  const out: PhoneRecord[] = [];
  let current: { id: number; row: JoinedRow; images: string[] } | null = null;
  const flush = () => {
    if (current) out.push(toPhoneRecord(current.row, current.images, baseUrl));
  };
  for (const row of rows) {
    if (!current || current.id !== row.id) {
      flush();
      current = { id: row.id, row, images: [] };
    }
    if (row.image_file !== null) current.images.push(row.image_file);
  }
  flush();
  return out;
}

/** The shop's phones, newest first. */
export async function listPhones(db: Q, shopId: number, baseUrl: string): Promise<PhoneRecord[]> {
  const { rows } = await sql<JoinedRow>`${PHONE_READ} WHERE p.shop_id = ${shopId} AND ${LIVE_P} ${PHONE_READ_ORDER}`.execute(db);
  return fold(rows, baseUrl);
}

export async function getPhone(db: Q, shopId: number, id: number, baseUrl: string): Promise<PhoneRecord | null> {
  const { rows } = await sql<JoinedRow>`${PHONE_READ} WHERE p.shop_id = ${shopId} AND p.id = ${id} AND ${LIVE_P} ${PHONE_READ_ORDER}`.execute(db);
  return fold(rows, baseUrl)[0] ?? null;
}

/** Ids of the shop's phones (deleted ones too) whose IMEI 1, IMEI 2 or lookup code is exactly `code`: three indexed lookups. */
export function phoneIdsByCode(shopId: number, code: string) {
  return sql<{ id: number }>`SELECT id FROM phones WHERE shop_id = ${shopId} AND imei = ${code}
    UNION SELECT id FROM phones WHERE shop_id = ${shopId} AND imei2 = ${code}
    UNION SELECT id FROM phones WHERE shop_id = ${shopId} AND barcode = ${code}`;
}

/**
 * Live phones that carry `code`, newest first; the cost does not grow with the size of the shop.
 * Whether a phone is live is asked of its row, not in the lookups: there SQLite would read the
 * whole shop from the TAC index, which holds every column such a lookup would then need.
 */
export async function findByCode(db: Q, shopId: number, code: string, baseUrl: string): Promise<PhoneRecord[]> {
  const { rows } = await sql<JoinedRow>`${PHONE_READ}
    WHERE p.shop_id = ${shopId} AND p.id IN (${phoneIdsByCode(shopId, code)}) AND ${LIVE_P} ${PHONE_READ_ORDER}`.execute(db);
  return fold(rows, baseUrl);
}

/** The shop's live phones of `ids` (those that are the shop's), oldest first. */
export async function phonesById(db: Q, shopId: number, ids: readonly number[], baseUrl: string): Promise<PhoneRecord[]> {
  const out: PhoneRecord[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const { rows } = await sql<JoinedRow>`${PHONE_READ} WHERE p.shop_id = ${shopId} AND p.id IN (${sql.join(ids.slice(i, i + 500))}) AND ${LIVE_P} ${PHONE_READ_ORDER}`.execute(db);
    out.push(...fold(rows, baseUrl));
  }
  return out.sort((a, b) => a.id - b.id);
}

/**
 * The shop's live phones, sold or not, whose IMEI 1 or IMEI 2 is one of `imeis`, oldest first: two
 * indexed lookups per chunk of IMEIs, whatever the size of the shop. (Live asked of the rows, as
 * in findByCode.)
 */
export async function phonesWithImeis(db: Q, shopId: number, imeis: readonly string[], baseUrl: string): Promise<PhoneRecord[]> {
  const found = new Map<number, PhoneRecord>();
  for (let i = 0; i < imeis.length; i += 500) {
    const chunk = sql.join(imeis.slice(i, i + 500));
    const { rows } = await sql<JoinedRow>`${PHONE_READ} WHERE p.shop_id = ${shopId} AND p.id IN (
      SELECT id FROM phones WHERE shop_id = ${shopId} AND imei IN (${chunk})
      UNION SELECT id FROM phones WHERE shop_id = ${shopId} AND imei2 IN (${chunk})) AND ${LIVE_P} ${PHONE_READ_ORDER}`.execute(db);
    for (const phone of fold(rows, baseUrl)) found.set(phone.id, phone);
  }
  return [...found.values()].sort((a, b) => a.id - b.id);
}

/** The shop has the phone, live (not deleted). */
export async function phoneExists(db: Q, shopId: number, id: number): Promise<boolean> {
  const row = await db.selectFrom("phones").select("id").where("shop_id", "=", shopId).where("id", "=", id).where("deleted_at", "is", null).executeTakeFirst();
  return row !== undefined;
}

async function assertProvider(trx: Q, shopId: number, providerId: number | null | undefined): Promise<void> {
  if (providerId === null || providerId === undefined) return;
  const row = await trx.selectFrom("providers").select("id").where("shop_id", "=", shopId).where("id", "=", providerId).executeTakeFirst();
  if (!row) throw badRequest("El proveedor no existe");
}

/**
 * The sale's customer must be one of the shop's (404 otherwise). Naming one fills the customer's
 * name and phone on the phone, unless the body sends them too: left out, null or blank (the
 * app's empty field, and a creation's default) is not sent.
 */
async function withCustomer<T extends PhoneCreate | PhoneUpdate>(trx: Q, shopId: number, input: T): Promise<T> {
  const unsent = (v: string | null | undefined) => v === null || v === undefined || v.trim() === "";
  const customerId = input.customer_id;
  if (customerId === null || customerId === undefined) return input;
  const found = await trx.selectFrom("customers").select(["name", "phone"]).where("shop_id", "=", shopId).where("id", "=", customerId).executeTakeFirst();
  if (!found) throw notFound(TEXTS.customerNotFound);
  return {
    ...input,
    customer_name: unsent(input.customer_name) ? found.name : input.customer_name,
    customer_phone: unsent(input.customer_phone) ? found.phone || null : input.customer_phone,
  };
}

/** Why a phone in stock cannot take an IMEI that `other`, also in stock, already has. */
export function duplicateImeiText(value: string, other: { brand: string; model: string }): string {
  return `Ya hay un teléfono en inventario con el IMEI ${value}: ${other.brand} ${other.model}`;
}

/**
 * Two phones in stock can't share an IMEI: the second one would be a typing or scanning
 * mistake. A sold phone does not count (the shop may buy the same handset back), and a phone
 * being saved as sold conflicts with nothing, so an old sale record stays editable.
 * Only IMEIs made of digits are checked; "MANUAL" and other placeholders are not IMEIs.
 */
async function assertNoDuplicateImei(
  trx: Q,
  shopId: number,
  phone: { imei: string | null; imei2: string | null; is_sold: boolean },
  selfId: number | null,
): Promise<void> {
  if (phone.is_sold) return;
  const values = [phone.imei, phone.imei2].filter((v): v is string => v !== null && /^\d+$/.test(v));
  // One indexed lookup per IMEI column: given `imei = ? OR imei2 = ?` in id order, SQLite walks
  // the whole shop through phones_shop_idx instead. The lowest id is still the phone named.
  const notSelf = selfId === null ? sql`` : sql`AND id <> ${selfId}`;
  for (const value of new Set(values)) {
    const { rows } = await sql<{ id: number; brand: string; model: string }>`
      SELECT id, brand, model FROM phones WHERE shop_id = ${shopId} AND imei = ${value} AND is_sold = 0 AND ${LIVE_ROW} ${notSelf}
      UNION ALL
      SELECT id, brand, model FROM phones WHERE shop_id = ${shopId} AND imei2 = ${value} AND is_sold = 0 AND ${LIVE_ROW} ${notSelf}
      ORDER BY id LIMIT 1`.execute(trx);
    const other = rows[0];
    if (other) throw conflict(duplicateImeiText(value, other));
  }
}

export interface StagedImage {
  fileName: string;
  mime: string;
  size: number;
}

export async function insertImages(trx: Q, shopId: number, phoneId: number, images: StagedImage[], firstPosition: number) {
  if (images.length === 0) return;
  const created_at = nowIso();
  await trx
    .insertInto("phone_images")
    .values(
      images.map((img, i) => ({
        shop_id: shopId,
        phone_id: phoneId,
        file_name: img.fileName,
        mime_type: img.mime,
        size_bytes: img.size,
        position: firstPosition + i,
        created_at,
      })),
    )
    .execute();
}

/** The stored row of a new phone; `now` is its creation time. */
export function newPhoneRow(shopId: number, input: PhoneCreate, now: string): Insertable<PhoneTable> {
  const row: Record<string, unknown> = { shop_id: shopId };
  for (const f of INPUT_FIELDS) row[f.column] = storedValue(f.shape, input[f.name]);
  row.created_at = now;
  row.updated_at = now;
  return row as unknown as Insertable<PhoneTable>;
}

export async function createPhone(trx: Transaction<Database>, shopId: number, body: PhoneCreate, images: StagedImage[]): Promise<number> {
  await assertProvider(trx, shopId, body.provider_id);
  const input = await withCustomer(trx, shopId, body);
  await assertNoDuplicateImei(trx, shopId, input, null);
  const { id } = await trx.insertInto("phones").values(newPhoneRow(shopId, input, nowIso())).returning("id").executeTakeFirstOrThrow();
  await insertImages(trx, shopId, id, images, 0);
  return id;
}

/** Applies the fields that were sent; returns false when the phone is not the shop's. */
export async function updatePhone(trx: Transaction<Database>, shopId: number, id: number, body: PhoneUpdate): Promise<boolean> {
  const current = await trx.selectFrom("phones").selectAll().where("shop_id", "=", shopId).where("id", "=", id).where("deleted_at", "is", null).executeTakeFirst();
  if (!current) return false;
  await assertProvider(trx, shopId, body.provider_id);
  const input = await withCustomer(trx, shopId, body);
  const next = {
    imei: input.imei !== undefined ? input.imei : current.imei,
    imei2: input.imei2 !== undefined ? input.imei2 : current.imei2,
    is_sold: input.is_sold !== undefined ? input.is_sold : current.is_sold === 1,
  };
  await assertNoDuplicateImei(trx, shopId, next, id);
  const set: Record<string, unknown> = { updated_at: nowIso() };
  for (const f of INPUT_FIELDS) {
    const value = input[f.name];
    if (value !== undefined) set[f.column] = storedValue(f.shape, value);
  }
  await trx.updateTable("phones").set(set).where("id", "=", id).execute();
  return true;
}

/**
 * Marks the live phone deleted at `at`: its row, photos, trade-ins and claims stay as they are
 * until the purge. False when the shop has no such live phone.
 */
export async function deletePhone(trx: Transaction<Database>, shopId: number, id: number, at: string): Promise<boolean> {
  const done = await trx.updateTable("phones").set({ deleted_at: at }).where("shop_id", "=", shopId).where("id", "=", id).where("deleted_at", "is", null).executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/**
 * Brings a deleted phone back as it was, once its IMEIs are checked again: a phone in stock
 * that took one of them meanwhile refuses the restore (409). False when the shop has no such
 * deleted phone (never had it, it is live, or it was purged).
 */
export async function restorePhone(trx: Transaction<Database>, shopId: number, id: number): Promise<boolean> {
  // Read by its id alone: a condition on deleted_at would lead PostgreSQL to the purge's index.
  const phone = await trx.selectFrom("phones").select(["imei", "imei2", "is_sold", "deleted_at"]).where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
  if (!phone || phone.deleted_at === null) return false;
  await assertNoDuplicateImei(trx, shopId, { imei: phone.imei, imei2: phone.imei2, is_sold: phone.is_sold === 1 }, id);
  await trx.updateTable("phones").set({ deleted_at: null }).where("id", "=", id).execute();
  return true;
}

/**
 * Removes for good the phones deleted before `before` (an ISO instant), with their photo rows,
 * trade-ins and claims; their events stay. Returns the photo files to remove.
 */
export async function purgeDeletedPhones(db: Kysely<Database>, before: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // "<" never holds for a null: only deleted phones.
    const ids = (await trx.selectFrom("phones").select("id").where("deleted_at", "<", before).execute()).map((r) => r.id);
    const files: string[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      files.push(...(await trx.selectFrom("phone_images").select("file_name").where("phone_id", "in", chunk).execute()).map((f) => f.file_name));
      await trx.deleteFrom("phone_images").where("phone_id", "in", chunk).execute();
      await trx.deleteFrom("trade_ins").where("phone_id", "in", chunk).execute();
      await trx.deleteFrom("warranty_claims").where("phone_id", "in", chunk).execute();
      await trx.deleteFrom("phones").where("id", "in", chunk).where("deleted_at", "<", before).execute();
    }
    return files;
  });
}

/**
 * Replaces a phone's photos by the kept ones (in the order given) followed by as many new
 * ones as still fit under `max`. Returns the file names no longer used and how many of
 * `added` were taken, or null when the phone is not the shop's.
 */
export async function replaceImages(
  trx: Transaction<Database>,
  shopId: number,
  phoneId: number,
  keep: string[],
  added: StagedImage[],
  max: number,
): Promise<{ removed: string[]; accepted: number } | null> {
  if (!(await phoneExists(trx, shopId, phoneId))) return null;
  const current = await trx.selectFrom("phone_images").select(["id", "file_name"]).where("phone_id", "=", phoneId).execute();
  const currentNames = new Set(current.map((c) => c.file_name));
  const kept = [...new Set(keep)].filter((n) => currentNames.has(n)).slice(0, max);
  const removed = current.filter((c) => !kept.includes(c.file_name)).map((c) => c.file_name);
  if (removed.length > 0) await trx.deleteFrom("phone_images").where("phone_id", "=", phoneId).where("file_name", "in", removed).execute();
  for (const [i, name] of kept.entries()) {
    await trx.updateTable("phone_images").set({ position: i }).where("phone_id", "=", phoneId).where("file_name", "=", name).execute();
  }
  const accepted = Math.max(0, Math.min(added.length, max - kept.length));
  await insertImages(trx, shopId, phoneId, added.slice(0, accepted), kept.length);
  await trx.updateTable("phones").set({ updated_at: nowIso() }).where("id", "=", phoneId).execute();
  return { removed, accepted };
}
