import { z } from "zod";
import { CLAIM_OUTCOMES, CLAIM_STATUSES } from "../../core/claims.ts";
import {
  BATTERY_MESSAGE,
  CARRIER_LOCK_MESSAGE,
  CARRIER_LOCKS,
  GRADE_MESSAGE,
  GRADES,
  MAX_COLOR_LENGTH,
  MAX_STORAGE_GB,
  STORAGE_MESSAGE,
} from "../../core/condition.ts";
import { normalImei } from "../../core/imei.ts";
import { PAYMENT_METHODS, SELLER_ID_TYPES, THEFT_RESULTS } from "../../core/purchases.ts";
import { badRequest } from "./errors.ts";

/**
 * Request bodies, checked field by field with the Spanish text the app shows under "Error".
 * The same schemas read JSON bodies and the text parts of a multipart form, so a text such as
 * "250" or "true" is read as the number or flag it spells; unknown fields are dropped.
 */

export const LIMITS = {
  maxMoney: 10_000_000,
  maxWarrantyMonths: 120,
  maxId: 2_147_483_647,
} as const;

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

const missing = (v: unknown) => v === undefined || v === null;

// String.prototype.isWellFormed is Node 20's (ES2024), newer than the compiler's lib here.
const wellFormed = (s: string) => (s as unknown as { isWellFormed(): boolean }).isWellFormed();

/**
 * An emoji sequence joins pictographs with U+200D (a family, a profession, a rainbow flag), and
 * the flags of England, Scotland and Wales are a black flag followed by tag characters: phone
 * keyboards type both, so those two uses of format characters are kept; any other is refused.
 */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const TAG_FLAG = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
// U+2028 and U+2029 are line breaks too (Unicode's own line and paragraph separators), pasted
// from word processors and PDFs; a one-line field refuses them like LF and CR.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
// A browser's multipart form sends every line break as CR LF.
const CONTROL_OR_FORMAT_BUT_LINES = /(?![\t\n]|\r\n)[\p{Cc}\p{Cf}]/u;

/**
 * Whether a text may be stored. A lone surrogate is stored differently by each engine (bytes
 * that are not UTF-8 on SQLite, U+FFFD on PostgreSQL) and comes back longer than it was sent;
 * control and format characters (U+0000, which PostgreSQL cannot hold, ANSI escapes, bidi
 * overrides, zero-width characters, BOMs) are invisible or rewrite what is shown around them.
 * `lines`: the app's multi-line fields, where tab and a line break (LF or CR LF) are typed text.
 */
export function isStorableText(s: string, lines = false): boolean {
  if (!wellFormed(s)) return false;
  const refused = lines ? CONTROL_OR_FORMAT_BUT_LINES : CONTROL_OR_FORMAT;
  if (!refused.test(s)) return true;
  return !refused.test(s.replace(TAG_FLAG, "").replace(EMOJI_JOINER, ""));
}

const badCharacter = (label: string, plural = false) => `${label} ${plural ? "contienen" : "contiene"} un carácter no válido`;

/** The check every stored text goes through, answered with a 400 that names the field: `.check(storable("El nombre"))`. */
export const storable = (label: string, { plural = false, lines = false } = {}) =>
  z.refine<string>((s) => isStorableText(s, lines), badCharacter(label, plural));

function readNumberText(v: unknown, pattern: RegExp): unknown {
  return typeof v === "string" && pattern.test(v) ? Number(v) : v;
}

function readFlag(v: unknown): unknown {
  if (v === "true" || v === "1" || v === 1) return true;
  if (v === "false" || v === "0" || v === 0) return false;
  return v;
}

/** The first 10 characters must be a calendar date that exists. */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

export const DATE_MESSAGE = "La fecha debe tener el formato AAAA-MM-DD";

export const requiredText = (label: string, requiredMessage: string, max: number) =>
  z
    .string({ error: (iss) => (missing(iss.input) ? requiredMessage : `${label} debe ser un texto`) })
    .max(max, `${label} no puede tener más de ${max} caracteres`)
    .refine((s) => s.trim() !== "", requiredMessage)
    .check(storable(label));

/** Free text that may be null; stored as sent, spaces included. `lines`: one of the app's multi-line fields. */
const optionalText = (label: string, max: number, { plural = false, lines = false } = {}) =>
  z
    .string({ error: `${label} ${plural ? "deben" : "debe"} ser un texto` })
    .max(max, `${label} no ${plural ? "pueden" : "puede"} tener más de ${max} caracteres`)
    .check(storable(label, { plural, lines }))
    .nullable();

