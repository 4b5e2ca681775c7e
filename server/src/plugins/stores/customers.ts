import fp from "fastify-plugin";
import { sql, type Selectable, type Transaction } from "kysely";
import type { z } from "zod";
import { phoneDigits } from "../../../../core/purchases.ts";
import { nameKey, nameWords, prefixEnd } from "../../customer-words.ts";
import type { CustomerTable, Database } from "../../db/schema.ts";
import { nowIso } from "../../db/write.ts";
import { conflict, isUniqueViolation, notFound, TEXTS } from "../../errors.ts";
import { phonesById } from "../../phones.ts";
import { seenBy, toClaimRecord, type PhoneRecord, type Seen, type Viewer } from "../../records.ts";
import type { customerCreateSchema, customerUpdateSchema } from "../../validation.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import type { PurchaseRecord } from "./purchases.ts";
import { shopWrite } from "./shop-write.ts";

export type CustomerCreate = z.output<typeof customerCreateSchema>;
export type CustomerUpdate = z.output<typeof customerUpdateSchema>;

export interface CustomerRecord {
  id: number;
  name: string;
  phone: string;
  email: string;
  notes: string;
}

export interface CustomerFile {
  customer: CustomerRecord;
  /** The phones sold to them, newest sale first. */
  phones: Seen<PhoneRecord>[];
  /** Their phones' warranty claims, newest first. */
  claims: ReturnType<typeof toClaimRecord>[];
  /** The phones bought from them, as the purchase register shows them to this member. */
  purchases: PurchaseRecord[];
}

export interface CustomerStore {
  /** Up to `CUSTOMER_PAGE` by name; `q` matches any name word's start or the phone digits' start. */
  search(auth: Viewer, q: string): Promise<CustomerRecord[]>;
  create(auth: Viewer, input: CustomerCreate): Promise<CustomerRecord>;
  /** A field left out keeps its stored text. */
  update(auth: Viewer, id: number, input: CustomerUpdate): Promise<CustomerRecord>;
  get(auth: Viewer, id: number, base: string): Promise<CustomerFile>;
}

declare module "fastify" {
  interface FastifyInstance {
    customers: CustomerStore;
  }
}

export const CUSTOMER_PAGE = 50;

type CustomerRow = Selectable<CustomerTable>;

const toCustomer = (r: Pick<CustomerRow, "id" | "name" | "phone" | "email" | "notes">): CustomerRecord => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  email: r.email,
  notes: r.notes,
});

const byName = (a: Pick<CustomerRow, "name_key" | "id">, b: Pick<CustomerRow, "name_key" | "id">) =>
  a.name_key < b.name_key ? -1 : a.name_key > b.name_key ? 1 : a.id - b.id;

const COLUMNS = ["id", "name", "phone", "email", "notes", "name_key"] as const;

