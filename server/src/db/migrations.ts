import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration } from "kysely";
import type { Engine } from "./engine.ts";
import { migratePhoneCustomers } from "./phone-customers.ts";

/**
 * Versioned migrations, applied in name order at every start (Kysely records the applied ones
 * in `kysely_migration`). Released migrations are never edited: a change is a new entry. Each
 * one is written against the tables as they stood at its step, so none is typed by today's
 * schema (`Kysely<unknown>`: schema builders and raw SQL only).
 */
function migrations(engine: Engine): Record<string, Migration> {
  // SQLite's AUTOINCREMENT, like PostgreSQL's serial, never hands out the id of a deleted row
  // again, so an id the app still holds can't come to name another phone.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    engine === "postgres"
      ? t.addColumn("id", "serial", (c) => c.primaryKey())
      : t.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());

  return {
    "0001_initial": {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable("shops"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("data_version", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable("users"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("email", "text", (c) => c.notNull().unique())
          .addColumn("password_hash", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable("sessions"))
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("token_hash", "text", (c) => c.notNull().unique())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("expires_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("sessions_user_idx").on("sessions").column("user_id").execute();

        await withId(db.schema.createTable("providers"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("address", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("notes", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("providers_shop_idx").on("providers").column("shop_id").execute();

        await withId(db.schema.createTable("phones"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("brand", "text", (c) => c.notNull())
          .addColumn("model", "text", (c) => c.notNull())
          .addColumn("condition_type", "text", (c) => c.notNull())
          .addColumn("imei", "text")
          .addColumn("imei2", "text")
          .addColumn("barcode", "text")
          .addColumn("cost_cents", "integer", (c) => c.notNull())
          .addColumn("sale_cents", "integer", (c) => c.notNull())
          .addColumn("provider_id", "integer", (c) => c.references("providers.id").onDelete("set null"))
          .addColumn("warranty_months", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("sale_date", "text")
          .addColumn("notes", "text")
          .addColumn("customer_name", "text")
          .addColumn("customer_phone", "text")
          .addColumn("is_sold", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("is_trade_in", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .execute();
        // The list reads a shop's phones newest first; a code lookup matches one of three
        // columns exactly; the duplicate-IMEI check reads the first two.
        await db.schema.createIndex("phones_shop_idx").on("phones").columns(["shop_id", "id"]).execute();
        await db.schema.createIndex("phones_imei_idx").on("phones").columns(["shop_id", "imei"]).execute();
        await db.schema.createIndex("phones_imei2_idx").on("phones").columns(["shop_id", "imei2"]).execute();
        await db.schema.createIndex("phones_barcode_idx").on("phones").columns(["shop_id", "barcode"]).execute();
        await db.schema.createIndex("phones_provider_idx").on("phones").column("provider_id").execute();

        await withId(db.schema.createTable("phone_images"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("phone_id", "integer", (c) => c.notNull().references("phones.id").onDelete("cascade"))
          .addColumn("file_name", "text", (c) => c.notNull().unique())
          .addColumn("mime_type", "text", (c) => c.notNull())
          .addColumn("size_bytes", "integer", (c) => c.notNull())
          .addColumn("position", "integer", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("phone_images_phone_idx").on("phone_images").columns(["phone_id", "position"]).execute();
        await db.schema.createIndex("phone_images_shop_idx").on("phone_images").column("shop_id").execute();

        await withId(db.schema.createTable("trade_ins"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("phone_id", "integer", (c) => c.notNull().references("phones.id").onDelete("cascade"))
          .addColumn("model", "text", (c) => c.notNull())
          .addColumn("cost_cents", "integer", (c) => c.notNull())
          .addColumn("imei", "text")
          .addColumn("imei2", "text")
          .addColumn("barcode", "text")
          .addColumn("condition_description", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("trade_ins_phone_idx").on("trade_ins").column("phone_id").execute();

        await withId(db.schema.createTable("warranty_claims"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("phone_id", "integer", (c) => c.notNull().references("phones.id").onDelete("cascade"))
          .addColumn("claim_date", "text", (c) => c.notNull())
          .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("created_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("warranty_claims_phone_idx").on("warranty_claims").column("phone_id").execute();
      },
    },
    "0002_auth_counters": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("auth_counters")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("count", "integer", (c) => c.notNull())
          .addColumn("first_at", "text", (c) => c.notNull())
          .addColumn("last_at", "text", (c) => c.notNull())
          .execute();
        // Old counters are purged by their last use.
        await db.schema.createIndex("auth_counters_last_idx").on("auth_counters").column("last_at").execute();
      },
    },
    "0003_constant_time_writes": {
      async up(db: Kysely<unknown>) {
        // A shop's stored photo bytes, read by every photo write against its quota. Summing the
        // shop's photo rows there grows with the shop; the database keeps this total instead, so
        // every way a photo row comes or goes (cascades and manual fixes too) moves it, inside
        // the same transaction. bigint: a shop's quota runs past 2 GB.
        await db.schema.alterTable("shops").addColumn("photo_bytes", "bigint", (c) => c.notNull().defaultTo(0)).execute();
        if (engine === "postgres") {
          // The function keeps the schema it was made in, whichever search_path the writer has.
          await sql`CREATE FUNCTION phone_images_bytes() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
            BEGIN
              IF TG_OP <> 'INSERT' THEN
                UPDATE shops SET photo_bytes = photo_bytes - OLD.size_bytes WHERE id = OLD.shop_id;
              END IF;
              IF TG_OP <> 'DELETE' THEN
                UPDATE shops SET photo_bytes = photo_bytes + NEW.size_bytes WHERE id = NEW.shop_id;
              END IF;
              RETURN NULL;
            END $$`.execute(db);
          await sql`CREATE TRIGGER phone_images_bytes AFTER INSERT OR DELETE OR UPDATE OF shop_id, size_bytes ON phone_images
            FOR EACH ROW EXECUTE FUNCTION phone_images_bytes()`.execute(db);
        } else {
          await sql`CREATE TRIGGER phone_images_bytes_insert AFTER INSERT ON phone_images BEGIN
            UPDATE shops SET photo_bytes = photo_bytes + NEW.size_bytes WHERE id = NEW.shop_id; END`.execute(db);
          await sql`CREATE TRIGGER phone_images_bytes_delete AFTER DELETE ON phone_images BEGIN
            UPDATE shops SET photo_bytes = photo_bytes - OLD.size_bytes WHERE id = OLD.shop_id; END`.execute(db);
          await sql`CREATE TRIGGER phone_images_bytes_update AFTER UPDATE OF shop_id, size_bytes ON phone_images BEGIN
            UPDATE shops SET photo_bytes = photo_bytes - OLD.size_bytes WHERE id = OLD.shop_id;
            UPDATE shops SET photo_bytes = photo_bytes + NEW.size_bytes WHERE id = NEW.shop_id; END`.execute(db);
        }
        // Filled once the triggers exist, so that no photo row is missed or counted twice.
        await sql`UPDATE shops SET photo_bytes = (SELECT COALESCE(SUM(size_bytes), 0) FROM phone_images WHERE phone_images.shop_id = shops.id)`.execute(db);

        // The hourly purge deletes sessions past either end; without these it reads every session.
        await db.schema.createIndex("sessions_expires_idx").on("sessions").column("expires_at").execute();
        await db.schema.createIndex("sessions_created_idx").on("sessions").column("created_at").execute();
      },
    },
    "0004_report_indexes": {
      async up(db: Kysely<unknown>) {
        // The owner's summary reads one shop's sales of a period by sale date and its unsold
        // phones, and its trade-ins and claims of the period by their dates; without these it
        // reads every phone, trade-in and claim of the shop (or of the server).
        await db.schema.createIndex("phones_sold_date_idx").on("phones").columns(["shop_id", "is_sold", "sale_date"]).execute();
        await db.schema.createIndex("trade_ins_shop_created_idx").on("trade_ins").columns(["shop_id", "created_at", "cost_cents"]).execute();
        await db.schema.createIndex("warranty_claims_shop_date_idx").on("warranty_claims").columns(["shop_id", "claim_date"]).execute();
      },
    },
    "0005_phone_history": {
      async up(db: Kysely<unknown>) {
        // A phone's events outlive it (the shop must be able to tell who deleted it) and the
        // user who made them: no foreign key to either, only copies of what was true then.
        await withId(db.schema.createTable("phone_events"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("phone_id", "integer", (c) => c.notNull())
          .addColumn("at", "text", (c) => c.notNull())
          .addColumn("user_id", "integer")
          .addColumn("user_name", "text")
          .addColumn("action", "text", (c) => c.notNull())
          .addColumn("changes", "text", (c) => c.notNull().defaultTo("[]"))
          .addColumn("phone_brand", "text", (c) => c.notNull())
          .addColumn("phone_model", "text", (c) => c.notNull())
          .addColumn("phone_imei", "text")
          .execute();
        // A phone's history, newest first; and the shop's events of one kind (its deletions).
        await db.schema.createIndex("phone_events_phone_idx").on("phone_events").columns(["shop_id", "phone_id", "id"]).execute();
        await db.schema.createIndex("phone_events_action_idx").on("phone_events").columns(["shop_id", "action", "id"]).execute();
        // Phones from before the history start with their creation, by nobody known.
        await sql`INSERT INTO phone_events (shop_id, phone_id, at, user_id, user_name, action, changes, phone_brand, phone_model, phone_imei)
          SELECT shop_id, id, created_at, NULL, NULL, 'created', '[]', brand, model, imei FROM phones ORDER BY id`.execute(db);
      },
    },
    "0006_tac_and_shop_details": {
      async up(db: Kysely<unknown>) {
        // The add screen's model suggestion counts one shop's phones whose IMEI starts with a TAC.
        // An index on the TAC itself is an equality match on both engines, whatever the database's
        // collation; a range or LIKE prefix on the IMEI would need a "C" collation on PostgreSQL.
        // The query must spell the expressions exactly so (see tac-suggestions.ts). The indexes
        // hold every column the count reads, so a common model's thousands of phones are counted
        // in index order without a read of their rows: SQLite keeps the row id in every index,
        // PostgreSQL needs the columns under the expressions (and the id) beside them.
        if (engine === "postgres") {
          await sql`CREATE INDEX phones_tac_idx ON phones (shop_id, (substr(imei, 1, 8)), brand, model) INCLUDE (imei, id)`.execute(db);
          await sql`CREATE INDEX phones_tac2_idx ON phones (shop_id, (substr(imei2, 1, 8)), brand, model) INCLUDE (imei, imei2, id)`.execute(db);
        } else {
          await sql`CREATE INDEX phones_tac_idx ON phones (shop_id, substr(imei, 1, 8), brand, model)`.execute(db);
          await sql`CREATE INDEX phones_tac2_idx ON phones (shop_id, substr(imei2, 1, 8), brand, model, imei)`.execute(db);
        }
        // The shop's details for its receipts; a shop made before them has none yet.
        for (const column of ["address", "phone", "receipt_note"]) {
          await db.schema.alterTable("shops").addColumn(column, "text", (c) => c.notNull().defaultTo("")).execute();
        }
      },
    },
    "0007_deleted_phones": {
      async up(db: Kysely<unknown>) {
        // A deleted phone keeps its row (and its photos, trade-ins, claims) until it can no longer
        // be restored; every read of the shop's live phones leaves out the rows that carry a time.
        await db.schema.alterTable("phones").addColumn("deleted_at", "text").execute();
        // The purge finds the phones whose keeping time is over without reading the live ones.
        // Not a partial index: PostgreSQL's planner would take a small one on "deleted_at IS NOT NULL"
        // over the primary key for any query that says so, and walk it.
        await db.schema.createIndex("phones_deleted_idx").on("phones").column("deleted_at").execute();
        // The TAC count reads only its indexes; it now also asks whether each phone is live.
        await sql`DROP INDEX phones_tac_idx`.execute(db);
        await sql`DROP INDEX phones_tac2_idx`.execute(db);
        if (engine === "postgres") {
          await sql`CREATE INDEX phones_tac_idx ON phones (shop_id, (substr(imei, 1, 8)), brand, model) INCLUDE (imei, id, deleted_at)`.execute(db);
          await sql`CREATE INDEX phones_tac2_idx ON phones (shop_id, (substr(imei2, 1, 8)), brand, model) INCLUDE (imei, imei2, id, deleted_at)`.execute(db);
        } else {
          await sql`CREATE INDEX phones_tac_idx ON phones (shop_id, substr(imei, 1, 8), brand, model, deleted_at)`.execute(db);
          await sql`CREATE INDEX phones_tac2_idx ON phones (shop_id, substr(imei2, 1, 8), brand, model, imei, deleted_at)`.execute(db);
        }
      },
    },
    "0008_claim_status": {
      async up(db: Kysely<unknown>) {
        // A claim made before it had a course is still open: nothing says it was settled.
        await db.schema.alterTable("warranty_claims").addColumn("status", "text", (c) => c.notNull().defaultTo("open")).execute();
        await db.schema.alterTable("warranty_claims").addColumn("outcome", "text").execute();
        await db.schema.alterTable("warranty_claims").addColumn("resolution_note", "text", (c) => c.notNull().defaultTo("")).execute();
        await db.schema.alterTable("warranty_claims").addColumn("resolution_date", "text").execute();
      },
    },
    "0009_team": {
      async up(db: Kysely<unknown>) {
        // Every account made before there were roles registered its own shop, or was added to one
        // by whoever runs the server: both are trusted as the shop's owners.
        await db.schema.alterTable("users").addColumn("role", "text", (c) => c.notNull().defaultTo("owner")).execute();
        // Set with a temporary password an owner chose: the member picks their own at the next sign-in.
        await db.schema.alterTable("users").addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable("users").addColumn("last_sign_in_at", "text").execute();

        // Only the SHA-256 of a code is kept: a copy of the database joins nobody to a shop.
        await withId(db.schema.createTable("invitations"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id").onDelete("cascade"))
          .addColumn("code_hash", "text", (c) => c.notNull().unique())
          .addColumn("role", "text", (c) => c.notNull())
          .addColumn("created_by", "integer")
          .addColumn("created_by_name", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("expires_at", "text", (c) => c.notNull())
          .addColumn("used_at", "text")
          .addColumn("used_by", "integer")
          .addColumn("revoked_at", "text")
          .execute();
        await db.schema.createIndex("invitations_shop_idx").on("invitations").columns(["shop_id", "expires_at"]).execute();

        // A device that signed in to an account before; stored like a session token.
        await withId(db.schema.createTable("device_tokens"))
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("token_hash", "text", (c) => c.notNull().unique())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("last_used_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("device_tokens_user_idx").on("device_tokens").column("user_id").execute();
        // The hourly purge deletes the tokens unused for too long without reading the others.
        await db.schema.createIndex("device_tokens_used_idx").on("device_tokens").column("last_used_at").execute();
      },
    },
    "0010_condition": {
      async up(db: Kysely<unknown>) {
        // Phones stocked before these were recorded: unknown, not a guess.
        await db.schema.alterTable("phones").addColumn("grade", "text").execute();
        await db.schema.alterTable("phones").addColumn("battery_health", "integer").execute();
        await db.schema.alterTable("phones").addColumn("storage_gb", "integer").execute();
        await db.schema.alterTable("phones").addColumn("color", "text").execute();
        await db.schema.alterTable("phones").addColumn("carrier_lock", "text").execute();
      },
    },
    "0011_purchases": {
      async up(db: Kysely<unknown>) {
        // The shop's checker of stolen or lost IMEIs, opened from the purchase screen; "" until set.
        await db.schema.alterTable("shops").addColumn("imei_check_url", "text", (c) => c.notNull().defaultTo("")).execute();

        // People who sold the shop a phone, found again by their ID number. Removed once every
        // purchase of theirs is past the keeping time (see purchase-retention.ts).
        await withId(db.schema.createTable("sellers"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("name", "text", (c) => c.notNull())
          .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("id_type", "text", (c) => c.notNull())
          // Stored in its normal form (sellerIdNumber): one person is one row however it was typed.
          .addColumn("id_number", "text", (c) => c.notNull())
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("sellers_id_number_idx").on("sellers").columns(["shop_id", "id_number"]).execute();
        await db.schema.createIndex("sellers_phone_idx").on("sellers").columns(["shop_id", "phone"]).execute();

        // The register: what was bought, from whom and by whom, copied as it was then. No foreign
        // key to the phone, the trade-in, the seller or the user: the entry outlives all of them.
        await withId(db.schema.createTable("purchases"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          // The phone the purchase put in stock; null for the trade-ins from before purchases.
          .addColumn("phone_id", "integer")
          .addColumn("brand", "text", (c) => c.notNull())
          .addColumn("model", "text", (c) => c.notNull())
          .addColumn("imei", "text")
          .addColumn("imei2", "text")
          .addColumn("amount_cents", "integer", (c) => c.notNull())
          .addColumn("payment_method", "text", (c) => c.notNull())
          .addColumn("sale_phone_id", "integer")
          // A credit toward a sale is that sale's trade-in: the trade-in routes read and write it.
          .addColumn("trade_in_id", "integer", (c) => c.unique())
          .addColumn("device_imei", "text")
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("created_by", "integer")
          .addColumn("created_by_name", "text")
          .addColumn("no_identity", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("seller_id", "integer")
          .addColumn("seller_name", "text")
          .addColumn("seller_phone", "text")
          .addColumn("seller_id_type", "text")
          .addColumn("seller_id_number", "text")
          .addColumn("statement", "text")
          .addColumn("signature_name", "text")
          .addColumn("signature_file", "text")
          .addColumn("id_front_file", "text")
          .addColumn("id_back_file", "text")
          // Set when the keeping time ended: the files are gone and the seller's identity blanked.
          .addColumn("redacted_at", "text")
          .execute();
        await db.schema.createIndex("purchases_shop_idx").on("purchases").columns(["shop_id", "created_at"]).execute();
        await db.schema.createIndex("purchases_seller_idx").on("purchases").columns(["shop_id", "seller_id"]).execute();
        await db.schema.createIndex("purchases_phone_idx").on("purchases").columns(["shop_id", "phone_id"]).execute();

        // Every stolen-phone check of a phone; its newest is the phone's.
        await withId(db.schema.createTable("theft_checks"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("phone_id", "integer", (c) => c.notNull())
          .addColumn("purchase_id", "integer")
          .addColumn("result", "text", (c) => c.notNull())
          .addColumn("checked_by", "integer")
          .addColumn("checked_by_name", "text")
          .addColumn("checked_at", "text", (c) => c.notNull())
          .addColumn("screenshot_file", "text")
          .addColumn("confirmed_by", "integer")
          .addColumn("confirmed_by_name", "text")
          .execute();
        await db.schema.createIndex("theft_checks_phone_idx").on("theft_checks").columns(["shop_id", "phone_id", "id"]).execute();

        // Every trade-in so far was paid as credit toward its sale, from nobody whose identity was taken.
        await sql`INSERT INTO purchases (shop_id, phone_id, brand, model, imei, imei2, amount_cents, payment_method, sale_phone_id, trade_in_id, created_at, no_identity)
          SELECT shop_id, NULL, '', model, imei, imei2, cost_cents, 'credit', phone_id, id, created_at, 1 FROM trade_ins ORDER BY id`.execute(db);
      },
    },
    "0012_customers": {
      async up(db: Kysely<unknown>) {
        // Compared byte by byte on both engines, so a prefix is one range of the index whatever
        // the database's collation.
        const exact = engine === "postgres" ? sql`text COLLATE "C"` : sql`text`;
        await withId(db.schema.createTable("customers"))
          .addColumn("shop_id", "integer", (c) => c.notNull().references("shops.id"))
          .addColumn("name", "text", (c) => c.notNull())
          // As typed; `phone_digits` is what is searched and what makes two customers one.
          .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("phone_digits", exact, (c) => c.notNull().defaultTo(""))
          // The name folded (case, accents, punctuation), its words joined by one space: the list's order.
          .addColumn("name_key", exact, (c) => c.notNull())
          .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("notes", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("created_at", "text", (c) => c.notNull())
          .addColumn("updated_at", "text", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("customers_phone_idx").on("customers").columns(["shop_id", "phone_digits"]).execute();
        // Two customers of a shop never share a number, even when two saves check at once.
        await db.schema.createIndex("customers_phone_unique").on("customers").columns(["shop_id", "phone_digits"]).unique().where(sql<boolean>`phone_digits <> ''`).execute();
        await db.schema.createIndex("customers_name_idx").on("customers").columns(["shop_id", "name_key", "id"]).execute();
        // Every folded word of a customer's name, so the start of any word is one index range.
        await db.schema
          .createTable("customer_words")
          .addColumn("shop_id", "integer", (c) => c.notNull())
          .addColumn("word", exact, (c) => c.notNull())
          .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id").onDelete("cascade"))
          .execute();
        await db.schema.createIndex("customer_words_idx").on("customer_words").columns(["shop_id", "word", "customer_id"]).execute();
        await db.schema.createIndex("customer_words_customer_idx").on("customer_words").column("customer_id").execute();

        await db.schema.alterTable("phones").addColumn("customer_id", "integer", (c) => c.references("customers.id")).execute();
        await db.schema.createIndex("phones_customer_idx").on("phones").columns(["shop_id", "customer_id"]).execute();
        // Made in code: the folding of names and digits is the server's own, which the two
        // engines' SQL would not agree on.
        await migratePhoneCustomers(db);
      },
    },
  };
}

export class MigrationError extends Error {}

/**
 * `schema`: the PostgreSQL schema the tables live in, when it is not the default one.
 * `upTo`: stop after this migration (a database as an older release left it).
 */
export async function migrate<DB>(db: Kysely<DB>, engine: Engine, schema?: string, upTo?: string): Promise<string[]> {
  const all = migrations(engine);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    // Kysely otherwise looks for its bookkeeping tables in every schema and may find another's.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? "");
    throw new MigrationError(`No se pudo migrar la base de datos${failed ? ` (${failed.migrationName})` : ""}: ${why}`);
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/** Names of all migrations this build knows, in order. */
export function knownMigrations(engine: Engine): string[] {
  return Object.keys(migrations(engine)).sort();
}

