/**
 * Rows of a sheet that name a phone the shop already has, by IMEI. A sheet exported and
 * imported back holds every phone of the shop, sold ones included: by default such a row is
 * refused (storing it again would count the phone, or its sale, twice); when the user asks to
 * update the existing phones, the row is matched to one of them and says what it changes.
 */

import { formatDate } from "../../../core/dates.ts";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { phoneChanges, type Change } from "../history.ts";
import { INPUT_FIELDS } from "../phone-fields.ts";
import { duplicateImeiText, phonesWithImeis } from "../phones.ts";
import type { PhoneRecord } from "../records.ts";
import { fromCents, toCents, type PhoneUpdate } from "../validation.ts";
import { COLUMNS, headerOf, nameKey } from "./columns.ts";
import type { ImportRow, RowError } from "./import.ts";

type Q = Kysely<Database> | Transaction<Database>;

/** A row that updates a phone of the shop, with what it changes (nothing, when the sheet says what is stored). */
export interface PlannedUpdate {
  source: ImportRow;
  id: number;
  /** The phone as read when the row was matched. */
  before: PhoneRecord;
  /** The phone's changed fields, as a write's body; the provider comes apart, by name. */
  body: PhoneUpdate;
  /** The provider's name the phone takes (null: none); undefined when the row keeps its provider. */
  provider: string | null | undefined;
  changes: Change[];
}

/** What a row is against the shop's phones; a row absent from the map is a new phone. */
export type Against = RowError | PlannedUpdate;

/** The shop's providers by name, as the import matches them (the oldest one of a name). */
export type ProvidersByName = Map<string, { id: number; name: string }>;

type ImeiKey = "imei" | "imei2";

/** Why a row cannot be a new phone: the shop has one with its IMEI, told by where it is now. */
export function existingImeiText(value: string, phone: Pick<PhoneRecord, "is_sold" | "sale_date">): string {
  if (!phone.is_sold) return `Ya existe el teléfono con IMEI ${value} en el inventario`;
  const day = phone.sale_date ? formatDate(phone.sale_date) : "";
  return day === "" ? `Ya existe el teléfono con IMEI ${value} (vendido)` : `Ya existe el teléfono con IMEI ${value} (vendido el ${day})`;
}

/** The row's IMEIs that name a handset: made of digits ("MANUAL" and other placeholders are not). */
export function rowImeis(input: ImportRow["input"]): { key: ImeiKey; value: string }[] {
  const out: { key: ImeiKey; value: string }[] = [];
  for (const key of ["imei", "imei2"] as const) {
    const value = input[key];
    if (value !== null && /^\d+$/.test(value) && !out.some((o) => o.value === value)) out.push({ key, value });
  }
  return out;
}

const carries = (phone: PhoneRecord, value: string) => phone.imei === value || phone.imei2 === value;

/**
 * How well a phone fits a row that shares an IMEI with it. A shop that bought a handset back
 * has two phones with one IMEI, one sold and one in stock; its export has a row for each, and
 * each row must find its own: the same IMEI 1, then the same IMEI 2, then the same sold state
 * and sale date.
 */
function fit(row: ImportRow, phone: PhoneRecord): number {
  const { input } = row;
  return (
    (phone.imei === input.imei ? 8 : 0) + (phone.imei2 === input.imei2 ? 4 : 0) + (phone.is_sold === input.is_sold ? 2 : 0) + (phone.sale_date === input.sale_date ? 1 : 0)
  );
}

/**
 * Each row with a phone of the shop under one of its IMEIs: refused, or (`updateExisting`) the
 * update of the phone that fits it best, each phone updated by one row at most.
 */
