/*
 * Fills a shop with sample records inside one writeTx transaction, so a failure partway leaves
 * none of them. Providers go in first because the phones carry their ids, then the phones, then
 * the trade-in and the claim that point at two of the sold ones, and last the history events,
 * which are copied from the phone rows. Sale and claim dates are offsets from `today`, worked out
 * by shift and localDate. IMEIs come from a counter that restarts on each call, so every load
 * produces the same numbers.
 */
import type { Kysely } from "kysely";
import type { Database } from "./db/schema.ts";
import { nowIso, writeTx } from "./db/write.ts";
import { recordCreated } from "./history.ts";
import { createPhone } from "./phones.ts";
import { phoneCreateSchema, toCents, type PhoneCreate } from "./validation.ts";

/** A local calendar date as "YYYY-MM-DD", the form the app writes. */
export function localDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  // Built from local parts because toISOString would give the UTC day: 22:00 on 31 January at
  // UTC-6 would read as 1 February. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function shift(today: Date, { days = 0, months = 0 }: { days?: number; months?: number }): string {
  // Date carries out-of-range months and days over, so negative offsets need no special case. On
  // 2025-03-10, 12 months back and 12 days on is month -10, day 22: 2024-03-22. A day the target
  // month lacks spills into the next one.
  const d = new Date(today.getFullYear(), today.getMonth() + months, today.getDate() + days);
  return localDate(d);
}

/** A 15-digit IMEI with a valid check digit, from a 14-digit body. */
export function imeiFrom(body14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let n = Number(body14[i]);
    // Every second digit is doubled, and a two-digit result counts as the sum of its digits: 7
    // gives 14, then 5.
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  // The check digit brings the sum up to a multiple of 10: 43 gives 7. The outer % 10 turns 10
  // into 0 when the sum is already one.
  return body14 + String((10 - (sum % 10)) % 10);
}

export interface DemoSummary {
  providers: number;
  phones: number;
  tradeIns: number;
  claims: number;
}

/**
 * A small shop as a newcomer would find it in use: three providers, new and used phones in
 * stock, and sold phones whose warranties are valid, expiring within 30 days, expired, and
 * without warranty, all relative to `today`; one warranty claim and one trade-in. Each phone's
 * history starts with its creation by `userId` (by nobody known without one).
 */
