import type { Generated } from "kysely";

/**
 * Tables as both engines store them. Flags are 0/1 integers and times ISO texts in UTC on
 * SQLite and PostgreSQL alike, so one query returns the same values from either engine;
 * money is kept in whole cents so no amount drifts through floating point.
 */
export interface ShopTable {
  id: Generated<number>;
  name: string;
  /** Raised by every write to the shop's data; keys the cached phone list. */
  data_version: number;
  /** Stored bytes of the shop's photos, kept by triggers on phone_images. */
  photo_bytes: Generated<number>;
  created_at: string;
  /** The shop's details printed on its receipts; "" until the shop fills them in. */
  address: Generated<string>;
  phone: Generated<string>;
  receipt_note: Generated<string>;
  /** The public IMEI checker the purchase screen opens; "" when the shop has none. */
  imei_check_url: Generated<string>;
}

export interface UserTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  /** Stored trimmed and lower-cased; unique across the server. */
  email: string;
  password_hash: string;
  created_at: string;
  /** "owner" or "staff" (`Role` in core/team.ts). */
  role: Generated<string>;
  /** 1 while the password is a temporary one an owner set: the next sign-in must choose a new one. */
  must_change_password: Generated<number>;
  last_sign_in_at: string | null;
}

/** A code that joins its holder to a shop with a role: one use, until it expires or is revoked. */
export interface InvitationTable {
  id: Generated<number>;
  shop_id: number;
  /** SHA-256 of the code in its normal form (core/team.ts `normalInvitationCode`). */
  code_hash: string;
  role: string;
  created_by: number | null;
  /** Kept as it was, so the list still names who invited after they leave the team. */
  created_by_name: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  used_by: number | null;
  revoked_at: string | null;
}

/** A device that signed in to the account before: its sign-ins are not held back by strangers' failures. */
export interface DeviceTokenTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token the device holds. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token: a copy of the database alone signs nobody in. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface ProviderTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
  created_at: string;
  updated_at: string;
}

export interface PhoneTable {
  id: Generated<number>;
  shop_id: number;
  brand: string;
  model: string;
  condition_type: string;
  /** "A" to "D"; null when not graded. */
  grade: Generated<string | null>;
  /** Battery health in whole percent, 0 to 100. */
  battery_health: Generated<number | null>;
  storage_gb: Generated<number | null>;
  color: Generated<string | null>;
  /** "unlocked" or "locked". */
  carrier_lock: Generated<string | null>;
  imei: string | null;
  imei2: string | null;
  barcode: string | null;
  cost_cents: number;
  sale_cents: number;
  provider_id: number | null;
  warranty_months: number;
  sale_date: string | null;
  notes: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  /** The customer record the sale names; the name and phone above stay as the sale showed them. */
  customer_id: Generated<number | null>;
  is_sold: number;
  is_trade_in: number;
  created_at: string;
  updated_at: string;
  /** When the phone was deleted; null while it is live. A deleted phone can be restored until it is purged. */
  deleted_at: Generated<string | null>;
}

export interface PhoneImageTable {
  id: Generated<number>;
  shop_id: number;
  phone_id: number;
  /** Random 128-bit hex name plus the extension of the detected type. */
  file_name: string;
  mime_type: string;
  size_bytes: number;
  position: number;
  created_at: string;
}

export interface TradeInTable {
  id: Generated<number>;
  shop_id: number;
  phone_id: number;
  model: string;
  cost_cents: number;
  imei: string | null;
  imei2: string | null;
  barcode: string | null;
  condition_description: string;
  created_at: string;
}

export interface WarrantyClaimTable {
  id: Generated<number>;
  shop_id: number;
  phone_id: number;
  claim_date: string;
  description: string;
  /** One of `CLAIM_STATUSES`; the outcome, note and date are set only while it is "resolved". */
  status: Generated<string>;
  outcome: string | null;
  resolution_note: Generated<string>;
  resolution_date: string | null;
  created_at: string;
}

/**
 * One change to a phone, kept after the phone and its user are gone: the phone's brand, model
 * and IMEI and the user's name as they were when it happened.
 */
export interface PhoneEventTable {
  id: Generated<number>;
  shop_id: number;
  phone_id: number;
  at: string;
  /** Null for the events made for phones that existed before the history did. */
  user_id: number | null;
  user_name: string | null;
  action: string;
  /** JSON: `[{ field, from, to }]`. */
  changes: string;
  phone_brand: string;
  phone_model: string;
  phone_imei: string | null;
}

/**
 * Sign-in failures and registrations counted per client address, per e-mail and per pair,
 * kept here so that a restart or a flood of other keys never wipes a count.
 */
export interface AuthCounterTable {
  /** A kind prefix and a client address bucket, or a SHA-256 where an e-mail is part of it. */
  key: string;
  count: number;
  first_at: string;
  last_at: string;
}

export interface SellerTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  phone: string;
  id_type: string;
  id_number: string;
  created_at: string;
  updated_at: string;
}

export interface CustomerTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  /** As typed. */
  phone: string;
  /** The phone's digits: what is searched, and what no two customers of a shop share (when not ""). */
  phone_digits: string;
  /** The name's folded words joined by one space (customer-words.ts): the list's order. */
  name_key: string;
  email: string;
  notes: string;
  created_at: string;
  updated_at: string;
}

/** One folded word of a customer's name, for the search by any word's start. */
export interface CustomerWordTable {
  shop_id: number;
  word: string;
  customer_id: number;
}

/** One entry of the purchase register: a copy of the phone and the seller as they were then. */
export interface PurchaseTable {
  id: Generated<number>;
  shop_id: number;
  phone_id: number | null;
  brand: string;
  model: string;
  imei: string | null;
  imei2: string | null;
  amount_cents: number;
  payment_method: string;
  sale_phone_id: number | null;
  trade_in_id: number | null;
  device_imei: string | null;
  created_at: string;
  created_by: number | null;
  created_by_name: string | null;
  no_identity: Generated<number>;
  seller_id: number | null;
  seller_name: string | null;
  seller_phone: string | null;
  seller_id_type: string | null;
  seller_id_number: string | null;
  statement: string | null;
  signature_name: string | null;
  signature_file: string | null;
  id_front_file: string | null;
  id_back_file: string | null;
  redacted_at: string | null;
}

export interface TheftCheckTable {
  id: Generated<number>;
  shop_id: number;
  phone_id: number;
  purchase_id: number | null;
  result: string;
  checked_by: number | null;
  checked_by_name: string | null;
  checked_at: string;
  screenshot_file: string | null;
  confirmed_by: number | null;
  confirmed_by_name: string | null;
}

export interface Database {
  customers: CustomerTable;
  customer_words: CustomerWordTable;
  sellers: SellerTable;
  purchases: PurchaseTable;
  theft_checks: TheftCheckTable;
  shops: ShopTable;
  users: UserTable;
  sessions: SessionTable;
  providers: ProviderTable;
  phones: PhoneTable;
  phone_images: PhoneImageTable;
  trade_ins: TradeInTable;
  warranty_claims: WarrantyClaimTable;
  auth_counters: AuthCounterTable;
  phone_events: PhoneEventTable;
  invitations: InvitationTable;
  device_tokens: DeviceTokenTable;
}
