import { sql, type Kysely } from "kysely";
import { phoneDigits } from "../../../core/purchases.ts";
import { nameKey, nameWords } from "../customer-words.ts";

interface PhoneCustomer {
  id: number;
  shop_id: number;
  customer_name: string | null;
  customer_phone: string;
}

/**
 * Turns the customers typed on phones into customer records: one per distinct number (its
 * digits) per shop, named by the newest phone that carries it (the newest with a name, or the
 * number as typed when none has one), every phone with that number linked to it. A name without
 * a number, or a number without digits, stays on its phone as typed. Written against the tables
 * as they stand at `0012_customers`.
 */
export async function migratePhoneCustomers(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<PhoneCustomer>`SELECT id, shop_id, customer_name, customer_phone FROM phones
    WHERE customer_phone IS NOT NULL ORDER BY shop_id, id DESC`.execute(db);
  const groups = new Map<string, PhoneCustomer[]>();
  for (const row of rows) {
    const digits = phoneDigits(row.customer_phone);
    if (digits === "") continue;
    const key = `${row.shop_id}:${digits}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const now = new Date().toISOString();
  for (const phones of groups.values()) {
    // Newest first: the first is the newest phone with the number.
    const newest = phones[0] as PhoneCustomer;
    const named = phones.find((p) => (p.customer_name ?? "").trim() !== "");
    const name = (named?.customer_name ?? newest.customer_phone).trim();
    const phone = newest.customer_phone.trim();
    const { rows: made } = await sql<{ id: number }>`INSERT INTO customers (shop_id, name, phone, phone_digits, name_key, email, notes, created_at, updated_at)
      VALUES (${newest.shop_id}, ${name}, ${phone}, ${phoneDigits(phone)}, ${nameKey(name)}, '', '', ${now}, ${now}) RETURNING id`.execute(db);
    const id = (made[0] as { id: number }).id;
    for (const word of new Set(nameWords(name))) {
      await sql`INSERT INTO customer_words (shop_id, word, customer_id) VALUES (${newest.shop_id}, ${word}, ${id})`.execute(db);
    }
    const ids = phones.map((p) => p.id);
    for (let i = 0; i < ids.length; i += 500) {
      await sql`UPDATE phones SET customer_id = ${id} WHERE id IN (${sql.join(ids.slice(i, i + 500))})`.execute(db);
    }
  }
}