/** The shop's customers: the people phones are sold to, found again by name or phone. */
export const customerStorePlugin = fp(
  async (app) => {
    const k = app.db.kysely;
    const lists = app.phoneList;
    const purchases = app.purchases;

    /** A number another customer of the shop already has is the same person: refused, naming them. */
    const assertPhoneFree = async (trx: Transaction<Database>, shopId: number, digits: string, selfId: number | null) => {
      if (digits === "") return;
      let query = trx.selectFrom("customers").select("name").where("shop_id", "=", shopId).where("phone_digits", "=", digits);
      if (selfId !== null) query = query.where("id", "<>", selfId);
      const other = await query.executeTakeFirst();
      if (other) throw conflict(`Ya existe un cliente con ese teléfono: ${other.name}`);
    };

    /** A save that met another customer's number only at the unique index (two at once) is refused as the check would. */
    const samePhone = async <T>(shopId: number, digits: () => string, write: () => Promise<T>): Promise<T> => {
      try {
        return await write();
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        const other = await k.selectFrom("customers").select("name").where("shop_id", "=", shopId).where("phone_digits", "=", digits()).executeTakeFirst();
        throw conflict(`Ya existe un cliente con ese teléfono: ${other?.name ?? ""}`);
      }
    };

    const writeWords = async (trx: Transaction<Database>, shopId: number, id: number, name: string) => {
      await trx.deleteFrom("customer_words").where("customer_id", "=", id).execute();
      const words = [...new Set(nameWords(name))];
      if (words.length > 0) await trx.insertInto("customer_words").values(words.map((word) => ({ shop_id: shopId, word, customer_id: id }))).execute();
    };

    // A search's matches are few beside the shop, so they are read through their own range and
    // sorted: ordered by the name index's own column, SQLite would rather walk the whole shop in
    // that index's order, testing each customer (`name_key || ''` is the same order, not the index's).
    const matchOrder = sql`name_key || ''`;

    const byWords = async (shopId: number, words: readonly string[]) => {
      // Every typed word is the start of some word of the name; each is one range of the words'
      // index, and the customers are then read by id. A word row carries its customer's shop
      // (writeWords), so the shop is asked of the words: asked of the customers too, SQLite
      // walks the shop's customers, and PostgreSQL does as well when told not to use that index.
      // The shop is checked again on the rows read, so a stray word could never show another's.
      let query = k.selectFrom("customers").select([...COLUMNS, "shop_id"]);
      for (const w of words) {
        query = query.where("id", "in", (eb) =>
          eb.selectFrom("customer_words").select("customer_id").where("shop_id", "=", shopId).where("word", ">=", w).where("word", "<", prefixEnd(w)),
        );
      }
      const rows = await query.orderBy(matchOrder).orderBy("id").limit(CUSTOMER_PAGE).execute();
      return rows.filter((r) => r.shop_id === shopId);
    };

    const byPhone = (shopId: number, digits: string) =>
      k
        .selectFrom("customers")
        .select(COLUMNS)
        .where("shop_id", "=", shopId)
        .where("phone_digits", ">=", digits)
        .where("phone_digits", "<", prefixEnd(digits))
        .orderBy(matchOrder)
        .orderBy("id")
        .limit(CUSTOMER_PAGE)
        .execute();

    const store: CustomerStore = {
      async search(auth, q) {
        const { shopId } = auth;
        const words = nameWords(q);
        const digits = phoneDigits(q);
        if (words.length === 0 && digits === "") {
          const rows = await k.selectFrom("customers").select(COLUMNS).where("shop_id", "=", shopId).orderBy("name_key").orderBy("id").limit(CUSTOMER_PAGE).execute();
          return rows.map(toCustomer);
        }
        const found = new Map<number, Awaited<ReturnType<typeof byPhone>>[number]>();
        if (words.length > 0) for (const r of await byWords(shopId, words)) found.set(r.id, r);
        if (digits !== "") for (const r of await byPhone(shopId, digits)) found.set(r.id, r);
        return [...found.values()].sort(byName).slice(0, CUSTOMER_PAGE).map(toCustomer);
      },

      async create(auth, input) {
        const { shopId } = auth;
        const now = nowIso();
        const name = input.name.trim();
        const phone = input.phone.trim();
        const row = await samePhone(shopId, () => phoneDigits(phone), () => shopWrite(lists, shopId, async (trx) => {
          await assertPhoneFree(trx, shopId, phoneDigits(phone), null);
          const row = await trx
            .insertInto("customers")
            .values({ shop_id: shopId, name, phone, phone_digits: phoneDigits(phone), name_key: nameKey(name), email: input.email, notes: input.notes, created_at: now, updated_at: now })
            .returningAll()
            .executeTakeFirstOrThrow();
          await writeWords(trx, shopId, row.id, name);
          // A new customer is on no phone yet.
          return { result: row, phones: [] };
        }));
        return toCustomer(row);
      },

      async update(auth, id, input) {
        const { shopId } = auth;
        const row = await samePhone(shopId, () => phoneDigits(input.phone ?? ""), () => shopWrite(lists, shopId, async (trx) => {
          const set: Partial<CustomerRow> = { updated_at: nowIso() };
          if (input.name !== undefined) {
            set.name = input.name.trim();
            set.name_key = nameKey(set.name);
          }
          if (input.phone !== undefined) {
            set.phone = input.phone.trim();
            set.phone_digits = phoneDigits(set.phone);
            await assertPhoneFree(trx, shopId, set.phone_digits, id);
          }
          if (input.email !== undefined) set.email = input.email;
          if (input.notes !== undefined) set.notes = input.notes;
          const row = await trx.updateTable("customers").set(set).where("shop_id", "=", shopId).where("id", "=", id).returningAll().executeTakeFirst();
          if (row && set.name !== undefined) await writeWords(trx, shopId, id, row.name);
          // The phones keep the name and phone their sale showed: no list entry changes.
          return { result: row, phones: [] };
        }));
        if (!row) throw notFound(TEXTS.customerNotFound);
        return toCustomer(row);
      },

      async get(auth, id, base) {
        const { shopId } = auth;
        const row = await k.selectFrom("customers").selectAll().where("shop_id", "=", shopId).where("id", "=", id).executeTakeFirst();
        if (!row) throw notFound(TEXTS.customerNotFound);
        const sold = await k
          .selectFrom("phones")
          .select("id")
          .where("shop_id", "=", shopId)
          .where("customer_id", "=", id)
          .where("is_sold", "=", 1)
          .where("deleted_at", "is", null)
          .orderBy(sql`sale_date IS NULL`)
          .orderBy("sale_date", "desc")
          .orderBy("id", "desc")
          .execute();
        const order = new Map(sold.map((p, i) => [p.id, i]));
        const phones = (await phonesById(k, shopId, [...order.keys()], base)).sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
        const claims =
          order.size === 0
            ? []
            : (
                await k
                  .selectFrom("warranty_claims")
                  .selectAll()
                  .where("shop_id", "=", shopId)
                  .where("phone_id", "in", [...order.keys()])
                  .orderBy("claim_date", "desc")
                  .orderBy("id", "desc")
                  .execute()
              ).map(toClaimRecord);
        return {
          customer: toCustomer(row),
          phones: phones.map((p) => seenBy(auth.role, p)),
          claims,
          purchases: await purchases.fromSellerPhone(auth, row.phone_digits, base),
        };
      },
    };
    app.decorate("customers", store);
  },
  { name: "corvalo-customers", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list", "corvalo-purchases"] },
);
