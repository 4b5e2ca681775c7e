import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "./db/schema.ts";
import { nowIso } from "./db/write.ts";
import type { Role } from "../../core/team.ts";
import { HISTORY_FIELDS, isCostField, seesCosts, type PhoneFieldName } from "./phone-fields.ts";
import type { PhoneRecord } from "./records.ts";

type Q = Kysely<Database> | Transaction<Database>;

export const HISTORY_ACTIONS = ["created", "updated", "sold", "unsold", "trade_in", "claim_added", "claim_updated", "claim_removed", "deleted", "restored", "purchase", "theft_check"] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];

export type ChangeValue = string | number | boolean | null;
export interface Change {
  field: string;
  from: ChangeValue;
  to: ChangeValue;
}

/** Who makes a change: the signed-in user of the request, within their shop (null: nobody known). */
export interface Actor {
  shopId: number;
  userId: number | null;
}

export const TRADE_IN_FIELDS = ["model", "cost_price", "imei", "imei2", "barcode", "condition_description"] as const;
export const CLAIM_FIELDS = ["claim_date", "description"] as const;
/** What a change of a claim's course tells; the claim's date comes first, to say which claim it was. */
export const CLAIM_COURSE_FIELDS = ["status", "outcome", "resolution_note", "resolution_date"] as const;

/** The app sends an empty field as "" and older rows may hold null: to a reader both are "nothing". */
const plain = (v: unknown): ChangeValue => (v === "" || v === undefined ? null : (v as ChangeValue));

/** The fields of `fields` whose values differ between two versions of a record (null: it did not exist). */
export function rowChanges<K extends string>(before: Partial<Record<K, unknown>> | null, after: Partial<Record<K, unknown>> | null, fields: readonly K[]): Change[] {
  const out: Change[] = [];
  for (const field of fields) {
    const from = plain(before?.[field]);
    const to = plain(after?.[field]);
    if (from !== to) out.push({ field, from, to });
  }
  return out;
}

/**
 * What an edit changed, in the phone's API field names and values (pesos, true/false); the
 * provider is told by its name, as the phone showed it then, and the photo list by its counts.
 */
export function phoneChanges(before: PhoneRecord, after: PhoneRecord): Change[] {
  const out: Change[] = [];
  for (const f of HISTORY_FIELDS) {
    const field = f.name;
    const from = plain(before[field]);
    const to = plain(after[field]);
    if (from === to) continue;
    if (f.history === true) out.push({ field, from, to });
    else out.push({ field, from: toldBy(before, f.history.toldBy, field), to: toldBy(after, f.history.toldBy, field) });
  }
  // Last, after the fields: compared as a list, told as counts.
  const photos = (p: PhoneRecord) => p.images.map((i) => i.image_url);
  const [was, is] = [photos(before), photos(after)];
  if (was.length !== is.length || was.some((url, i) => url !== is[i])) out.push({ field: "photos", from: was.length, to: is.length });
  return out;
}

/**
 * What a change shows for a field told by another one: that one's value, or its own when that
 * has none; none when the field itself is empty (a sale's customer removed keeps the typed name).
 */
const toldBy = (p: PhoneRecord, by: PhoneFieldName, field: PhoneFieldName) => (p[field] === null ? null : (p[by] ?? p[field])) as ChangeValue;

/** Marking a phone sold, or undoing its sale, is that event with everything else the same edit changed. */
export function editAction(before: PhoneRecord, after: PhoneRecord): HistoryAction {
  if (before.is_sold === after.is_sold) return "updated";
  return after.is_sold ? "sold" : "unsold";
}

/**
 * Writes one event per phone of `phoneIds` that is the shop's, inside the caller's transaction.
 * The phone's brand, model and IMEI and the user's name are copied from their rows as they
 * stand now (so the event of a deletion is written before the phone row goes); `at` null
 * takes the phone's creation instant.
 */