/**
 * An IMEI or lookup code, with "" read as no code. An IMEI typed with spaces or dashes, or sent
 * by a spreadsheet as "…453.0", is stored as its digits, so one phone is found and checked for
 * duplicates however it was typed; any other code is kept exactly as received.
 */
const code = (label: string) =>
  z
    .string({ error: `${label} debe ser un texto` })
    .max(64, `${label} no puede tener más de 64 caracteres`)
    .check(storable(label))
    .nullable()
    .transform((s) => (s === null || s === "" ? null : normalImei(s)));

const money = (label: string, requiredMessage: string) =>
  z.preprocess(
    (v) => readNumberText(v, DECIMAL_TEXT),
    z
      .number({ error: (iss) => (missing(iss.input) ? requiredMessage : `${label} debe ser un número`) })
      .refine(Number.isFinite, `${label} debe ser un número`)
      .refine((n) => n >= 0, `${label} no puede ser negativo`)
      .refine((n) => n <= LIMITS.maxMoney, `${label} no puede ser mayor que 10,000,000`),
  );

const WARRANTY_MESSAGE = "La garantía debe ser un número entero de meses entre 0 y 120";
const warrantyMonths = z.preprocess(
  (v) => readNumberText(v, WHOLE_TEXT),
  z
    .number({ error: WARRANTY_MESSAGE })
    .int(WARRANTY_MESSAGE)
    .min(0, WARRANTY_MESSAGE)
    .max(LIMITS.maxWarrantyMonths, WARRANTY_MESSAGE),
);

const flag = (label: string) => z.preprocess(readFlag, z.boolean({ error: `${label} debe ser true o false` }));

const id = (message: string, requiredMessage = message) =>
  z.preprocess(
    (v) => readNumberText(v, WHOLE_TEXT),
    z
      .number({ error: (iss) => (missing(iss.input) ? requiredMessage : message) })
      .int(message)
      .min(1, message)
      .max(LIMITS.maxId, message),
  );

/** A date whose first 10 characters are a real "YYYY-MM-DD"; only those 10 are kept. */
const date = (requiredMessage: string) =>
  z
    .string({ error: (iss) => (missing(iss.input) ? requiredMessage : DATE_MESSAGE) })
    .max(40, DATE_MESSAGE)
    .refine(isRealDate, DATE_MESSAGE)
    .transform((s) => s.slice(0, 10));

const saleDate = z.preprocess((v) => (v === "" ? null : v), date(DATE_MESSAGE).nullable());

/** A whole number in a range, or null; "" (an empty form field) is null too. */
const optionalWhole = (message: string, min: number, max: number) =>
  z.preprocess(
    (v) => (v === "" ? null : readNumberText(v, WHOLE_TEXT)),
    z.number({ error: message }).int(message).min(min, message).max(max, message).nullable(),
  );

/** One of the values, or null; "" is null too. */
const optionalChoice = <T extends readonly [string, ...string[]]>(values: T, message: string) =>
  z.preprocess((v) => (v === "" ? null : v), z.enum(values, { error: message }).nullable());

/** A colour as typed; one of only spaces is none. */
const color = z.preprocess(
  (v) => (typeof v === "string" && v.trim() === "" ? null : v),
  optionalText("El color", MAX_COLOR_LENGTH),
);

const CONDITION_MESSAGE = 'La condición debe ser "new" (nuevo) o "used" (usado)';

/** Every body is a JSON object; this is the answer for anything else (a list, a bare text). */
const BODY_NOT_OBJECT = "El cuerpo de la petición debe ser un objeto JSON";
export const bodyObject = { error: BODY_NOT_OBJECT };

/** A phone's fields as the app sends them, in the order their problems are reported. */
const phoneFields = z.object(
  {
    brand: requiredText("La marca", "La marca es obligatoria", 100),
    model: requiredText("El modelo", "El modelo es obligatorio", 100),
    cost_price: money("El costo", "El costo es obligatorio"),
    sale_price: money("El precio de venta", "El precio de venta es obligatorio"),
    condition_type: z.enum(["new", "used"], { error: CONDITION_MESSAGE }),
    grade: optionalChoice(GRADES, GRADE_MESSAGE),
    battery_health: optionalWhole(BATTERY_MESSAGE, 0, 100),
    storage_gb: optionalWhole(STORAGE_MESSAGE, 1, MAX_STORAGE_GB),
    color,
    carrier_lock: optionalChoice(CARRIER_LOCKS, CARRIER_LOCK_MESSAGE),
    imei: code("El IMEI 1"),
    imei2: code("El IMEI 2"),
    barcode: code("El código"),
    provider_id: z.preprocess((v) => (v === "" ? null : v), id("El proveedor no es válido").nullable()),
    warranty_months: warrantyMonths,
    sale_date: saleDate,
    notes: optionalText("Las notas", 2000, { plural: true, lines: true }),
    customer_name: optionalText("El nombre del cliente", 120),
    customer_phone: optionalText("El número del cliente", 40),
    customer_id: z.preprocess((v) => (v === "" ? null : v), id("El cliente no es válido").nullable()),
    is_sold: flag("El campo vendido (is_sold)"),
    is_trade_in: flag("El campo parte de pago (is_trade_in)"),
  },
  bodyObject,
);
const phone = phoneFields.shape;

