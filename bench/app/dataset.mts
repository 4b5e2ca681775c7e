// Puts generated phones into the shop of an account of a running server, straight into its SQLite
// file through the server's own database module: thousands of multipart requests would measure the
// upload path, not the list. One transaction; the shop's data_version is raised in it, as every
// write of the server does, so the server's cached list is rebuilt on the next request.
//
//   server/node_modules/.bin/tsx bench/app/dataset.mts --data-dir DIR --user-id ID --count N
//
// Prints one line of JSON: {"phones": N, "providers": [ids], "photos": n, "claims": n, "tradeIns": n}.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { openDatabase } from '../../server/src/db/connect.ts';
import { generatePhones, PROVIDERS } from './generate.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTO = fs.readFileSync(path.resolve(here, '..', '..', 'server', 'test', 'fixtures', 'photo.jpg'));

const { values } = parseArgs({
  options: { 'data-dir': { type: 'string' }, 'user-id': { type: 'string' }, count: { type: 'string' } },
});
const dataDir = values['data-dir']!;
const userId = Number(values['user-id']);
const count = Number(values.count);

const db = await openDatabase({ dataDir, migrate: false });
const sqlite = db.sqlite!;
try {
  const { shop_id: shopId } = sqlite.prepare('SELECT shop_id FROM users WHERE id = ?').get(userId) as { shop_id: number };
  const now = new Date().toISOString();
  const photosDir = path.join(dataDir, 'photos');
  fs.mkdirSync(photosDir, { recursive: true });

  const insertProvider = sqlite.prepare(
    `INSERT INTO providers (shop_id, name, phone, email, address, notes, created_at, updated_at)
     VALUES (?, ?, '55 5512 3456', '', 'CDMX', '', ?, ?) RETURNING id`,
  );
  const insertPhone = sqlite.prepare(
    `INSERT INTO phones (shop_id, brand, model, condition_type, imei, imei2, barcode, cost_cents, sale_cents, provider_id,
       warranty_months, sale_date, notes, customer_name, customer_phone, is_sold, is_trade_in, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertImage = sqlite.prepare(
    `INSERT INTO phone_images (shop_id, phone_id, file_name, mime_type, size_bytes, position, created_at)
     VALUES (?, ?, ?, 'image/jpeg', ?, 0, ?)`,
  );
  const insertClaim = sqlite.prepare(
    `INSERT INTO warranty_claims (shop_id, phone_id, claim_date, description, created_at) VALUES (?, ?, ?, 'No carga', ?)`,
  );
  const insertTradeIn = sqlite.prepare(
    `INSERT INTO trade_ins (shop_id, phone_id, model, cost_cents, imei, imei2, barcode, condition_description, created_at)
     VALUES (?, ?, 'iPhone 8', 150000, NULL, NULL, NULL, 'Pantalla rayada', ?)`,
  );
  const summary = { phones: 0, providers: [] as number[], photos: 0, claims: 0, tradeIns: 0 };

  sqlite.transaction(() => {
    sqlite.prepare('UPDATE shops SET data_version = data_version + 1 WHERE id = ?').run(shopId);
    for (const name of PROVIDERS) summary.providers.push((insertProvider.get(shopId, name, now, now) as { id: number }).id);
    for (const g of generatePhones(count)) {
      const { id } = insertPhone.get(
        shopId,
        g.brand,
        g.model,
        g.condition,
        g.imei,
        g.imei2,
        g.barcode,
        g.cost * 100,
        g.sale * 100,
        g.provider === null ? null : summary.providers[g.provider],
        g.warrantyMonths,
        g.saleDate,
        g.notes,
        g.customerName,
        g.customerPhone,
        g.sold ? 1 : 0,
        g.tradeIn ? 1 : 0,
        now,
        now,
      ) as { id: number };
      summary.phones++;
      if (g.photo) {
        // A real photo file under a name of the form the server gives, so the card shows it.
        const fileName = `${randomBytes(16).toString('hex')}.jpg`;
        fs.writeFileSync(path.join(photosDir, fileName), PHOTO);
        insertImage.run(shopId, id, fileName, PHOTO.length, now);
        summary.photos++;
      }
      if (g.claim) {
        insertClaim.run(shopId, id, g.saleDate, now);
        summary.claims++;
      }
      if (g.tradeIn) {
        insertTradeIn.run(shopId, id, now);
        summary.tradeIns++;
      }
    }
  })();
  console.log(JSON.stringify(summary));
} finally {
  await db.close();
}
