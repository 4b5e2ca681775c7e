import type { Readable } from "node:stream";
import fp from "fastify-plugin";
import { checkFile, storeRows, type RowError, type RowWarning, type SheetChecked } from "../../csv/import.ts";
import type { PlannedUpdate } from "../../csv/existing.ts";
import { phonesCsv, type ExportFilter } from "../../csv/export.ts";
import { phonesXlsx } from "../../csv/xlsx-export.ts";
import { HttpError, notFound, TEXTS } from "../../errors.ts";
import { phoneChanges, recordCreated, recordEdit, recordEvent, type Actor, type Change } from "../../history.ts";
import { MAX_IMAGES_PER_PHONE, type StagedPhoto } from "../../images.ts";
import { listViewFor, type ListBody } from "../../phone-list-build.ts";
import { nowIso } from "../../db/write.ts";
import { createPhone, deletePhone, findByCode, getPhone, phoneExists, phonesById, replaceImages, restorePhone, updatePhone } from "../../phones.ts";
import { seenBy, type PhoneRecord, type Seen, type Viewer } from "../../records.ts";
import { tacSuggestions, type TacSuggestion } from "../../tac-suggestions.ts";
import type { PhotoIntake } from "../../upload.ts";
import type { PhoneCreate, PhoneUpdate } from "../../validation.ts";
import type {} from "../database.ts";
import type {} from "../phone-list.ts";
import type {} from "../photos.ts";
import { shopWrite } from "./shop-write.ts";
import { assertSellable, heldBack } from "./theft-checks.ts";
import { THEFT_SALE_REFUSED } from "../../../../core/purchases.ts";
import type { Transaction } from "kysely";
import type { Database } from "../../db/schema.ts";
import { Semaphore } from "../../semaphore.ts";
import { setImmediate as turn } from "node:timers/promises";

/** A photo received and staged under its final name, with what its row records. */
export type NewPhoto = StagedPhoto & { mime: string; size: number };

/** A row that updates a phone of the shop, and what it changes there (nothing: an empty list). */
export interface ImportUpdate {
  row: number;
  id: number;
  changes: Change[];
}

/** What an import answers: every error found, in row order (the route lists the first ones). */
export interface ImportResult {
  rows: number;
  valid: number;
  errors: RowError[];
  /** What was read in a way worth saying (a restored leading 0, a failed check digit, a two-digit year). */
  warnings: RowWarning[];
  created: number;
  /** With `updateExisting`: the phones updated, and every row matched to a phone (a dry run: what it would change). */
  updated?: number;
  updates?: ImportUpdate[];
}

export interface PhoneStore {
  /** The shop's list at the version the session read, or newer, with the fields the member sees. */
  list(auth: Viewer & { dataVersion: number }, base: string): Promise<ListBody>;
  /** The shop's phone, or a 404. Every phone answered is as `seenBy` the asking member. */
  get(auth: Viewer, id: number, base: string): Promise<Seen<PhoneRecord>>;
  /** The shop's phones that carry `code` as an IMEI or lookup code, newest first. */
  byCode(auth: Viewer, code: string, base: string): Promise<Seen<PhoneRecord>[]>;
  exists(auth: Actor, id: number): Promise<boolean>;
  /** The models the shop already has under a TAC. */
  tacSuggestions(auth: Actor, tac: string): Promise<TacSuggestion[]>;
  exportCsv(auth: Actor, filter: ExportFilter): Readable;
  /** The same phones and columns as `exportCsv`, as an Excel workbook. */
  exportXlsx(auth: Actor, filter: ExportFilter): Readable;
  /** What each photo of a form must pass before its first byte is written. */
  photoIntake(auth: Actor, opts: { creation: boolean }): PhotoIntake;
  create(auth: Viewer, input: PhoneCreate, photos: readonly NewPhoto[], base: string): Promise<Seen<PhoneRecord>>;
  /**
   * The creation's own path (photos, quota, IMEI and provider checks, its "created" event) with
   * `within` run in the same transaction on the new phone's id: what it writes is stored with the
   * phone or, when anything throws, neither is.
   */
  createWith<T>(auth: Viewer, input: PhoneCreate, photos: readonly NewPhoto[], base: string, within: (trx: Transaction<Database>, phoneId: number) => Promise<T>): Promise<{ phone: Seen<PhoneRecord>; result: T }>;
  /**
   * `theftSaleConfirmed`: an owner sells a phone whose stolen-phone check is "reported" and was
   * never confirmed; without it such a sale is refused (409).
   */
  update(auth: Viewer, id: number, input: PhoneUpdate, base: string, opts?: { theftSaleConfirmed?: boolean }): Promise<Seen<PhoneRecord>>;
  /**
   * The kept photos (by name, in that order) and then as many of `photos` as still fit; how many
   * of them were taken comes back with the phone (the rest are removed).
   */
  replacePhotos(auth: Viewer, id: number, keep: readonly string[], photos: readonly NewPhoto[], base: string): Promise<{ phone: Seen<PhoneRecord>; accepted: number }>;
  /** Leaves the lists, figures and checks; restorable until the purge. */
  remove(auth: Actor, id: number): Promise<void>;
  /** A deleted phone back as it was (a 404 when it is not a deleted phone of the shop, a 409 on an IMEI now in stock). */
  restore(auth: Viewer, id: number, base: string): Promise<Seen<PhoneRecord>>;
  /**
   * A sheet's rows (through `checkRows`) as new phones, or with `updateExisting` as updates of the phones their IMEIs
   * name. Without `onlyValid`, one refused row stores nothing; a dry run only checks.
   */
  importRows(auth: Actor, sheet: SheetChecked, opts: { dryRun: boolean; onlyValid: boolean; updateExisting: boolean }): Promise<ImportResult>;
}

