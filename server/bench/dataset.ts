// Builds a benchmark data set: `node --import tsx bench/dataset.ts DIR COUNT` writes an SQLite
// database of one shop with COUNT phones into DIR, and the codes to look up into DIR/codes.json.
import fs from "node:fs";
import path from "node:path";
import { createAccount } from "../src/accounts.ts";
import { openDatabase } from "../src/db/connect.ts";
import { imeiFrom } from "../src/demo.ts";

export const EMAIL = "bench@corvalo.local";
export const PASSWORD = "bench-password";
/** A seller of the same shop, who gets the list without costs. */
export const STAFF_EMAIL = "vendedor@corvalo.local";

/** A shop of `count` phones, shaped like a real one: providers, photos, sold phones, claims. */
async function makeDataset(dataDir: string, count: number): Promise<string[]> {
  const db = await openDatabase({ dataDir });
  const user = await createAccount(db.kysely, { name: "Bench", email: EMAIL, password: PASSWORD });
  const sqlite = db.sqlite!;
  // The account's own row tells which shop it got; every row written below carries this id.
  const { shop_id } = sqlite.prepare("SELECT shop_id FROM users WHERE id = ?").get(user.id) as { shop_id: number };
  // The third argument is the password hash cost, left unset here so that the shop's id can follow
  // it and put the seller in the same shop.
  await createAccount(db.kysely, { name: "Vendedor", email: STAFF_EMAIL, password: PASSWORD, role: "staff" }, undefined, shop_id);
  const now = new Date().toISOString();
  const providers = ["Distribuidora Centro", "Importadora Norte", "Mayoreo Digital"].map(
    (name) => sqlite.prepare("INSERT INTO providers (shop_id, name, phone, email, address, notes, created_at, updated_at) VALUES (?, ?, '', '', '', '', ?, ?) RETURNING id").get(shop_id, name, now, now) as { id: number },
  );
  const insertPhone = sqlite.prepare(
    `INSERT INTO phones (shop_id, brand, model, condition_type, imei, imei2, barcode, cost_cents, sale_cents, provider_id,
       warranty_months, sale_date, notes, customer_name, customer_phone, is_sold, is_trade_in, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertImage = sqlite.prepare(
    "INSERT INTO phone_images (shop_id, phone_id, file_name, mime_type, size_bytes, position, created_at) VALUES (?, ?, ?, 'image/jpeg', 120000, 0, ?)",
  );
  const insertClaim = sqlite.prepare("INSERT INTO warranty_claims (shop_id, phone_id, claim_date, description, created_at) VALUES (?, ?, '2026-02-01', 'No carga', ?)");
  const brands = [
    ["Samsung", "Galaxy A55"],
    ["Motorola", "Moto G84"],
    ["Apple", "iPhone 13"],
    ["Xiaomi", "Redmi Note 13"],
  ] as const;
  const codes: string[] = [];
  // One transaction around the whole loop means one commit instead of several per phone, and a
  // failed insert leaves no phones behind. The callback has to stay synchronous, as better-sqlite3
  // requires.
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Padding keeps the input at 14 digits and different for each phone: i = 7 gives
      // 35000000000007. The second IMEI starts with 86 instead, so its input never equals a first
      // one's.
      const imei = imeiFrom(`35${String(i).padStart(12, "0")}`);
      const [brand, model] = brands[i % brands.length]!;
      // Rows 0, 3, 6 and so on are sold. The provider is also picked by i % 3, so all sold phones
      // share the first provider.
      const sold = i % 3 === 0;
      const { id } = insertPhone.get(
        shop_id,
        brand,
        model,
        i % 4 === 0 ? "used" : "new",
        imei,
        i % 2 === 0 ? imeiFrom(`86${String(i).padStart(12, "0")}`) : null,
        imei,
        350000,
        449900,
        providers[i % 3]!.id,
        sold ? 12 : 0,
        sold ? "2026-01-15" : null,
        i % 5 === 0 ? "Caja original" : "",
        sold ? "Cliente Ejemplo" : "",
        sold ? "55 1234 5678" : "",
        sold ? 1 : 0,
        0,
        now,
        now,
      ) as { id: number };
      // Only the row is stored, no picture is written. The name is the phone's id in hex, padded
      // to 32 digits, so it is unique: id 255 ends in "ff.jpg".
      insertImage.run(shop_id, id, `${id.toString(16).padStart(32, "0")}.jpg`, now);
      if (sold && i % 9 === 0) insertClaim.run(shop_id, id, now);
      // Samples codes evenly across the set: 10,000 phones give a step of 50 and 200 codes. Below
      // 200 phones the division floors to 0, and the minimum of 1 takes every code.
      if (i % Math.max(1, Math.floor(count / 200)) === 0) codes.push(imei);
    }
  })();
  await db.close();
  return codes;
}


// list-writes.ts imports the credentials from this module, so the build must run only when the
// script is started directly.
if (process.argv[1]?.endsWith(path.join("bench", "dataset.ts"))) {
  const [dir, count] = process.argv.slice(2);
  const codes = await makeDataset(dir!, Number(count));
  fs.writeFileSync(path.join(dir!, "codes.json"), JSON.stringify(codes));
}