/** Creation: brand, model and both prices are required; the rest take the values of a new, unsold phone. */
export const phoneCreateSchema = phoneFields.extend({
  condition_type: phone.condition_type.optional().default("new"),
  grade: phone.grade.optional().default(null),
  battery_health: phone.battery_health.optional().default(null),
  storage_gb: phone.storage_gb.optional().default(null),
  color: phone.color.optional().default(null),
  carrier_lock: phone.carrier_lock.optional().default(null),
  imei: phone.imei.optional().default(null),
  imei2: phone.imei2.optional().default(null),
  barcode: phone.barcode.optional().default(null),
  provider_id: phone.provider_id.optional().default(null),
  warranty_months: phone.warranty_months.optional().default(0),
  sale_date: phone.sale_date.optional().default(null),
  notes: phone.notes.optional().default(null),
  customer_name: phone.customer_name.optional().default(null),
  customer_phone: phone.customer_phone.optional().default(null),
  customer_id: phone.customer_id.optional().default(null),
  is_sold: phone.is_sold.optional().default(false),
  is_trade_in: phone.is_trade_in.optional().default(false),
});

/**
 * Update: a field left out keeps its stored value, so an older app that sends fewer fields
 * loses nothing; null clears a field where null is allowed. Made from the fields, not from
 * the creation schema: zod still applies a default under `.partial()`, which would reset
 * every field left out to a new phone's value.
 */
export const phoneUpdateSchema = phoneFields.partial();

export type PhoneCreate = z.output<typeof phoneCreateSchema>;
export type PhoneUpdate = z.output<typeof phoneUpdateSchema>;

/** Provider contact fields: null reads as "", the app's own way of sending an empty field. */
export const contact = (label: string, max: number, shape: { plural?: boolean; lines?: boolean } = {}) =>
  optionalText(label, max, shape).transform((s) => s ?? "");

const providerFields = z.object(
  {
    name: requiredText("El nombre", "El nombre es obligatorio", 120),
    phone: contact("El teléfono", 40),
    email: contact("El correo", 254),
    // The provider form shows the address on two lines.
    address: contact("La dirección", 300, { lines: true }),
    notes: contact("Las notas", 2000, { plural: true, lines: true }),
  },
  bodyObject,
);
const provider = providerFields.shape;

export const providerCreateSchema = providerFields.extend({
  phone: provider.phone.optional().default(""),
  email: provider.email.optional().default(""),
  address: provider.address.optional().default(""),
  notes: provider.notes.optional().default(""),
});

/** As for phones, from the fields: a contact field left out keeps its stored text. */
export const providerUpdateSchema = providerFields.partial();

const customerFields = z.object(
  {
    name: requiredText("El nombre del cliente", "El nombre del cliente es obligatorio", 120),
    phone: contact("El teléfono", 40),
    email: contact("El correo", 254).refine((s) => s === "" || EMAIL.test(s), "El correo no es válido"),
    notes: contact("Las notas", 2000, { plural: true, lines: true }),
  },
  bodyObject,
);
const customer = customerFields.shape;

export const customerCreateSchema = customerFields.extend({
  phone: customer.phone.optional().default(""),
  email: customer.email.optional().default(""),
  notes: customer.notes.optional().default(""),
});

/** A field left out keeps its stored text. */
export const customerUpdateSchema = customerFields.partial();

export const customerQuerySchema = z.object({
  q: z.string({ error: "La búsqueda debe ser un texto" }).max(120, "La búsqueda no puede tener más de 120 caracteres").optional().default(""),
});