declare module "fastify" {
  interface FastifyInstance {
    phones: PhoneStore;
  }
}

const asStaged = (photos: readonly NewPhoto[]) => photos.map((f) => ({ fileName: f.fileName, mime: f.mime, size: f.size }));
const namesOf = (photos: readonly NewPhoto[]) => photos.map((f) => f.fileName);

const asImportUpdate = (u: PlannedUpdate): ImportUpdate => ({ row: u.source.row, id: u.id, changes: u.changes });

/** Thrown inside the import's transaction to undo it: a row failed and only whole files are stored. */
class WholeFileRefused extends Error {
  constructor(readonly refused: RowError[]) {
    super("importación rechazada");
  }
}

/**
 * The shop's phones. Every write runs in one transaction that bumps the shop's version, hands the
 * phones it changed to the list cache and writes their history events. A write's answer is read
 * back before the commit: the shop row's lock (see writeTx) keeps every other write out until
 * then, so the answer is this write's own result, never a later one's. Photo files go to their
 * final names before the commit: a crash in between leaves an unreferenced file (swept later),
 * never a row without its file; files a write no longer references are removed after it.
 */
export const phoneStorePlugin = fp(
  async (app) => {
    const k = app.db.kysely;
    const lists = app.phoneList;
    const files = app.photos;
    const limits = app.photoLimits;
    /**
     * An import's write runs a hundred milliseconds and more of synchronous SQLite work, and the
     * next one waiting for the connection would start on the same turn of the event loop: the
     * imports' writes take turns here, each after one turn of the loop, so other requests get in
     * between two of them.
     */
    const importWrites = new Semaphore(1);

    const store: PhoneStore = {
      list: (auth, base) => lists.get(auth.shopId, base, listViewFor(auth.role), auth.dataVersion),

      async get(auth, id, base) {
        const phone = await getPhone(k, auth.shopId, id, base);
        if (!phone) throw notFound(TEXTS.phoneNotFound);
        return seenBy(auth.role, phone);
      },

      byCode: async (auth, code, base) => (await findByCode(k, auth.shopId, code, base)).map((p) => seenBy(auth.role, p)),
      exists: (auth, id) => phoneExists(k, auth.shopId, id),
      tacSuggestions: (auth, tac) => tacSuggestions(k, auth.shopId, tac),
      exportCsv: (auth, filter) => phonesCsv(k, auth.shopId, filter),
      exportXlsx: (auth, filter) => phonesXlsx(k, auth.shopId, filter),

      photoIntake(auth, { creation }) {
        // The shop's stored total does not change while its form is read: once per form is enough.
        // A replacement may free more than it adds, which only its write knows.
        let quotaChecked = !creation;
        return {
          store: files,
          encoder: app.photoEncoder,
          maxPhotos: MAX_IMAGES_PER_PHONE,
          beforePhoto: async () => {
            await limits.assertDiskRoom();
            if (quotaChecked) return;
            await limits.assertQuotaLeft(k, auth.shopId);
            quotaChecked = true;
          },
        };
      },

      async create(auth, input, photos, base) {
        return (await store.createWith(auth, input, photos, base, async () => null)).phone;
      },

      async createWith(auth, input, photos, base, within) {
        const { shopId } = auth;
        let written: { phone: PhoneRecord | null; result: Awaited<ReturnType<typeof within>> };
        try {
          for (const f of photos) await files.publish(f);
          written = await shopWrite(lists, shopId, async (trx) => {
            // Recorded before the quota's check, which rolls the event back with the phone.
            const id = await limits.withinQuota(trx, shopId, photos.length > 0, async () => {
              const created = await createPhone(trx, shopId, input, asStaged(photos));
              await recordCreated(trx, auth, [created]);
              return created;
            });
            const result = await within(trx, id);
            return { result: { phone: await getPhone(trx, shopId, id, base), result }, phones: [id] };
          });
        } catch (err) {
          await files.remove(namesOf(photos));
          throw err;
        } finally {
          files.settle(namesOf(photos));
        }
        if (!written.phone) throw notFound(TEXTS.phoneNotFound);
        return { phone: seenBy(auth.role, written.phone), result: written.result };
      },

      async update(auth, id, input, base, opts = {}) {
        const { shopId } = auth;
        const phone = await shopWrite(lists, shopId, async (trx) => {
          const before = await getPhone(trx, shopId, id, base);
          if (before && input.is_sold === true && !before.is_sold) await assertSellable(trx, auth, id, opts.theftSaleConfirmed === true);
          if (!before || !(await updatePhone(trx, shopId, id, input))) return { result: null, phones: [] };
          const after = await getPhone(trx, shopId, id, base);
          if (after) await recordEdit(trx, auth, before, after);
          return { result: after, phones: [id] };
        });
        if (!phone) throw notFound(TEXTS.phoneNotFound);
        return seenBy(auth.role, phone);
      },

      async replacePhotos(auth, id, keep, photos, base) {
        const { shopId } = auth;
        let result: { removed: string[]; accepted: number; phone: PhoneRecord | null } | null;
        try {
          for (const f of photos) await files.publish(f);
          result = await shopWrite(lists, shopId, async (trx) => {
            const before = await getPhone(trx, shopId, id, base);
            if (!before) return { result: null, phones: [] };
            // Recorded before the quota's check, which rolls the event back with the photos.
            const replaced = await limits.withinQuota(trx, shopId, photos.length > 0, async () => {
              const replaced = await replaceImages(trx, shopId, id, [...keep], asStaged(photos), MAX_IMAGES_PER_PHONE);
              const phone = replaced && (await getPhone(trx, shopId, id, base));
              if (phone) await recordEdit(trx, auth, before, phone);
              return replaced && { ...replaced, phone };
            });
            return { result: replaced, phones: [id] };
          });
        } catch (err) {
          await files.remove(namesOf(photos));
          await files.discardStaged([...photos]);
          throw err;
        }
        if (!result) {
          await files.remove(namesOf(photos));
          throw notFound(TEXTS.phoneNotFound);
        }
        const extras = photos.slice(result.accepted);
        await files.remove([...result.removed, ...namesOf(extras)]);
        files.settle(namesOf(photos));
        if (!result.phone) throw notFound(TEXTS.phoneNotFound);
        return { phone: seenBy(auth.role, result.phone), accepted: result.accepted };
      },

      async remove(auth, id) {
        const { shopId } = auth;
        // The photos stay on disk with the row: the purge removes both once it can't be restored.
        const gone = await shopWrite(lists, shopId, async (trx) => {
          const deleted = await deletePhone(trx, shopId, id, nowIso());
          if (deleted) await recordEvent(trx, auth, id, "deleted");
          return { result: deleted, phones: deleted ? [id] : [] };
        });
        if (!gone) throw notFound(TEXTS.phoneNotFound);
      },

      async restore(auth, id, base) {
        const { shopId } = auth;
        const phone = await shopWrite(lists, shopId, async (trx) => {
          if (!(await restorePhone(trx, shopId, id))) return { result: null, phones: [] };
          await recordEvent(trx, auth, id, "restored");
          return { result: await getPhone(trx, shopId, id, base), phones: [id] };
        });
        if (!phone) throw notFound(TEXTS.phoneNotFound);
        return seenBy(auth.role, phone);
      },

      async importRows(auth, sheet, { dryRun, onlyValid, updateExisting }) {
        const { shopId } = auth;
        const checked = await checkFile(k, shopId, sheet, { updateExisting });
        // A phone reported stolen or lost is sold only with an owner's word, which a spreadsheet
        // cannot give: its row is refused, and the owner confirms the sale from the phone.
        const selling = checked.updates.filter((u) => u.body.is_sold === true && !u.before.is_sold).map((u) => u.id);
        const held = selling.length > 0 ? await heldBack(k, shopId, selling) : new Set<number>();
        const errors = [...checked.errors];
        for (const u of checked.updates) if (held.has(u.id)) errors.push({ row: u.source.row, field: "Vendido", error: THEFT_SALE_REFUSED });
        errors.sort((a, b) => a.row - b.row);
        checked.updates = checked.updates.filter((u) => !held.has(u.id));
        let valid = checked.ready.length + checked.updates.length;
        const answer = (created: number, updated: number, updates: ImportUpdate[]): ImportResult => ({
          rows: checked.rows,
          valid,
          errors,
          warnings: checked.warnings,
          created,
          ...(updateExisting ? { updated, updates } : {}),
        });
        const planned = checked.updates.map(asImportUpdate);
        if (dryRun || valid === 0 || (errors.length > 0 && !onlyValid)) return answer(0, 0, planned);

        const rows = [...checked.ready, ...checked.updates.map((u) => u.source)];
        const write = () => shopWrite(lists, shopId, async (trx) => {
          const result = await storeRows(trx, shopId, rows, { onlyValid, updateExisting });
          const refused = [...result.refused];
          if (refused.length > 0 && !onlyValid) throw new WholeFileRefused(refused);
          await recordCreated(trx, auth, result.ids);
          const written: PlannedUpdate[] = [];
          for (const u of result.updates) {
            if (u.changes.length === 0) continue;
            try {
              await updatePhone(trx, shopId, u.id, u.body);
              written.push(u);
            } catch (err) {
              // Only IMEIs swapped between two rows get here: the check under the lock saw the rest.
              if (!(err instanceof HttpError && err.statusCode === 409)) throw err;
              refused.push({ row: u.source.row, field: u.body.imei === undefined ? "IMEI 2" : "IMEI 1", error: err.message });
              if (!onlyValid) throw new WholeFileRefused(refused);
            }
          }
          // Read back in the same transaction, all at once: the history and the answer say what was stored.
          const stored = new Map((await phonesById(trx, shopId, written.map((u) => u.id), "")).map((p) => [p.id, p]));
          const refusedRows = new Set(refused.map((r) => r.row));
          const applied: ImportUpdate[] = [];
          for (const u of result.updates) {
            if (refusedRows.has(u.source.row)) continue;
            const after = u.changes.length === 0 ? u.before : stored.get(u.id);
            if (!after) continue;
            await recordEdit(trx, auth, u.before, after);
            applied.push({ row: u.source.row, id: u.id, changes: phoneChanges(u.before, after) });
          }
          const changed = applied.filter((a) => a.changes.length > 0).map((a) => a.id);
          return { result: { ids: result.ids, applied, refused }, phones: [...result.ids, ...changed] };
        });
        const stored = await importWrites.run(async () => {
          await turn();
          return write();
        }).catch((err: unknown) => {
          if (err instanceof WholeFileRefused) return { ids: [], applied: null, refused: err.refused };
          throw err;
        });
        errors.push(...stored.refused);
        valid -= stored.refused.length;
        errors.sort((a, b) => a.row - b.row);
        if (!stored.applied) return answer(0, 0, planned);
        return answer(stored.ids.length, stored.applied.filter((a) => a.changes.length > 0).length, stored.applied);
      },
    };
    app.decorate("phones", store);
  },
  { name: "corvalo-phones", fastify: "5.x", dependencies: ["corvalo-database", "corvalo-phone-list", "corvalo-photos"] },
);
