// The records as they travel in JSON bodies, as schemas: the answer checks (./answers) and the
// types below are both read from them. Ids are assigned by the server and carried unchanged (a
// number or a text); money may arrive as a number or as a decimal text; flags as true/false or 1/0.
// Readers go through the value rules in ./values rather than reading these fields directly. A
// field the app does not know passes unchecked, so a newer server's extra field breaks nothing;
// beyond what names a record (its id, and what a list shows of it) every field may be missing,
// as from an older server, because every reader has a text for a field that is not there.
import type { ClaimOutcome, ClaimStatus } from '../../core/claims';
import { z } from './zod';

export const idSchema = z.union([z.number(), z.string()]);
const id = idSchema;
// A record without a price still opens (its form starts empty), so money may be null too.
const money = z.optional(z.nullable(z.union([z.number(), z.string()])));
const flag = z.optional(z.nullable(z.union([z.boolean(), z.number(), z.string()])));
/** A text the server may leave out or send as null. */
export const optionalText = z.optional(z.nullable(z.string()));
const text = optionalText;
// The search reads an IMEI or a code stored as a number in its decimal form.
const code = z.optional(z.nullable(z.union([z.string(), z.number()])));

/** The shared field kinds, for the schemas of other records (a purchase) beside these. */
export { money as moneyField, flag as flagField, code as codeField };

export type Id = z.infer<typeof id>;
export type Money = z.infer<typeof money>;
export type Flag = z.infer<typeof flag>;

export const phoneImageSchema = z.object({ image_url: z.string() });
export type PhoneImage = z.infer<typeof phoneImageSchema>;

export type ConditionType = 'new' | 'used';

export const phoneSchema = z.object({
  id,
  brand: z.string(),
  model: z.string(),
  /** "new" or "used"; every other value reads as used. */
  condition_type: text,
  /** "A" to "D"; null when not graded (as the fields below when not known). */
  grade: text,
  /** Whole percent, 0 to 100. */
  battery_health: z.optional(z.nullable(z.number())),
  storage_gb: z.optional(z.nullable(z.number())),
  color: text,
  /** "unlocked" or "locked". */
  carrier_lock: text,
  imei: code,
  imei2: code,
  barcode: code,
  cost_price: money,
  sale_price: money,
  provider_id: z.optional(z.nullable(id)),
  provider_name: text,
  warranty_months: z.optional(z.nullable(z.union([z.number(), z.string()]))),
  /** First 10 characters are "YYYY-MM-DD"; may be followed by a time. */
  sale_date: text,
  notes: text,
  customer_name: text,
  customer_phone: text,
  /** The shop's customer record the sale names; null for a name typed without one. */
  customer_id: z.optional(z.nullable(id)),
  images: z.optional(z.array(phoneImageSchema)),
  is_sold: flag,
  is_trade_in: flag,
  has_warranty_claim: flag,
  /** When the phone was added: an ISO 8601 instant. The list's ages and orders read it. */
  created_at: text,
  /** Only in the answer to creation. */
  imageWarning: z.optional(z.string()),
});
export type Phone = z.infer<typeof phoneSchema>;

export const tradeInSchema = z.object({
  id: z.optional(id),
  phone_id: z.optional(id),
  model: text,
  cost_price: money,
  imei: text,
  imei2: text,
  barcode: text,
  condition_description: text,
});
export type TradeIn = z.infer<typeof tradeInSchema>;

export const warrantyClaimSchema = z.object({
  id,
  phone_id: z.optional(id),
  claim_date: text,
  description: text,
  /** "open", "in_repair" or "resolved"; missing or unknown reads as open (see lib/claimText). */
  status: text,
  /** Set only while resolved: "repaired", "replaced", "refunded" or "rejected". */
  outcome: text,
  resolution_note: text,
  /** "YYYY-MM-DD", set only while resolved. */
  resolution_date: text,
});
export type WarrantyClaim = z.infer<typeof warrantyClaimSchema>;

export const providerSchema = z.object({
  id,
  name: z.string(),
  phone: text,
  email: text,
  address: text,
  notes: text,
});
export type Provider = z.infer<typeof providerSchema>;

export const userSchema = z.looseObject({
  id,
  name: text,
  email: text,
  /** "owner" or "staff"; a record from before roles has none (read as staff until the server says). */
  role: text,
  /** Set while the account holds a temporary password: nothing else opens until a new one is chosen. */
  must_change_password: flag,
});
export type User = z.infer<typeof userSchema>;

export const appConfigSchema = z.object({
  force_update: flag,
  min_version: z.optional(z.unknown()),
  update_message: text,
  apk_url: text,
});
export type AppConfig = z.infer<typeof appConfigSchema>;

/** Sign-in and registration answer the user plus the session token (kept apart from "auth_user"). */
export const sessionAnswerSchema = z.looseObject({
  ...userSchema.shape,
  token: z.optional(z.string()),
  /** This device's proof of an earlier sign-in to the account, sent with the next one. */
  device_token: z.optional(z.nullable(z.string())),
});
export type SessionAnswer = z.infer<typeof sessionAnswerSchema>;

export interface ErrorBody {
  error: string;
}

/** A photo chosen on the device, sent as a file part of the creation form. */
export interface PickedImage {
  uri: string;
  type?: string | null;
  fileName?: string | null;
}

/** What the add and edit flows send for a phone (create adds `images`). */
export interface PhonePayload {
  brand: string;
  model: string;
  condition_type: string;
  grade: string | null;
  battery_health: number | null;
  storage_gb: number | null;
  color: string | null;
  carrier_lock: string | null;
  imei2: string | null;
  sale_price: number;
  /** Left out (a seller's edit: the server takes no change of cost from them), the stored cost stays. */
  cost_price?: number;
  provider_id: Id | null;
  warranty_months: number;
  sale_date: string | null;
  notes: string;
  customer_name: string;
  customer_phone: string;
  /** The customer record chosen or created for the sale; left out for none. */
  customer_id?: Id;
  images?: PickedImage[];
  is_sold: boolean;
  is_trade_in: boolean;
  imei: string | null;
  /** Left out, the stored code stays as it is. */
  barcode?: string | null;
}

export interface TradeInPayload {
  phone_id: Id;
  model: string;
  /** The credit given for it; left out of a seller's edit, the stored one stays. */
  cost_price?: number;
  imei: string | null;
  imei2: string | null;
  /** Left out, the stored code stays as it is. */
  barcode?: string | null;
  condition_description: string;
}

export interface WarrantyClaimPayload {
  phone_id: Id;
  claim_date: string;
  description: string;
}

/** A change of a claim's course; the server refuses an outcome, note or date on a claim that is not resolved. */
export interface WarrantyClaimCoursePayload {
  status: ClaimStatus;
  outcome: ClaimOutcome | null;
  resolution_note: string;
  resolution_date: string | null;
}

export interface ProviderPayload {
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

export interface Credentials {
  email: string;
  password: string;
  /** The token the last sign-in to this e-mail on this device was given, if any. */
  device_token?: string;
}

export interface PasswordChange {
  current_password: string;
  new_password: string;
}

export interface Registration extends Credentials {
  name: string;
  /** A shop's invitation in its normal form: the account joins that shop with the invitation's role. */
  invitation_code?: string;
}
