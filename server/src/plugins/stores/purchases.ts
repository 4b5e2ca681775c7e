import path from "node:path";
import type { Readable } from "node:stream";
import fp from "fastify-plugin";
import { sql, type Kysely, type Selectable, type Transaction } from "kysely";
import {
  OWNERSHIP_STATEMENT,
  phoneDigits,
  sellerIdNumber,
  SELLER_QUERY_MIN,
  THEFT_PURCHASE_REFUSED,
  type PaymentMethod,
  type PurchaseFileKind,
} from "../../../../core/purchases.ts";
import type { Database, PurchaseTable } from "../../db/schema.ts";
import { nowIso } from "../../db/write.ts";
import { badRequest, HttpError, notFound, TEXTS } from "../../errors.ts";
import { recordEvent, rowChanges, TRADE_IN_FIELDS } from "../../history.ts";
import { PhotoStore } from "../../images.ts";
import { phoneExists } from "../../phones.ts";
import { seesCosts } from "../../phone-fields.ts";
import { toTradeInRecord, type PhoneRecord, type Seen, type Viewer } from "../../records.ts";
import type { PhotoIntake } from "../../upload.ts";
import { toCents, fromCents, type PurchaseCreate, type TheftCheckInput } from "../../validation.ts";
import { purchasesCsv, type PurchaseFilter } from "../../csv/purchases-export.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import type {} from "../photos.ts";
import type { NewPhoto } from "./phones.ts";
import { shopWrite } from "./shop-write.ts";
import { holdsBack, insertCheck, latestCheck, toTheftCheck, type TheftCheckRecord } from "./theft-checks.ts";

type Q = Kysely<Database> | Transaction<Database>;

export const PURCHASE_TEXTS = {
  notFound: "Compra no encontrada",
  fileNotFound: "Archivo no encontrado",
  statementRequired: "El vendedor debe aceptar la declaración de propiedad (statement_accepted).",
  signatureRequired: "Falta la firma del vendedor: envía la firma dibujada o su nombre escrito (signature_name).",
  saleRequired: "Indica la venta a la que se acredita la compra (sale_phone_id).",
  saleOnlyWithCredit: "La venta (sale_phone_id) solo se indica con la forma de pago crédito para una venta.",
  queryTooShort: `Escribe al menos ${SELLER_QUERY_MIN} caracteres del número de identificación o del teléfono.`,
} as const;

export interface SellerRecord {
  id: number | null;
  name: string;
  phone: string;
  id_type: string;
  id_number: string;
}

export interface PurchaseRecord {
  id: number;
  phone_id: number | null;
  brand: string;
  model: string;
  imei: string | null;
  imei2: string | null;
  amount?: number;
  payment_method: PaymentMethod;
  sale_phone_id: number | null;
  device_imei: string | null;
  created_at: string;
  created_by_name: string | null;
  no_identity: boolean;
  statement: string | null;
  seller: SellerRecord | null;
  signature_name?: string | null;
  signature_url?: string | null;
  id_photo_urls?: { front: string | null; back: string | null };
  theft_check: TheftCheckRecord | null;
  /** When the keeping time ended and the seller's identity and files were removed; null before. */
  redacted_at: string | null;
}

export interface SellerBookEntry extends SellerRecord {
  id: number;
  purchases: { id: number; brand: string; model: string; created_at: string }[];
}

/** A purchase's private files, staged in the private store until the purchase is saved. */
export type PrivateFiles = Partial<Record<"id_front" | "id_back" | "signature" | "theft_screenshot", NewPhoto>>;

