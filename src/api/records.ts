// The records as they travel in JSON bodies. Ids are assigned by the server and carried unchanged
// (a number or a text); money may arrive as a number or as a decimal text; flags as true/false or
// 1/0. Readers go through the value rules in ./values rather than reading these fields directly.

export type Id = number | string;
export type Money = number | string;
export type Flag = boolean | number | string | null | undefined;

export interface PhoneImage {
  image_url: string;
}

export type ConditionType = 'new' | 'used';

export interface Phone {
  id: Id;
  brand: string;
  model: string;
  /** "new" or "used"; every other value reads as used. */
  condition_type?: string | null;
  imei?: string | null;
  imei2?: string | null;
  barcode?: string | null;
  cost_price: Money;
  sale_price: Money;
  provider_id?: Id | null;
  provider_name?: string | null;
  warranty_months?: number | string | null;
  /** First 10 characters are "YYYY-MM-DD"; may be followed by a time. */
  sale_date?: string | null;
  notes?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  images?: PhoneImage[];
  is_sold?: Flag;
  is_trade_in?: Flag;
  has_warranty_claim?: Flag;
  /** Only in the answer to creation. */
  imageWarning?: string;
}

export interface TradeIn {
  id?: Id;
  phone_id: Id;
  model: string;
  cost_price: Money;
  imei: string | null;
  imei2: string | null;
  barcode: string | null;
  condition_description: string;
}

export interface WarrantyClaim {
  id: Id;
  phone_id: Id;
  claim_date: string;
  description: string;
}

export interface Provider {
  id: Id;
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

export interface User {
  id: Id;
  name?: string | null;
  email?: string | null;
  [extra: string]: unknown;
}

export interface AppConfig {
  force_update?: Flag;
  min_version?: unknown;
  update_message?: string | null;
  apk_url?: string | null;
}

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
  imei2: string | null;
  sale_price: number;
  cost_price: number;
  provider_id: Id | null;
  warranty_months: number;
  sale_date: string | null;
  notes: string;
  customer_name: string;
  customer_phone: string;
  images?: PickedImage[];
  is_sold: boolean;
  is_trade_in: boolean;
  imei: string | null;
  barcode: string | null;
}

export interface TradeInPayload {
  phone_id: Id;
  model: string;
  cost_price: number;
  imei: string | null;
  imei2: string | null;
  barcode: string | null;
  condition_description: string;
}

export interface WarrantyClaimPayload {
  phone_id: Id;
  claim_date: string;
  description: string;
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
}

export interface Registration extends Credentials {
  name: string;
}

/** Sign-in and registration answer the user plus the session token (kept apart from "auth_user"). */
export type SessionAnswer = User & { token?: string };
