/*
 * Converts database rows into the JSON objects the app receives. Each converter picks its fields
 * by name, so a new column stays out of the answers until it is added there. Amounts leave the
 * database as cents and pass through fromCents, while the other fields are copied, apart from a
 * phone's flags and photos. The converters run no queries: joined values and photo names must come
 * from the caller.
 */
import type { Selectable } from "kysely";
import type { PhoneTable, ProviderTable, TradeInTable, WarrantyClaimTable } from "./db/schema.ts";
import { fromCents } from "./validation.ts";

/**
 * The records as they travel to the app: ids as numbers everywhere (`id`, `provider_id`,
 * `phone_id`), IMEIs and codes as strings or null, money as numbers, flags as true/false,
 * dates as "YYYY-MM-DD". Extra fields (`created_at`, `updated_at`) are ignored by the app.
 */

export interface PhoneImageRecord {
  image_url: string;
}

export interface PhoneRecord {
  id: number;
  brand: string;
  model: string;
  condition_type: string;
  imei: string | null;
  imei2: string | null;
  barcode: string | null;
  /**
   * Amount after fromCents, not cents; arithmetic on money belongs on the row's cents, before
   * conversion.
   */
  cost_price: number;
  sale_price: number;
  provider_id: number | null;
  provider_name: string | null;
  warranty_months: number;
  sale_date: string | null;
  notes: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  images: PhoneImageRecord[];
  is_sold: boolean;
  is_trade_in: boolean;
  has_warranty_claim: boolean;
  created_at: string;
  updated_at: string;
  /**
   * Optional and not filled by toPhoneRecord; a caller that wants it must add it to the record.
   */
  imageWarning?: string;
}

/**
 * A query must select two extras beside the table's columns: provider_name, null without a
 * provider, and has_claim, left unknown because its type depends on the engine.
 */
export type PhoneRow = Selectable<PhoneTable> & { provider_name: string | null; has_claim: unknown };

/**
 * Joins its parts unescaped, so baseUrl comes without a trailing slash and fileName must already
 * be fit for a URL path.
 */
export function photoUrl(baseUrl: string, fileName: string): string {
  return `${baseUrl}/api/images/${fileName}`;
}

/**
 * The photos keep the order of imageNames, and an empty list gives an empty images array.
 */
export function toPhoneRecord(row: PhoneRow, imageNames: readonly string[], baseUrl: string): PhoneRecord {
  return {
    id: row.id,
    brand: row.brand,
    model: row.model,
    condition_type: row.condition_type,
    imei: row.imei,
    imei2: row.imei2,
    barcode: row.barcode,
    cost_price: fromCents(row.cost_cents),
    sale_price: fromCents(row.sale_cents),
    provider_id: row.provider_id,
    provider_name: row.provider_name,
    warranty_months: row.warranty_months,
    sale_date: row.sale_date,
    notes: row.notes,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    images: imageNames.map((n) => ({ image_url: photoUrl(baseUrl, n) })),
    is_sold: row.is_sold === 1,
    is_trade_in: row.is_trade_in === 1,
    // EXISTS yields 0/1 on SQLite and a boolean on PostgreSQL.
    has_warranty_claim: row.has_claim === true || row.has_claim === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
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
    created_at: row.created_at,
  };
}
