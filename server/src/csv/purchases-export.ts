/*
 * Streams a shop's purchases as CSV, reading them in pages so that the whole register is never
 * held at once. An async generator queries one page at a time by ascending id and yields each
 * purchase as an array of cells. A pipeline feeds those arrays to the csv-stringify stream, which
 * is what the caller gets back. A slow consumer therefore slows the paging too.
 */
import { pipeline, Readable } from "node:stream";
import { setImmediate as turn } from "node:timers/promises";
import { stringify } from "csv-stringify";
import type { Kysely } from "kysely";
import { PAYMENT_METHOD_LABELS, THEFT_RESULT_LABELS, type PaymentMethod, type TheftResult } from "../../../core/purchases.ts";
import type { Database } from "../db/schema.ts";
import { centsText, neutralise } from "./columns.ts";
import { dayIn } from "./export.ts";

/** A period of the register: stored instants from `fromIso` (inclusive) to `toIso` (exclusive). */
export interface PurchaseFilter {
  fromIso: string | null;
  toIso: string | null;
  /** The zone the file's dates are written in. */
  timeZone: string;
}

/**
 * Matched to cells by position, as the records are plain arrays: moving or adding a heading needs
 * the same change in the array yielded below.
 */
const HEADERS = [
  "Fecha",
  "Vendedor",
  "Tipo de identificación",
  "Número de identificación",
  "Teléfono del vendedor",
  "Marca",
  "Modelo",
  "IMEI 1",
  "IMEI 2",
  "IMEI del equipo",
  "Monto",
  "Forma de pago",
  "Verificación de IMEI",
  "Registró",
  "Sin identidad",
];

/**
 * The query result is cast to this shape, so the compiler won't notice a column missing from the
 * select. `theft_result` is null when the phone has no check.
 */
interface Row {
  id: number;
  created_at: string;
  seller_name: string | null;
  seller_id_type: string | null;
  seller_id_number: string | null;
  seller_phone: string | null;
  brand: string;
  model: string;
  imei: string | null;
  imei2: string | null;
  device_imei: string | null;
  amount_cents: number;
  payment_method: string;
  theft_result: string | null;
  created_by_name: string | null;
  no_identity: number;
}

const PAGE = 500;

/**
 * The register of a period as CSV, oldest first (a book is read in the order it was kept), with
 * the inventory file's conventions: BOM, comma, CR LF, amounts as "1234.50", texts a spreadsheet
 * would run as a formula neutralised, dates as the shop's days.
 */
export function purchasesCsv(db: Kysely<Database>, shopId: number, filter: PurchaseFilter): Readable {
  const day = dayIn(filter.timeZone);
  const text = (v: string | null) => neutralise(v ?? "");
  async function* records() {
    let after = 0;
    for (;;) {
      let query = db
        .selectFrom("purchases as p")
        .select([
          "p.id",
          "p.created_at",
          "p.seller_name",
          "p.seller_id_type",
          "p.seller_id_number",
          "p.seller_phone",
          "p.brand",
          "p.model",
          "p.imei",
          "p.imei2",
          "p.device_imei",
          "p.amount_cents",
          "p.payment_method",
          "p.created_by_name",
          "p.no_identity",
        ])
        .select((eb) =>
          eb
            .selectFrom("theft_checks as t")
            .select("t.result")
            .whereRef("t.phone_id", "=", "p.phone_id")
            .whereRef("t.shop_id", "=", "p.shop_id")
            .orderBy("t.id", "desc")
            .limit(1)
            .as("theft_result"),
        )
        .where("p.shop_id", "=", shopId)
        .where("p.id", ">", after);
      // A null bound leaves that end of the period open.
      if (filter.fromIso) query = query.where("p.created_at", ">=", filter.fromIso);
      if (filter.toIso) query = query.where("p.created_at", "<", filter.toIso);
      // The cursor depends on this order: `after` must be the highest id read, or rows would be
      // skipped or repeated.
      const rows = (await query.orderBy("p.id").limit(PAGE).execute()) as Row[];
      for (const r of rows) {
        yield [
          day(new Date(r.created_at)),
          text(r.seller_name),
          text(r.seller_id_type),
          text(r.seller_id_number),
          text(r.seller_phone),
          text(r.brand),
          text(r.model),
          r.imei ?? "",
          r.imei2 ?? "",
          r.device_imei ?? "",
          centsText(r.amount_cents),
          PAYMENT_METHOD_LABELS[r.payment_method as PaymentMethod] ?? r.payment_method,
          r.theft_result ? (THEFT_RESULT_LABELS[r.theft_result as TheftResult] ?? r.theft_result) : "",
          text(r.created_by_name),
          r.no_identity === 1 ? "Sí" : "No",
        ];
      }
      // A short page is the last: 1,200 purchases come as 500, 500 and 200. Exactly 1,000 take a
      // third, empty query.
      if (rows.length < PAGE) return;
      after = rows[rows.length - 1]!.id;
      // Gives other requests a turn of the event loop between pages.
      await turn();
    }
  }
  const out = stringify({ bom: true, header: true, columns: HEADERS, record_delimiter: "windows", quoted_match: /^\s|\s$/ });
  // A failed query destroys `out` with its error, so the stream's consumer learns of it there.
  // Closing `out` early likewise ends the generator.
  pipeline(Readable.from(records()), out, () => {});
  return out;
}