export async function loadDemoData(db: Kysely<Database>, shopId: number, today = new Date(), userId: number | null = null): Promise<DemoSummary> {
  return writeTx(db, shopId, async (trx) => {
    // The real clock, not `today`: passing another `today` moves the sale and claim dates but not
    // these creation times.
    const now = nowIso();
    const provider = async (name: string, phone: string, email: string, address: string, notes: string) =>
      (
        await trx
          .insertInto("providers")
          .values({ shop_id: shopId, name, phone, email, address, notes, created_at: now, updated_at: now })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    const centro = await provider("Distribuidora Celular del Centro", "55 5512 3456", "ventas@celularcentro.mx", "Av. Juárez 120, Centro, CDMX", "Entrega los martes");
    const norte = await provider("Importadora Norte", "81 8340 2211", "pedidos@importadoranorte.mx", "Monterrey, N.L.", "");
    const mayoreo = await provider("Mayoreo Digital", "33 3615 7788", "", "Guadalajara, Jal.", "Solo equipos usados certificados");

    let serial = 0;
    // The body must come to 14 digits: serial 1 gives 2007919, padded to 0002007919, so
    // 35470002007919, which imeiFrom completes to 354700020079197.
    const imei = () => imeiFrom(`3547${String(2_000_000 + ++serial * 7919).padStart(10, "0")}`);
    const base = (over: Partial<PhoneCreate> & Pick<PhoneCreate, "brand" | "model" | "cost_price" | "sale_price">): PhoneCreate => {
      // Arguments are evaluated before this runs, so a phone with an `imei2` draws that number
      // first and its main IMEI second.
      const first = imei();
      // The creation schema gives every other field a new phone's value, as for a phone the app adds.
      return phoneCreateSchema.parse({ imei: first, barcode: first, ...over });
    };
    const add = (p: PhoneCreate) => createPhone(trx, shopId, p, []);

    // In stock.
    await add(base({ brand: "Samsung", model: "Galaxy A55 128 GB", cost_price: 6200, sale_price: 7499, provider_id: centro, imei2: imei(), warranty_months: 12, notes: "Color azul, caja sellada" }));
    await add(base({ brand: "Motorola", model: "Moto G84", cost_price: 3900, sale_price: 4799, provider_id: norte, warranty_months: 12 }));
    await add(base({ brand: "Xiaomi", model: "Redmi Note 13", cost_price: 3300, sale_price: 4199, provider_id: centro, imei2: imei(), warranty_months: 6 }));
    await add(
      base({
        brand: "Apple",
        model: "iPhone 13",
        condition_type: "used",
        grade: "B",
        battery_health: 88,
        storage_gb: 128,
        color: "Azul medianoche",
        carrier_lock: "unlocked",
        cost_price: 7800,
        sale_price: 9499,
        provider_id: mayoreo,
        warranty_months: 3,
      }),
    );
    await add(
      base({
        brand: "Samsung",
        model: "Galaxy S21 FE",
        condition_type: "used",
        grade: "C",
        battery_health: 79,
        storage_gb: 128,
        carrier_lock: "locked",
        cost_price: 4100,
        sale_price: 5299,
        provider_id: mayoreo,
        warranty_months: 3,
      }),
    );

    // Sold: warranty expired, expiring within 30 days, valid, and none.
    await add(
      base({
        brand: "Huawei",
        model: "Nova 9",
        condition_type: "used",
        cost_price: 3500,
        sale_price: 4300,
        provider_id: mayoreo,
        is_sold: true,
        warranty_months: 12,
        sale_date: shift(today, { months: -13 }),
        customer_name: "Jorge Hernández",
        customer_phone: "55 1098 7654",
      }),
    );
    // Sold 12 days short of a year ago with 12 months of warranty, so about 12 days remain. The id
    // is kept for the claim below.
    const expiringId = await add(
      base({
        brand: "Samsung",
        model: "Galaxy A34",
        cost_price: 4800,
        sale_price: 5899,
        provider_id: centro,
        is_sold: true,
        warranty_months: 12,
        sale_date: shift(today, { days: 12, months: -12 }),
        customer_name: "Lucía Ramírez",
        customer_phone: "+52 33 1234 5678",
      }),
    );
    // Flagged as a sale with a trade-in; the trade_ins row below supplies the phone taken in and
    // needs this id.
    const validId = await add(
      base({
        brand: "Apple",
        model: "iPhone 14",
        cost_price: 12500,
        sale_price: 14999,
        provider_id: norte,
        is_sold: true,
        is_trade_in: true,
        warranty_months: 12,
        sale_date: shift(today, { days: -20 }),
        customer_name: "María Fernanda López",
        customer_phone: "(55) 4455-6677",
        notes: "Se recibió un iPhone 11 como parte de pago",
      }),
    );
    await add(
      base({
        brand: "Motorola",
        model: "Moto E13",
        cost_price: 1500,
        sale_price: 1999,
        provider_id: norte,
        is_sold: true,
        warranty_months: 0,
        sale_date: shift(today, { days: -3 }),
        customer_name: "Pedro Sánchez",
        customer_phone: "",
      }),
    );

    const tradeImei = imei();
    // Inserted directly, without the creation schema, so the price in pesos is converted to cents
    // here.
    await trx
      .insertInto("trade_ins")
      .values({
        shop_id: shopId,
        phone_id: validId,
        model: "iPhone 11 64 GB",
        cost_cents: toCents(3800),
        imei: tradeImei,
        imei2: null,
        barcode: tradeImei,
        condition_description: "Pantalla con rayones leves, batería al 79 %",
        created_at: now,
      })
      .execute();
    // Status and resolution note are left to their column defaults. Five days ago still falls
    // within this phone's warranty.
    await trx
      .insertInto("warranty_claims")
      .values({
        shop_id: shopId,
        phone_id: expiringId,
        claim_date: shift(today, { days: -5 }),
        description: "El equipo se reinicia solo al usar la cámara",
        created_at: now,
      })
      .execute();

    // Read after the inserts because recordCreated selects from the phones table, taking each
    // event's time from the phone's own created_at.
    const phones = await trx.selectFrom("phones").select("id").where("shop_id", "=", shopId).orderBy("id").execute();
    await recordCreated(trx, { shopId, userId }, phones.map((p) => p.id));
    // Written by hand, not counted: adding or removing a sample above means changing these too.
    // The nine phones are five in stock and four sold.
    return { providers: 3, phones: 9, tradeIns: 1, claims: 1 };
  });
}