async function insertEvents(trx: Q, actor: Actor, phoneIds: readonly number[], action: HistoryAction, changes: Change[], at: string | null): Promise<void> {
  if (phoneIds.length === 0) return;
  const when = at === null ? sql`p.created_at` : sql`${at}`;
  await sql`INSERT INTO phone_events (shop_id, phone_id, at, user_id, user_name, action, changes, phone_brand, phone_model, phone_imei)
    SELECT p.shop_id, p.id, ${when}, u.id, u.name, ${action}, ${JSON.stringify(changes)}, p.brand, p.model, p.imei
    FROM phones p LEFT JOIN users u ON u.id = ${actor.userId}
    WHERE p.shop_id = ${actor.shopId} AND p.id IN (${sql.join(phoneIds)})
    ORDER BY p.id`.execute(trx);
}

/** Ids per INSERT … SELECT of a change to many phones: far under either engine's limit on parameters. */
const PHONES_CHUNK = 500;

async function insertChunked(trx: Q, actor: Actor, phoneIds: readonly number[], action: HistoryAction, changes: Change[], at: string | null): Promise<void> {
  for (let i = 0; i < phoneIds.length; i += PHONES_CHUNK) await insertEvents(trx, actor, phoneIds.slice(i, i + PHONES_CHUNK), action, changes, at);
}

/** The "created" events of new phones, at their creation instant. */
export async function recordCreated(trx: Q, actor: Actor, phoneIds: readonly number[]): Promise<void> {
  await insertChunked(trx, actor, phoneIds, "created", [], null);
}

/** The same change to many phones at once, now (a provider deleted leaves its phones without one). */
export async function recordSameChange(trx: Q, actor: Actor, phoneIds: readonly number[], action: HistoryAction, changes: Change[]): Promise<void> {
  await insertChunked(trx, actor, phoneIds, action, changes, nowIso());
}

/** One event of the phone, now; a phone that is not the shop's gets none. */
export async function recordEvent(trx: Q, actor: Actor, phoneId: number, action: HistoryAction, changes: Change[] = []): Promise<void> {
  await insertEvents(trx, actor, [phoneId], action, changes, nowIso());
}

/** The event of an edit between two reads of the phone; an edit that changed nothing leaves none. */
export async function recordEdit(trx: Q, actor: Actor, before: PhoneRecord, after: PhoneRecord): Promise<void> {
  const changes = phoneChanges(before, after);
  if (changes.length > 0) await recordEvent(trx, actor, after.id, editAction(before, after), changes);
}

export interface HistoryEvent {
  id: number;
  at: string;
  user_name: string | null;
  action: HistoryAction;
  changes: Change[];
}

export interface ShopHistoryEvent extends HistoryEvent {
  /** The phone as it was at the event, which for a deletion is all that is left of it. */
  phone: { id: number; brand: string; model: string; imei: string | null };
  /** Deletions only: no restore followed it and the phone is still kept, deleted. */
  restorable?: boolean;
}

interface EventRow {
  id: number;
  phone_id: number;
  at: string;
  user_name: string | null;
  action: HistoryAction;
  changes: string;
  phone_brand: string;
  phone_model: string;
  phone_imei: string | null;
}

const toEvent = (r: EventRow): HistoryEvent => ({ id: r.id, at: r.at, user_name: r.user_name, action: r.action, changes: JSON.parse(r.changes) as Change[] });

/**
 * An event as `role` may read it: without the changes of a cost (a phone's or a trade-in's, both
 * named as the record field). An event that told only such changes is null: shown with none, an
 * edit would read as an edit of nothing. Events that tell no changes (created, deleted, restored)
 * stay as they are.
 */
export function eventSeenBy<E extends HistoryEvent>(role: Role, event: E): E | null {
  if (seesCosts(role)) return event;
  const changes = event.changes.filter((c) => !isCostField(c.field));
  if (changes.length === event.changes.length) return event;
  return changes.length === 0 ? null : { ...event, changes };
}

