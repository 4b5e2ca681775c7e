import type { Selectable } from "kysely";
import type { ClaimOutcome, ClaimStatus } from "../../core/claims.ts";
import type { Role } from "../../core/team.ts";
import type { ProviderTable, TradeInTable, WarrantyClaimTable } from "./db/schema.ts";
import { isCostField, PHONE_FIELDS, recordValue, seesCosts, type CostField, type PhoneRecord, type PhoneRow } from "./phone-fields.ts";
import { fromCents } from "./validation.ts";

/**
 * The records as they travel to the app: ids as numbers everywhere (`id`, `provider_id`,
 * `phone_id`), IMEIs and codes as strings or null, money as numbers, flags as true/false,
 * dates as "YYYY-MM-DD". Extra fields (`created_at`, `updated_at`) are ignored by the app.
 */

export type { PhoneImageRecord, PhoneRecord, PhoneRow } from "./phone-fields.ts";

/** Whom an answer is for: the member's shop and role decide what it may hold. */
export interface Viewer {
  shopId: number;
  userId: number | null;
  role: Role;
}

/** A record as a member may receive it: the cost fields may be absent. */
export type Seen<T> = Omit<T, CostField> & { [K in CostField & keyof T]?: T[K] };

/**
 * The record as `role` may receive it. For a member who may not see costs the cost fields are
 * absent (not null, not 0: an app that reads a 0 would show a price as profit); the other keys
 * keep their order. The list's view without costs writes the same bytes (phoneJson).
 */
export function seenBy<T extends object>(role: Role, record: T): Seen<T> {
  if (seesCosts(role)) return record;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (!isCostField(key)) out[key] = value;
  return out as Seen<T>;
}

/**
 * Joins its parts unescaped, so baseUrl comes without a trailing slash and fileName must already
 * be fit for a URL path.
 */
export function photoUrl(baseUrl: string, fileName: string): string {
  return `${baseUrl}/api/images/${fileName}`;
}

/** The phone's record from its read (named by `column`), its fields in the table's order. */
export function toPhoneRecord(row: PhoneRow, imageNames: readonly string[], baseUrl: string): PhoneRecord {
  const out: Record<string, unknown> = {};
  for (const f of PHONE_FIELDS) {
    out[f.name] = f.shape === "photos" ? imageNames.map((n) => ({ image_url: photoUrl(baseUrl, n) })) : recordValue(f.shape, row[f.column]);
  }
  return out as PhoneRecord;
}

export function toProviderRecord(row: Selectable<ProviderTable>) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function toTradeInRecord(row: Selectable<TradeInTable>) {
  return {
    id: row.id,
    phone_id: row.phone_id,
    model: row.model,
    cost_price: fromCents(row.cost_cents),
    imei: row.imei,
    imei2: row.imei2,
    barcode: row.barcode,
    condition_description: row.condition_description,
    created_at: row.created_at,
  };
}

export function toClaimRecord(row: Selectable<WarrantyClaimTable>) {
  return {
    id: row.id,
    phone_id: row.phone_id,
    claim_date: row.claim_date,
    description: row.description,
    status: row.status as ClaimStatus,
    outcome: row.outcome as ClaimOutcome | null,
    resolution_note: row.resolution_note,
    resolution_date: row.resolution_date,
    created_at: row.created_at,
  };
}