/** A trade-in's fields as the app sends them. */
const tradeInFields = z.object(
  {
    phone_id: id("El teléfono no es válido", "El teléfono es obligatorio"),
    // The app sends a model of only spaces as it was typed; only a missing or empty one is refused.
    model: z
      .string({ error: (iss) => (missing(iss.input) ? "El modelo del teléfono recibido es obligatorio" : "El modelo debe ser un texto") })
      .min(1, "El modelo del teléfono recibido es obligatorio")
      .max(100, "El modelo no puede tener más de 100 caracteres")
      .check(storable("El modelo")),
    cost_price: money("El costo", "El costo es obligatorio"),
    imei: code("El IMEI 1"),
    imei2: code("El IMEI 2"),
    barcode: code("El código"),
    condition_description: optionalText("El estado", 1000, { lines: true }).transform((s) => s ?? ""),
  },
  bodyObject,
);
const tradeIn = tradeInFields.shape;

export const tradeInSchema = tradeInFields.extend({
  cost_price: tradeIn.cost_price.optional().default(0),
  imei: tradeIn.imei.optional().default(null),
  imei2: tradeIn.imei2.optional().default(null),
  barcode: tradeIn.barcode.optional().default(null),
  condition_description: tradeIn.condition_description.optional().default(""),
});

/** As for phones and providers, from the fields: a field left out keeps its stored value. */
export const tradeInUpdateSchema = tradeInFields.partial();

export type TradeInUpdate = z.output<typeof tradeInUpdateSchema>;

export const warrantyClaimSchema = z.object({
  phone_id: id("El teléfono no es válido", "El teléfono es obligatorio"),
  claim_date: date("La fecha del reclamo es obligatoria"),
  description: optionalText("El motivo", 2000, { lines: true })
    .transform((s) => s ?? "")
    .optional()
    .default(""),
}, bodyObject);

const STATUS_MESSAGE = 'El estado debe ser "open" (abierto), "in_repair" (en reparación) o "resolved" (resuelto)';
const OUTCOME_MESSAGE = 'El resultado debe ser "repaired" (reparado), "replaced" (cambiado), "refunded" (reembolsado) o "rejected" (rechazado)';

/**
 * A claim's course as the detail sends it; a field left out keeps its value. Whether the whole
 * makes sense (an outcome only when resolved…) is the store's to decide against the stored claim.
 */
export const warrantyClaimUpdateSchema = z.object({
  status: z.enum(CLAIM_STATUSES, { error: STATUS_MESSAGE }).optional(),
  outcome: z.preprocess((v) => (v === "" ? null : v), z.enum(CLAIM_OUTCOMES, { error: OUTCOME_MESSAGE }).nullable()).optional(),
  resolution_note: optionalText("La nota de resolución", 2000, { lines: true })
    .transform((s) => s ?? "")
    .optional(),
  resolution_date: z.preprocess((v) => (v === "" ? null : v), date(DATE_MESSAGE).nullable()).optional(),
}, bodyObject);

export type WarrantyClaimUpdate = z.output<typeof warrantyClaimUpdateSchema>;

const EMAIL = /^[^\s@\u0000]+@[^\s@\u0000]+\.[^\s@\u0000]+$/;

const TEXT_WRONG_CURRENT = "La contraseña actual no es correcta.";

/** The rules for every password a person chooses: at registration, as a temporary one, and when changing it. */
export const newPassword = z
  .string({ error: (iss) => (missing(iss.input) ? "La contraseña es obligatoria" : "La contraseña debe ser un texto") })
  .min(6, "La contraseña debe tener al menos 6 caracteres")
  .max(1024, "La contraseña no puede tener más de 1024 caracteres");

export const registerSchema = z.object({
  name: requiredText("El nombre", "El nombre es obligatorio", 100),
  email: z
    .string({ error: (iss) => (missing(iss.input) ? "El correo es obligatorio" : "El correo no es válido") })
    .transform((s) => s.trim().toLowerCase())
    .refine((s) => s !== "", "El correo es obligatorio")
    .refine((s) => s.length <= 254 && EMAIL.test(s) && isStorableText(s), "El correo no es válido"),
  password: newPassword,
  /** A code from a shop's owner: the account joins that shop instead of opening its own. */
  invitation_code: z.string({ error: "El código de invitación no es válido." }).max(64, "El código de invitación no es válido.").nullable().optional(),
}, bodyObject);

/** Longer than any token the server makes; a longer text is not even kept. */
const DEVICE_TOKEN_MAX = 256;

export const loginSchema = z.object({
  email: z
    .string({ error: "Ingresa tu correo y contraseña" })
    .transform((s) => s.trim().toLowerCase())
    .refine((s) => s !== "", "Ingresa tu correo y contraseña"),
  password: z.string({ error: "Ingresa tu correo y contraseña" }).min(1, "Ingresa tu correo y contraseña").max(1024, "Correo o contraseña incorrectos"),
  /**
   * The token this device got at its last sign-in to this e-mail. Whatever else arrives here
   * (too long, not a text) is read as no token: the sign-in goes on as one from a new device.
   */
  device_token: z.string().max(DEVICE_TOKEN_MAX).nullish().catch(undefined),
}, bodyObject);