export async function againstShop(
  db: Q,
  shopId: number,
  rows: readonly ImportRow[],
  updateExisting: boolean,
  providers: () => Promise<ProvidersByName>,
): Promise<Map<ImportRow, Against>> {
  const imeis = [...new Set(rows.flatMap((r) => rowImeis(r.input).map((i) => i.value)))];
  const out = new Map<ImportRow, Against>();
  if (imeis.length === 0) return out;
  const phones = await phonesWithImeis(db, shopId, imeis, "");
  if (phones.length === 0) return out;
  const byImei = new Map<string, PhoneRecord[]>();
  for (const p of phones) {
    for (const value of new Set([p.imei, p.imei2])) {
      if (value !== null) byImei.set(value, [...(byImei.get(value) ?? []), p]);
    }
  }
  const candidates = new Map<ImportRow, PhoneRecord[]>();
  for (const r of rows) {
    const found = [...new Set(rowImeis(r.input).flatMap(({ value }) => byImei.get(value) ?? []))];
    if (found.length > 0) candidates.set(r, found);
  }
  // The column the row shares with the phone, and the IMEI there.
  const shared = (r: ImportRow, phone: PhoneRecord) => rowImeis(r.input).find(({ value }) => carries(phone, value))!;

  if (!updateExisting) {
    for (const [r, found] of candidates) {
      const best = found.reduce((a, b) => (fit(r, b) > fit(r, a) ? b : a));
      const { key, value } = shared(r, best);
      out.set(r, { row: r.row, field: headerOf(key), error: existingImeiText(value, best) });
    }
    return out;
  }

  // Best fits first; on a tie the earlier row, then the older phone.
  const pairs = [...candidates].flatMap(([r, found]) => found.map((phone) => ({ r, phone, fit: fit(r, phone) })));
  pairs.sort((a, b) => b.fit - a.fit || a.r.row - b.r.row || a.phone.id - b.phone.id);
  const rowOf = new Map<number, ImportRow>();
  const phoneOf = new Map<ImportRow, PhoneRecord>();
  for (const { r, phone } of pairs) {
    if (phoneOf.has(r) || rowOf.has(phone.id)) continue;
    phoneOf.set(r, phone);
    rowOf.set(phone.id, r);
  }
  const known = candidates.size > 0 ? await providers() : new Map();
  for (const [r, found] of candidates) {
    const phone = phoneOf.get(r);
    if (!phone) {
      // Every phone with its IMEI is already another row's.
      const other = found[0]!;
      const { key, value } = shared(r, other);
      out.set(r, { row: r.row, field: headerOf(key), error: `El IMEI ${value} ya está en la fila ${rowOf.get(other.id)!.row} de este archivo` });
      continue;
    }
    // As an edit in the form: a phone left in stock cannot share an IMEI with another one in stock.
    const clash = r.input.is_sold
      ? undefined
      : rowImeis(r.input)
          .map((i) => ({ ...i, other: (byImei.get(i.value) ?? []).find((p) => p.id !== phone.id && !p.is_sold) }))
          .find((i) => i.other !== undefined);
    if (clash) {
      out.set(r, { row: r.row, field: headerOf(clash.key), error: duplicateImeiText(clash.value, clash.other!) });
      continue;
    }
    out.set(r, planUpdate(r, phone, known));
  }
  return out;
}

/** The columns whose cells set a field of the phone by themselves (the provider is matched by name). */
const FIELD_COLUMNS = COLUMNS.flatMap((c) => {
  const field = INPUT_FIELDS.find((f) => f.name === c.field?.name);
  return field ? [{ key: c.key, field }] : [];
});

/**
 * The phone as the row would leave it. A column the sheet does not have keeps the phone's value;
 * one it has sets the field as a new phone's row would (an empty cell empties it).
 */
function planUpdate(source: ImportRow, before: PhoneRecord, providers: ProvidersByName): PlannedUpdate {
  const { input, columns } = source;
  const after: Record<string, unknown> = { ...before };
  for (const { key, field } of FIELD_COLUMNS) {
    if (!columns.has(key)) continue;
    const value = input[field.name];
    // Cents are what is stored: 1234.5 and 1234.50 are one amount.
    after[field.name] = field.shape === "amount" ? fromCents(toCents(value as number)) : value;
  }
  // Like the form, a phone in stock keeps no sale date.
  if (after.is_sold !== true) after.sale_date = null;
  // The lookup code follows IMEI 1 when it was IMEI 1, as the add screen saves it.
  if (before.barcode !== null && before.barcode === before.imei && after.imei !== before.imei) after.barcode = after.imei;
  let provider: string | null | undefined;
  if (columns.has("provider_name")) {
    const named = source.provider === null ? null : (providers.get(nameKey(source.provider)) ?? { id: 0, name: source.provider });
    after.provider_id = named?.id ?? null;
    after.provider_name = named?.name ?? null;
    if (after.provider_id !== before.provider_id) provider = named?.name ?? null;
  }
  const changes = phoneChanges(before, after as PhoneRecord);
  const body: Record<string, unknown> = {};
  for (const change of changes) {
    if (change.field !== "provider_id" && INPUT_FIELDS.some((f) => f.name === change.field)) body[change.field] = after[change.field];
  }
  return { source, id: before.id, before, body: body as PhoneUpdate, provider, changes };
}