export interface PurchaseStore {
  /** The files' store: ID photos, signatures and check screenshots, apart from the phones' photos. */
  files: PhotoStore;
  /** What each private file of a form passes before its first byte is written. */
  privateIntake(): PhotoIntake;
  /** The phone (through the phone store's creation) and its purchase, in one transaction, or neither. */
  create(auth: Viewer, input: PurchaseCreate, photos: readonly NewPhoto[], privates: PrivateFiles, base: string): Promise<{ purchase: PurchaseRecord; phone: Seen<PhoneRecord> }>;
  /** The register of a period (owners), newest first. */
  list(auth: Viewer, filter: PurchaseFilter, base: string): Promise<PurchaseRecord[]>;
  /** One purchase, for an owner or the member who recorded it; 404 for anyone else. */
  get(auth: Viewer, id: number, base: string): Promise<PurchaseRecord>;
  /** The stored name of one of a purchase's private files, for an owner or its recorder; 404 otherwise. */
  file(auth: Viewer, id: number, kind: PurchaseFileKind): Promise<string>;
  sellers(auth: Viewer, q: string): Promise<SellerBookEntry[]>;
  /**
   * The purchases from the sellers whose phone has exactly these digits, newest first: those the
   * member may open (an owner's all, a seller's own); none for no digits.
   */
  fromSellerPhone(auth: Viewer, digits: string, base: string): Promise<PurchaseRecord[]>;
  theftCheck(auth: Viewer, phoneId: number, base: string): Promise<TheftCheckRecord | null>;
  /** The file of the phone's check screenshot, for any member of the shop; 404 when none. */
  theftScreenshot(auth: Viewer, phoneId: number): Promise<string>;
  setTheftCheck(auth: Viewer, phoneId: number, input: TheftCheckInput, screenshot: NewPhoto | null, base: string): Promise<TheftCheckRecord>;
  exportCsv(auth: Viewer, filter: PurchaseFilter): Readable;
  /**
   * Past the keeping time (`before`: purchases made earlier): their files removed, the seller's
   * name, phone and ID number blanked, the sellers left with no kept purchase removed.
   */
  redactBefore(before: string): Promise<number>;
  /** The private file names some row still holds (for the sweep of leftovers). */
  referencedFiles(): Promise<Set<string>>;
}

declare module "fastify" {
  interface FastifyInstance {
    purchases: PurchaseStore;
  }
}

const fileUrl = (base: string, id: number, kind: PurchaseFileKind) => `${base}/api/purchases/${id}/files/${kind}`;

/** The seller data of a purchase is for the shop's owners and the member who recorded it. */
const seesSeller = (auth: Viewer, row: Pick<Selectable<PurchaseTable>, "created_by">) => auth.role === "owner" || (auth.userId !== null && row.created_by === auth.userId);

type PurchaseRow = Selectable<PurchaseTable>;

function toPurchase(auth: Viewer, row: PurchaseRow, check: TheftCheckRecord | null, base: string): PurchaseRecord {
  const identity = seesSeller(auth, row);
  const seller: SellerRecord | null =
    identity && row.seller_name !== null
      ? { id: row.seller_id, name: row.seller_name, phone: row.seller_phone ?? "", id_type: row.seller_id_type ?? "", id_number: row.seller_id_number ?? "" }
      : null;
  const out: PurchaseRecord = {
    id: row.id,
    phone_id: row.phone_id,
    brand: row.brand,
    model: row.model,
    imei: row.imei,
    imei2: row.imei2,
    amount: fromCents(row.amount_cents),
    payment_method: row.payment_method as PaymentMethod,
    sale_phone_id: row.sale_phone_id,
    device_imei: row.device_imei,
    created_at: row.created_at,
    created_by_name: row.created_by_name,
    no_identity: row.no_identity === 1,
    statement: row.statement,
    seller,
    theft_check: check,
    redacted_at: row.redacted_at,
  };
  if (!seesCosts(auth.role)) delete out.amount;
  if (identity) {
    out.signature_name = row.signature_name;
    out.signature_url = row.signature_file ? fileUrl(base, row.id, "signature") : null;
    out.id_photo_urls = {
      front: row.id_front_file ? fileUrl(base, row.id, "front") : null,
      back: row.id_back_file ? fileUrl(base, row.id, "back") : null,
    };
  } else {
    out.seller = null;
  }
  return out;
}

