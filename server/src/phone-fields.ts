/**
 * A phone's fields, once: the record the app receives is these keys in this order, and the list
 * writer, the record builder, the insert and update of a phone, its history and the inventory
 * spreadsheet are all made from this table. A new stored field is an entry here plus its
 * migration, its column in `db/schema.ts` and its body check in `validation.ts`.
 */

import { carrierLockLabel, gradeLabel } from "../../core/condition.ts";
import { COST_FIELDS, mayDo, type Role } from "../../core/team.ts";
import type { PhoneTable } from "./db/schema.ts";
import { fromCents, toCents, type PhoneCreate } from "./validation.ts";

/**
 * How a field is stored and how it travels in JSON: a text, a text or null, a whole number
 * (or null), an amount kept in whole cents and sent in pesos, a flag kept as 0/1 (EXISTS also
 * yields a boolean on PostgreSQL) and sent as true/false, or the phone's photo list.
 */
export type FieldShape = "text" | "nullableText" | "integer" | "nullableInteger" | "amount" | "flag" | "photos";

export interface PhoneFieldSpec {
  /** The key of the record, the body field of a write and the field named by a history change. */
  name: string;
  shape: FieldShape;
  /** The name the phone read gives the value: a `phones` column unless `select` says otherwise. */
  column?: string;
  /** The read's SQL for a value that is not a column of `phones` (aliased `column`). */
  select?: string;
  /** A creation and an update may set it, from the body field of the same name. */
  input?: true;
  /**
   * An edit that changes it is written to the phone's history under its name; `toldBy` names
   * the record field the change shows instead when that one has a value (the provider's name).
   */
  history?: true | { toldBy: string };
  /**
   * Its column in the inventory spreadsheet; `cell` when the shape's own writing does not fit;
   * `date` when the cell is a calendar day "YYYY-MM-DD", which a workbook holds as a date.
   */
  csv?: { header: string; cell?: (value: unknown, context: CellContext) => string; date?: true };
}

export interface CellContext {
  /** "YYYY-MM-DD" of an instant in the export's zone. */
  day: (at: Date) => string;
}

export const PHONE_FIELDS = [
  { name: "id", shape: "integer", column: "id" },
  { name: "brand", shape: "text", column: "brand", input: true, history: true, csv: { header: "Marca" } },
  { name: "model", shape: "text", column: "model", input: true, history: true, csv: { header: "Modelo" } },
  {
    name: "condition_type",
    shape: "text",
    column: "condition_type",
    input: true,
    history: true,
    csv: { header: "Condición", cell: (v) => (v === "used" ? "Usado" : "Nuevo") },
  },
  // The condition as data: each one unknown (null) until someone says it.
  { name: "grade", shape: "nullableText", column: "grade", input: true, history: true, csv: { header: "Grado", cell: (v) => gradeLabel(v) ?? "" } },
  { name: "battery_health", shape: "nullableInteger", column: "battery_health", input: true, history: true, csv: { header: "Batería (%)" } },
  { name: "storage_gb", shape: "nullableInteger", column: "storage_gb", input: true, history: true, csv: { header: "Almacenamiento (GB)" } },
  { name: "color", shape: "nullableText", column: "color", input: true, history: true, csv: { header: "Color" } },
  {
    name: "carrier_lock",
    shape: "nullableText",
    column: "carrier_lock",
    input: true,
    history: true,
    csv: { header: "Compañía", cell: (v) => carrierLockLabel(v) ?? "" },
  },
  { name: "imei", shape: "nullableText", column: "imei", input: true, history: true, csv: { header: "IMEI 1" } },
  { name: "imei2", shape: "nullableText", column: "imei2", input: true, history: true, csv: { header: "IMEI 2" } },
  { name: "barcode", shape: "nullableText", column: "barcode", input: true, history: true },
  { name: "cost_price", shape: "amount", column: "cost_cents", input: true, history: true, csv: { header: "Costo" } },
  { name: "sale_price", shape: "amount", column: "sale_cents", input: true, history: true, csv: { header: "Precio" } },
  { name: "provider_id", shape: "nullableInteger", column: "provider_id", input: true, history: { toldBy: "provider_name" } },
  { name: "provider_name", shape: "nullableText", column: "provider_name", select: "pr.name", csv: { header: "Proveedor" } },
  { name: "warranty_months", shape: "integer", column: "warranty_months", input: true, history: true, csv: { header: "Garantía (meses)" } },
  { name: "sale_date", shape: "nullableText", column: "sale_date", input: true, history: true, csv: { header: "Fecha de venta", date: true } },
  { name: "notes", shape: "nullableText", column: "notes", input: true, history: true, csv: { header: "Notas" } },
  { name: "customer_name", shape: "nullableText", column: "customer_name", input: true, history: true, csv: { header: "Cliente" } },
  { name: "customer_phone", shape: "nullableText", column: "customer_phone", input: true, history: true, csv: { header: "Teléfono del cliente" } },
  // The customer record of the sale; the two fields above keep the name and phone as the sale
  // showed them. Not a spreadsheet column: an id means nothing outside the app, and the sheet
  // already carries the customer's name and phone.
  { name: "customer_id", shape: "nullableInteger", column: "customer_id", input: true, history: { toldBy: "customer_name" } },
  { name: "images", shape: "photos" },
  { name: "is_sold", shape: "flag", column: "is_sold", input: true, history: true, csv: { header: "Vendido" } },
  { name: "is_trade_in", shape: "flag", column: "is_trade_in", input: true, history: true },
  {
    name: "has_warranty_claim",
    shape: "flag",
    column: "has_claim",
    // A claim still to settle: open or in repair. A resolved one no longer puts the phone in "Garantía reclamada".
    select: "EXISTS (SELECT 1 FROM warranty_claims c WHERE c.phone_id = p.id AND c.status <> 'resolved')",
  },
  { name: "created_at", shape: "text", column: "created_at", csv: { header: "Alta", cell: (v, { day }) => day(new Date(v as string)), date: true } },
  { name: "updated_at", shape: "text", column: "updated_at" },
] as const satisfies readonly PhoneFieldSpec[];