/** A member's own new password: the current one proves it is them, the new one follows registration's rules. */
export const passwordChangeSchema = z.object({
  current_password: z
    .string({ error: "Ingresa tu contraseña actual" })
    .min(1, "Ingresa tu contraseña actual")
    .max(1024, TEXT_WRONG_CURRENT),
  new_password: newPassword,
}, bodyObject);

/**
 * A JSON body as the routes read it: the app sends a JSON content type with every request,
 * so no body at all is an empty object (and then a missing field, not a broken body).
 */
export const jsonBody = <S extends z.ZodType>(schema: S) => z.preprocess((v) => v ?? {}, schema);

/** Parse a body or answer 400 with the first problem's Spanish text; nothing is written before this passes. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = jsonBody(schema).safeParse(body);
  if (!result.success) throw badRequest(result.error.issues[0]?.message ?? "Datos no válidos");
  return result.data;
}

/** A path id: anything but a positive whole number names nothing, like a missing record. */
export function parsePathId(raw: string): number | null {
  if (!/^\d{1,10}$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= LIMITS.maxId ? n : null;
}

/**
 * A path id as a route schema: one that names nothing fails with `notFound`, which the error
 * handler answers as a 404, exactly like an id that is well formed but missing.
 */
export const pathId = (notFound: string) =>
  z.string().transform((raw, ctx) => {
    const id = parsePathId(raw);
    if (id === null) {
      ctx.addIssue({ code: "custom", message: notFound });
      return z.NEVER;
    }
    return id;
  });

export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

const PAYMENT_MESSAGE = 'La forma de pago debe ser "cash" (efectivo), "transfer" (transferencia) o "credit" (crédito para una venta)';
const ID_TYPE_MESSAGE = 'El tipo de identificación debe ser "INE", "Pasaporte", "Licencia" u "Otro"';
const THEFT_MESSAGE = 'La verificación debe ser "clear" (sin reporte), "reported" (con reporte de robo o extravío) o "unchecked" (no verificado)';

const theftResult = z.enum(THEFT_RESULTS, { error: THEFT_MESSAGE });

/** What a purchase adds to the phone's own fields (the amount paid becomes the phone's cost). */
const purchaseFields = {
  amount: money("El monto pagado", "El monto pagado es obligatorio"),
  payment_method: z.enum(PAYMENT_METHODS, { error: PAYMENT_MESSAGE }),
  sale_phone_id: z.preprocess((v) => (v === "" ? null : v), id("La venta del crédito no es válida").nullable()).optional().default(null),
  seller_name: requiredText("El nombre del vendedor", "El nombre del vendedor es obligatorio", 120),
  seller_phone: contact("El teléfono del vendedor", 40).optional().default(""),
  seller_id_type: z.enum(SELLER_ID_TYPES, { error: ID_TYPE_MESSAGE }),
  seller_id_number: requiredText("El número de identificación", "El número de identificación es obligatorio", 40),
  statement_accepted: flag("La aceptación de la declaración (statement_accepted)").optional().default(false),
  signature_name: contact("El nombre de la firma", 120).optional().default(""),
  device_imei: code("El IMEI del equipo").optional().default(null),
  theft_check: theftResult.optional().default("unchecked"),
  owner_confirmed: flag("La confirmación del dueño (owner_confirmed)").optional().default(false),
};

/**
 * A purchase: the phone as its creation takes it, with `amount` as its cost, then the purchase's
 * and the seller's fields. The phone's cost is never read from the body: it is the amount paid.
 */
export const purchaseSchema = z.preprocess(
  (v) => (v !== null && typeof v === "object" && !Array.isArray(v) ? { ...v, cost_price: (v as { amount?: unknown }).amount ?? 0 } : v),
  phoneCreateSchema.extend(purchaseFields),
);
export type PurchaseCreate = z.output<typeof purchaseSchema>;

export const theftCheckSchema = z.object(
  {
    result: theftResult,
    owner_confirmed: flag("La confirmación del dueño (owner_confirmed)").optional().default(false),
  },
  bodyObject,
);
export type TheftCheckInput = z.output<typeof theftCheckSchema>;

/** Marking a phone sold may carry an owner's confirmation of a sale its stolen-phone check holds back. */
export const phoneSaleUpdateSchema = phoneUpdateSchema.extend({
  theft_sale_confirmed: flag("La confirmación de la venta (theft_sale_confirmed)").optional(),
});