/** The checks in force of the purchases' phones, by phone id. */
async function checksOf(q: Q, shopId: number, rows: readonly PurchaseRow[], base: string): Promise<Map<number, TheftCheckRecord>> {
  const ids = [...new Set(rows.flatMap((r) => (r.phone_id === null ? [] : [r.phone_id])))];
  const out = new Map<number, TheftCheckRecord>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const checks = await q
      .selectFrom("theft_checks")
      .selectAll()
      .where("shop_id", "=", shopId)
      .where("phone_id", "in", chunk)
      .where("id", "in", (eb) => eb.selectFrom("theft_checks").select((e) => e.fn.max("id").as("id")).where("shop_id", "=", shopId).where("phone_id", "in", chunk).groupBy("phone_id"))
      .execute();
    for (const c of checks) out.set(c.phone_id, toTheftCheck(c, base));
  }
  return out;
}

export const purchaseStorePlugin = fp<{ dataDir: string }>(
  async (app, opts) => {
    const k = app.db.kysely;
    const lists = app.phoneList;
    const phones = app.phones;
    const limits = app.photoLimits;
    const files = new PhotoStore(path.join(opts.dataDir, "private"));

    const filesOf = (row: Pick<PurchaseRow, "signature_file" | "id_front_file" | "id_back_file">) =>
      [row.signature_file, row.id_front_file, row.id_back_file].filter((f): f is string => f !== null);

    const readRows = (q: Q, shopId: number, filter: PurchaseFilter) => {
      let query = q.selectFrom("purchases").selectAll().where("shop_id", "=", shopId);
      if (filter.fromIso) query = query.where("created_at", ">=", filter.fromIso);
      if (filter.toIso) query = query.where("created_at", "<", filter.toIso);
      return query.orderBy("created_at", "desc").orderBy("id", "desc").execute();
    };

    const one = async (q: Q, auth: Viewer, id: number): Promise<PurchaseRow> => {
      const row = await q.selectFrom("purchases").selectAll().where("shop_id", "=", auth.shopId).where("id", "=", id).executeTakeFirst();
      // To anyone else a purchase is not there: not even that it exists is told.
      if (!row || !seesSeller(auth, row)) throw notFound(PURCHASE_TEXTS.notFound);
      return row;
    };

    const answer = async (q: Q, auth: Viewer, row: PurchaseRow, base: string) => {
      const check = row.phone_id === null ? undefined : await latestCheck(q, auth.shopId, row.phone_id);
      return toPurchase(auth, row, check ? toTheftCheck(check, base) : null, base);
    };

    /** The seller by ID, made or brought up to date with what was typed now. */
    const sellerFor = async (trx: Transaction<Database>, shopId: number, input: PurchaseCreate, now: string) => {
      const idNumber = sellerIdNumber(input.seller_id_number);
      const found = await trx.selectFrom("sellers").select("id").where("shop_id", "=", shopId).where("id_type", "=", input.seller_id_type).where("id_number", "=", idNumber).executeTakeFirst();
      const values = { name: input.seller_name.trim(), phone: phoneDigits(input.seller_phone), updated_at: now };
      if (found) {
        await trx.updateTable("sellers").set(values).where("id", "=", found.id).execute();
        return { id: found.id, idNumber };
      }
      const made = await trx
        .insertInto("sellers")
        .values({ shop_id: shopId, ...values, id_type: input.seller_id_type, id_number: idNumber, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id: made.id, idNumber };
    };

    const privateNames = (privates: PrivateFiles) => Object.values(privates).map((f) => f.fileName);

    const store: PurchaseStore = {
      files,

      privateIntake: () => ({
        store: files,
        encoder: app.photoEncoder,
        maxPhotos: 1,
        beforePhoto: () => limits.assertDiskRoom(),
      }),

      async create(auth, input, photos, privates, base) {
        const { shopId } = auth;
        if (!input.statement_accepted) throw badRequest(PURCHASE_TEXTS.statementRequired);
        if (!privates.signature && input.signature_name.trim() === "") throw badRequest(PURCHASE_TEXTS.signatureRequired);
        if (input.payment_method === "credit" && input.sale_phone_id === null) throw badRequest(PURCHASE_TEXTS.saleRequired);
        if (input.payment_method !== "credit" && input.sale_phone_id !== null) throw badRequest(PURCHASE_TEXTS.saleOnlyWithCredit);
        // Only an owner's confirmation counts; a member's is no confirmation at all.
        if (input.theft_check === "reported" && !(input.owner_confirmed && auth.role === "owner")) throw new HttpError(403, THEFT_PURCHASE_REFUSED);

        const credit = input.payment_method === "credit";
        const {
          amount,
          payment_method,
          sale_phone_id,
          seller_name,
          seller_phone,
          seller_id_type,
          seller_id_number,
          statement_accepted,
          signature_name,
          device_imei,
          theft_check,
          owner_confirmed,
          ...phoneFields
        } = input;
        // Taken out of the phone's fields; read from `input` where they are needed.
        void [seller_id_number, statement_accepted];
        // A bought phone enters the stock unsold; a credit toward a sale is that sale's trade-in.
        const phoneInput = { ...phoneFields, cost_price: amount, is_sold: false, sale_date: null, customer_name: null, customer_phone: null, is_trade_in: credit };
        const names = privateNames(privates);
        let made: { phone: Seen<PhoneRecord>; result: PurchaseRow };
        try {
          for (const f of Object.values(privates)) await files.publish(f);
          made = await phones.createWith(auth, phoneInput, photos, base, async (trx, phoneId) => {
            const now = nowIso();
            if (credit && !(await phoneExists(trx, shopId, sale_phone_id!))) throw notFound(TEXTS.phoneNotFound);
            const seller = await sellerFor(trx, shopId, input, now);
            const who = auth.userId === null ? undefined : await trx.selectFrom("users").select("name").where("id", "=", auth.userId).executeTakeFirst();
            let tradeInId: number | null = null;
            if (credit) {
              // The sale's trade-in, as its receipt and the trade-in routes show it.
              const tradeIn = await trx
                .insertInto("trade_ins")
                .values({
                  shop_id: shopId,
                  phone_id: sale_phone_id!,
                  model: `${phoneInput.brand} ${phoneInput.model}`.trim().slice(0, 100),
                  cost_cents: toCents(amount),
                  imei: phoneInput.imei,
                  imei2: phoneInput.imei2,
                  barcode: phoneInput.barcode,
                  condition_description: "",
                  created_at: now,
                })
                .returningAll()
                .executeTakeFirstOrThrow();
              tradeInId = tradeIn.id;
              await recordEvent(trx, auth, sale_phone_id!, "trade_in", rowChanges(null, toTradeInRecord(tradeIn), TRADE_IN_FIELDS));
            }
            const row = await trx
              .insertInto("purchases")
              .values({
                shop_id: shopId,
                phone_id: phoneId,
                brand: phoneInput.brand,
                model: phoneInput.model,
                imei: phoneInput.imei,
                imei2: phoneInput.imei2,
                amount_cents: toCents(amount),
                payment_method,
                sale_phone_id: credit ? sale_phone_id : null,
                trade_in_id: tradeInId,
                device_imei,
                created_at: now,
                created_by: auth.userId,
                created_by_name: who?.name ?? null,
                no_identity: 0,
                seller_id: seller.id,
                seller_name: seller_name.trim(),
                seller_phone: seller_phone.trim(),
                seller_id_type,
                seller_id_number: seller.idNumber,
                statement: OWNERSHIP_STATEMENT,
                signature_name: signature_name.trim() === "" ? null : signature_name.trim(),
                signature_file: privates.signature?.fileName ?? null,
                id_front_file: privates.id_front?.fileName ?? null,
                id_back_file: privates.id_back?.fileName ?? null,
                redacted_at: null,
              })
              .returningAll()
              .executeTakeFirstOrThrow();
            // The event tells what was bought, for how much, and how it was paid; never who sold it.
            await recordEvent(trx, auth, phoneId, "purchase", [
              { field: "payment_method", from: null, to: payment_method },
              { field: "cost_price", from: null, to: amount },
            ]);
            await insertCheck(trx, auth, phoneId, { result: theft_check, purchaseId: row.id, screenshot: privates.theft_screenshot?.fileName ?? null, confirmed: owner_confirmed });
            return row;
          });
        } catch (err) {
          await files.remove(names);
          throw err;
        } finally {
          files.settle(names);
        }
        return { purchase: await answer(k, auth, made.result, base), phone: made.phone };
      },

      async list(auth, filter, base) {
        const rows = await readRows(k, auth.shopId, filter);
        const checks = await checksOf(k, auth.shopId, rows, base);
        return rows.map((r) => toPurchase(auth, r, r.phone_id === null ? null : (checks.get(r.phone_id) ?? null), base));
      },

      async get(auth, id, base) {
        return answer(k, auth, await one(k, auth, id), base);
      },

      async file(auth, id, kind) {
        const row = await one(k, auth, id);
        let name: string | null = null;
        if (kind === "front") name = row.id_front_file;
        else if (kind === "back") name = row.id_back_file;
        else if (kind === "signature") name = row.signature_file;
        else if (row.phone_id !== null) name = (await latestCheck(k, auth.shopId, row.phone_id))?.screenshot_file ?? null;
        if (!name) throw notFound(PURCHASE_TEXTS.fileNotFound);
        return name;
      },

      async sellers(auth, q) {
        const idPrefix = sellerIdNumber(q);
        const phonePrefix = phoneDigits(q);
        if (idPrefix.length < SELLER_QUERY_MIN && phonePrefix.length < SELLER_QUERY_MIN) throw badRequest(PURCHASE_TEXTS.queryTooShort);
        // Prefixes compared with substr: equal on both engines whatever their collation, and no LIKE pattern to escape.
        const byId = idPrefix.length >= SELLER_QUERY_MIN ? sql`substr(s.id_number, 1, ${idPrefix.length}) = ${idPrefix}` : sql`1 = 0`;
        const byPhone = phonePrefix.length >= SELLER_QUERY_MIN ? sql`substr(s.phone, 1, ${phonePrefix.length}) = ${phonePrefix}` : sql`1 = 0`;
        const mine = auth.role === "owner" ? sql`` : sql`AND p.created_by = ${auth.userId}`;
        const { rows } = await sql<{ id: number; name: string; phone: string; id_type: string; id_number: string; pid: number; brand: string; model: string; created_at: string }>`
          SELECT s.id, s.name, s.phone, s.id_type, s.id_number, p.id AS pid, p.brand, p.model, p.created_at
          FROM sellers s JOIN purchases p ON p.seller_id = s.id AND p.shop_id = s.shop_id AND p.redacted_at IS NULL
          WHERE s.shop_id = ${auth.shopId} AND (${byId} OR ${byPhone}) ${mine}
          ORDER BY s.name, s.id, p.created_at DESC, p.id DESC`.execute(k);
        const out: SellerBookEntry[] = [];
        for (const r of rows) {
          let entry = out[out.length - 1];
          if (!entry || entry.id !== r.id) {
            if (out.length >= 20) break;
            entry = { id: r.id, name: r.name, phone: r.phone, id_type: r.id_type, id_number: r.id_number, purchases: [] };
            out.push(entry);
          }
          entry.purchases.push({ id: r.pid, brand: r.brand, model: r.model, created_at: r.created_at });
        }
        return out;
      },

      async fromSellerPhone(auth, digits, base) {
        if (digits === "") return [];
        const rows = await k
          .selectFrom("purchases")
          .selectAll()
          .where("shop_id", "=", auth.shopId)
          .where("seller_id", "in", (eb) => eb.selectFrom("sellers").select("id").where("shop_id", "=", auth.shopId).where("phone", "=", digits))
          .orderBy("created_at", "desc")
          .orderBy("id", "desc")
          .execute();
        const seen = rows.filter((r) => seesSeller(auth, r));
        const checks = await checksOf(k, auth.shopId, seen, base);
        return seen.map((r) => toPurchase(auth, r, r.phone_id === null ? null : (checks.get(r.phone_id) ?? null), base));
      },

      async theftCheck(auth, phoneId, base) {
        if (!(await phoneExists(k, auth.shopId, phoneId))) throw notFound(TEXTS.phoneNotFound);
        const row = await latestCheck(k, auth.shopId, phoneId);
        return row ? toTheftCheck(row, base) : null;
      },

      async theftScreenshot(auth, phoneId) {
        if (!(await phoneExists(k, auth.shopId, phoneId))) throw notFound(TEXTS.phoneNotFound);
        const name = (await latestCheck(k, auth.shopId, phoneId))?.screenshot_file;
        if (!name) throw notFound(PURCHASE_TEXTS.fileNotFound);
        return name;
      },

      async setTheftCheck(auth, phoneId, input, screenshot, base) {
        const names = screenshot ? [screenshot.fileName] : [];
        try {
          if (screenshot) await files.publish(screenshot);
          const row = await shopWrite(lists, auth.shopId, async (trx) => {
            if (!(await phoneExists(trx, auth.shopId, phoneId))) throw notFound(TEXTS.phoneNotFound);
            const before = await latestCheck(trx, auth.shopId, phoneId);
            // A new check without a screenshot keeps the one the same result was recorded with.
            const kept = !screenshot && before && before.result === input.result ? before.screenshot_file : null;
            const made = await insertCheck(trx, auth, phoneId, { result: input.result, purchaseId: before?.purchase_id ?? null, screenshot: screenshot?.fileName ?? kept, confirmed: input.owner_confirmed });
            // An owner's earlier confirmation of the same report stands.
            if (holdsBack(made) && before && before.result === "reported" && before.confirmed_by_name !== null) {
              await trx.updateTable("theft_checks").set({ confirmed_by: before.confirmed_by, confirmed_by_name: before.confirmed_by_name }).where("id", "=", made.id).execute();
              return { result: { ...made, confirmed_by: before.confirmed_by, confirmed_by_name: before.confirmed_by_name }, phones: [] };
            }
            return { result: made, phones: [] };
          });
          return toTheftCheck(row, base);
        } catch (err) {
          await files.remove(names);
          throw err;
        } finally {
          files.settle(names);
        }
      },

      exportCsv: (auth, filter) => purchasesCsv(k, auth.shopId, filter),

      async redactBefore(before) {
        const now = nowIso();
        const { gone, count } = await k.transaction().execute(async (trx) => {
          const rows = await trx
            .selectFrom("purchases")
            .select(["id", "signature_file", "id_front_file", "id_back_file"])
            .where("created_at", "<", before)
            .where("redacted_at", "is", null)
            .where("no_identity", "=", 0)
            .execute();
          const gone = rows.flatMap(filesOf);
          const ids = rows.map((r) => r.id);
          for (let i = 0; i < ids.length; i += 500) {
            const chunk = ids.slice(i, i + 500);
            const shots = await trx.selectFrom("theft_checks").select("screenshot_file").where("purchase_id", "in", chunk).where("screenshot_file", "is not", null).execute();
            gone.push(...shots.map((s) => s.screenshot_file!));
            await trx.updateTable("theft_checks").set({ screenshot_file: null }).where("purchase_id", "in", chunk).execute();
            await trx
              .updateTable("purchases")
              .set({ seller_name: null, seller_phone: null, seller_id_number: null, seller_id: null, signature_name: null, signature_file: null, id_front_file: null, id_back_file: null, redacted_at: now })
              .where("id", "in", chunk)
              .execute();
          }
          // A seller is kept while one of their purchases still is.
          await trx
            .deleteFrom("sellers")
            .where((eb) => eb.not(eb.exists(eb.selectFrom("purchases").select("purchases.id").whereRef("purchases.seller_id", "=", "sellers.id"))))
            .execute();
          return { gone, count: ids.length };
        });
        // Rows first: a file whose removal fails is unreferenced now, and the sweep retries it.
        if (gone.length > 0) await files.remove(gone);
        return count;
      },

      async referencedFiles() {
        const out = new Set<string>();
        for (const r of await k.selectFrom("purchases").select(["signature_file", "id_front_file", "id_back_file"]).execute()) for (const f of filesOf(r)) out.add(f);
        for (const r of await k.selectFrom("theft_checks").select("screenshot_file").where("screenshot_file", "is not", null).execute()) out.add(r.screenshot_file!);
        return out;
      },
    };
    app.decorate("purchases", store);
  },
  { name: "corvalo-purchases", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list", "corvalo-photos", "corvalo-phones"] },
);