export type PhoneField = (typeof PHONE_FIELDS)[number];
export type PhoneFieldName = PhoneField["name"];
/** A field the phone read returns a value for: every one but the photo list. */
export type ReadField = Exclude<PhoneField, { shape: "photos" }>;
export type InputField = Extract<PhoneField, { input: true }>;
export type InputName = InputField["name"];
export type HistoryField = Extract<PhoneField, { history: unknown }>;
export type CsvField = Extract<PhoneField, { csv: unknown }>;

export interface PhoneImageRecord {
  image_url: string;
}

/** A value of the shape, where a flag is `Flag`: true/false in the record, 0/1 (or EXISTS's boolean) as read. */
type ValueOf<S extends FieldShape, Flag> = S extends "text"
  ? string
  : S extends "nullableText"
    ? string | null
    : S extends "integer" | "amount"
      ? number
      : S extends "nullableInteger"
        ? number | null
        : S extends "flag"
          ? Flag
          : PhoneImageRecord[];

/**
 * A phone as it travels to the app: ids and amounts as numbers, IMEIs and codes as strings or
 * null, flags as true/false, dates as "YYYY-MM-DD"; `imageWarning` only on the answer of a
 * write whose photos were not all taken.
 */
export type PhoneRecord = { -readonly [F in PhoneField as F["name"]]: ValueOf<F["shape"], boolean> } & { imageWarning?: string };

/** A phone as the read returns it, under the `column` names (before any photo is folded in). */
export type PhoneRow = { [F in ReadField as F["column"]]: ValueOf<F["shape"], number | boolean> };

const isRead = (f: PhoneField): f is ReadField => f.shape !== "photos";
const isInput = (f: PhoneField): f is InputField => "input" in f;

export const READ_FIELDS: readonly ReadField[] = PHONE_FIELDS.filter(isRead);
export const INPUT_FIELDS: readonly InputField[] = PHONE_FIELDS.filter(isInput);
export const HISTORY_FIELDS: readonly HistoryField[] = PHONE_FIELDS.filter((f): f is HistoryField => "history" in f);
export const CSV_FIELDS: readonly CsvField[] = PHONE_FIELDS.filter((f): f is CsvField => "csv" in f);

/** The SQL that reads a field under its `column` name, from `phones p` joined to `providers pr`. */
export function fieldSelect(f: ReadField): string {
  return "select" in f ? `${f.select} AS ${f.column}` : `p.${f.column}`;
}

/**
 * Every read of whole phones: the fields in record order (one more column, the photo's file
 * name, last), once per photo or once without any. The same text on SQLite and PostgreSQL.
 */
export const PHONE_SELECT = `SELECT ${READ_FIELDS.map(fieldSelect).join(", ")}, i.file_name AS image_file FROM phones p
  LEFT JOIN providers pr ON pr.id = p.provider_id
  LEFT JOIN phone_images i ON i.phone_id = p.id`;
/** A phone comes back once per photo (or once without any), in photo order. */
export const PHONE_ORDER = "ORDER BY p.id DESC, i.position, i.id";
/** Positions in a row of PHONE_SELECT read as an array. */
export const ID_POSITION = READ_FIELDS.findIndex((f) => f.name === "id");
export const IMAGE_POSITION = READ_FIELDS.length;

/** A flag as read: 0/1 from a column, and EXISTS gives a boolean on PostgreSQL. */
export const isSet = (v: unknown): boolean => v === 1 || v === true;

/** The value the record holds for a field's stored value. */
export function recordValue(shape: Exclude<FieldShape, "photos">, stored: unknown): unknown {
  if (shape === "amount") return fromCents(stored as number);
  if (shape === "flag") return isSet(stored);
  return stored;
}

/** The stored value of a field's value as a write's body gives it (pesos to cents, true to 1). */
export function storedValue(shape: InputField["shape"], value: unknown): unknown {
  if (shape === "amount") return toCents(value as number);
  if (shape === "flag") return value ? 1 : 0;
  return value;
}

export type CostField = (typeof COST_FIELDS)[number];

/** A field a member who may not see costs never receives (the team's rule names them). */
export const isCostField = (name: string): boolean => (COST_FIELDS as readonly string[]).includes(name);

/** Whether answers to `role` carry the cost fields. */
export const seesCosts = (role: Role): boolean => mayDo(role, "seeCosts");

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;

/**
 * Does not compile when the table, the body schema and the stored row disagree: every field a
 * write may set is a body field and a column, and every column is a field or the server's own.
 */
export const TABLE_AGREES: {
  body: Same<InputName, keyof PhoneCreate>;
  row: Same<InputField["column"] | "id" | "shop_id" | "created_at" | "updated_at" | "deleted_at", keyof PhoneTable>;
  /** Every cost field the team's rule names is a field of the phone, so none can slip past the views. */
  cost: Same<CostField & PhoneFieldName, CostField>;
} = { body: true, row: true, cost: true };