function seenEvents<E extends HistoryEvent>(role: Role, events: readonly E[]): E[] {
  const out: E[] = [];
  for (const e of events) {
    const seen = eventSeenBy(role, e);
    if (seen) out.push(seen);
  }
  return out;
}

/** A phone's events, newest first (ids follow the commits: one shop's writes never interleave). */
export async function phoneHistory(db: Q, shopId: number, phoneId: number): Promise<HistoryEvent[]> {
  const { rows } = await sql<EventRow>`SELECT id, phone_id, at, user_name, action, changes, phone_brand, phone_model, phone_imei
    FROM phone_events WHERE shop_id = ${shopId} AND phone_id = ${phoneId} ORDER BY id DESC`.execute(db);
  return rows.map(toEvent);
}

/** A phone's events as `role` may read them (see eventSeenBy). */
export const phoneHistorySeenBy = (role: Role, events: readonly HistoryEvent[]): HistoryEvent[] => seenEvents(role, events);

export const MAX_HISTORY_LIMIT = 200;
export const DEFAULT_HISTORY_LIMIT = 50;

/**
 * The shop's latest `limit` events of one kind that `role` may read (see eventSeenBy), newest
 * first, each with the phone as it was. Events left out are made up from older ones, a page at
 * a time, so a member who may not see costs still gets `limit` events when the shop has them.
 */
export async function shopHistory(db: Q, shopId: number, action: HistoryAction, limit: number, role: Role): Promise<ShopHistoryEvent[]> {
  const out: ShopHistoryEvent[] = [];
  let before: number | null = null;
  for (;;) {
    const page = await shopHistoryPage(db, shopId, action, limit, before);
    out.push(...seenEvents(role, page));
    if (out.length >= limit || page.length < limit) return out.slice(0, limit);
    before = page[page.length - 1]!.id;
  }
}

/** Up to `limit` of the shop's events of one kind with ids below `before` (all when null), newest first. */
async function shopHistoryPage(db: Q, shopId: number, action: HistoryAction, limit: number, before: number | null): Promise<ShopHistoryEvent[]> {
  const asPhone = (r: EventRow) => ({ id: r.phone_id, brand: r.phone_brand, model: r.phone_model, imei: r.phone_imei });
  const older = (alias: string) => (before === null ? sql`` : sql`AND ${sql.ref(`${alias}id`)} < ${before}`);
  if (action === "deleted") {
    // A phone is deleted again only after a restore: the deletion with no restore after it, of a
    // phone still kept deleted, is the one that can be undone. (Other events may follow it: a
    // provider deleted meanwhile leaves the phone without one.)
    const { rows } = await sql<EventRow & { restorable: unknown }>`SELECT e.id, e.phone_id, e.at, e.user_name, e.action, e.changes,
        e.phone_brand, e.phone_model, e.phone_imei,
        CASE WHEN (SELECT p.deleted_at FROM phones p WHERE p.id = e.phone_id AND p.shop_id = e.shop_id) IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM phone_events l WHERE l.shop_id = e.shop_id AND l.phone_id = e.phone_id AND l.id > e.id AND l.action = 'restored')
          THEN 1 ELSE 0 END AS restorable
      FROM phone_events e
      WHERE e.shop_id = ${shopId} AND e.action = ${action} ${older("e.")} ORDER BY e.id DESC LIMIT ${limit}`.execute(db);
    return rows.map((r) => ({ ...toEvent(r), phone: asPhone(r), restorable: Number(r.restorable) === 1 }));
  }
  const { rows } = await sql<EventRow>`SELECT id, phone_id, at, user_name, action, changes, phone_brand, phone_model, phone_imei
    FROM phone_events WHERE shop_id = ${shopId} AND action = ${action} ${older("")} ORDER BY id DESC LIMIT ${limit}`.execute(db);
  return rows.map((r) => ({ ...toEvent(r), phone: asPhone(r) }));
}
