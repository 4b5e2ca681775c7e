import type { Kysely, Selectable, Transaction } from "kysely";
import { THEFT_RESULT_LABELS, THEFT_SALE_REFUSED, type TheftResult } from "../../../../core/purchases.ts";
import type { Database, TheftCheckTable } from "../../db/schema.ts";
import { nowIso } from "../../db/write.ts";
import { conflict } from "../../errors.ts";
import { recordEvent, type Change } from "../../history.ts";
import type { Viewer } from "../../records.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** A phone's stolen-phone check as the app reads it. */
export interface TheftCheckRecord {
  result: TheftResult;
  checked_by_name: string | null;
  checked_at: string;
  screenshot_url: string | null;
  confirmed_by_name: string | null;
}

/** The check's screenshot is private: served with the session, never through the photo route. */
export const screenshotUrl = (base: string, phoneId: number) => `${base}/api/phones/${phoneId}/theft-check/screenshot`;

export function toTheftCheck(row: Selectable<TheftCheckTable>, base: string): TheftCheckRecord {
  return {
    result: row.result as TheftResult,
    checked_by_name: row.checked_by_name,
    checked_at: row.checked_at,
    screenshot_url: row.screenshot_file ? screenshotUrl(base, row.phone_id) : null,
    confirmed_by_name: row.confirmed_by_name,
  };
}

/** The phone's newest check (the one in force), whatever became of the phone. */
export async function latestCheck(q: Q, shopId: number, phoneId: number): Promise<Selectable<TheftCheckTable> | undefined> {
  return q.selectFrom("theft_checks").selectAll().where("shop_id", "=", shopId).where("phone_id", "=", phoneId).orderBy("id", "desc").limit(1).executeTakeFirst();
}

/** Whether a check still holds the phone back: reported, and no owner confirmed it. */
export const holdsBack = (row: Pick<Selectable<TheftCheckTable>, "result" | "confirmed_by_name"> | undefined): boolean =>
  row !== undefined && row.result === "reported" && row.confirmed_by_name === null;

/** Of the given phones, those a check still holds back from being sold. */
export async function heldBack(q: Q, shopId: number, phoneIds: readonly number[]): Promise<Set<number>> {
  const held = new Set<number>();
  for (const id of phoneIds) if (holdsBack(await latestCheck(q, shopId, id))) held.add(id);
  return held;
}

export async function userName(q: Q, userId: number | null): Promise<string | null> {
  if (userId === null) return null;
  return (await q.selectFrom("users").select("name").where("id", "=", userId).executeTakeFirst())?.name ?? null;
}

/** What a check tells in its phone's history. */
export function checkChanges(before: Pick<Selectable<TheftCheckTable>, "result" | "confirmed_by_name"> | undefined, after: Pick<Selectable<TheftCheckTable>, "result" | "confirmed_by_name">): Change[] {
  const label = (r: string | undefined) => (r ? THEFT_RESULT_LABELS[r as TheftResult] ?? r : null);
  const out: Change[] = [];
  if (before?.result !== after.result) out.push({ field: "theft_check", from: label(before?.result), to: label(after.result) });
  if ((before?.confirmed_by_name ?? null) !== after.confirmed_by_name) out.push({ field: "theft_confirmed_by", from: before?.confirmed_by_name ?? null, to: after.confirmed_by_name });
  return out;
}

/** A new check of the phone, with its event, inside the caller's transaction. */
export async function insertCheck(
  trx: Transaction<Database>,
  auth: Viewer,
  phoneId: number,
  check: { result: TheftResult; purchaseId: number | null; screenshot: string | null; confirmed: boolean },
): Promise<Selectable<TheftCheckTable>> {
  const before = await latestCheck(trx, auth.shopId, phoneId);
  const name = await userName(trx, auth.userId);
  // Only an owner's word confirms; a check that is not "reported" needs none.
  const confirmed = check.result === "reported" && check.confirmed && auth.role === "owner";
  const row = await trx
    .insertInto("theft_checks")
    .values({
      shop_id: auth.shopId,
      phone_id: phoneId,
      purchase_id: check.purchaseId,
      result: check.result,
      checked_by: auth.userId,
      checked_by_name: name,
      checked_at: nowIso(),
      screenshot_file: check.screenshot,
      confirmed_by: confirmed ? auth.userId : null,
      confirmed_by_name: confirmed ? name : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordEvent(trx, auth, phoneId, "theft_check", checkChanges(before, row));
  return row;
}

/**
 * A phone is sold only when its check does not hold it back, or when an owner confirms the sale
 * (`confirmed`): the confirmation is then kept on the check and told in the phone's history.
 */
export async function assertSellable(trx: Transaction<Database>, auth: Viewer, phoneId: number, confirmed: boolean): Promise<void> {
  const check = await latestCheck(trx, auth.shopId, phoneId);
  if (!holdsBack(check)) return;
  if (!confirmed || auth.role !== "owner") throw conflict(THEFT_SALE_REFUSED);
  const name = await userName(trx, auth.userId);
  await trx.updateTable("theft_checks").set({ confirmed_by: auth.userId, confirmed_by_name: name }).where("id", "=", check!.id).execute();
  await recordEvent(trx, auth, phoneId, "theft_check", checkChanges(check, { result: check!.result, confirmed_by_name: name }));
}
