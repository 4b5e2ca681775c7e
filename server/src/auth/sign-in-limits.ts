import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { addressBucket } from "./client-address.ts";
import { isTokenShaped, newToken, tokenHash } from "./tokens.ts";

export interface SignInLimitOptions {
  /**
   * Failed sign-ins one address (IPv6: one /64) may make before each further attempt waits;
   * also the registrations it may make in one window, unless `registrationsPerAddress` says.
   */
  perAddress: number;
  /** Failed sign-ins for one e-mail, from anywhere, before the addresses that failed for it wait. */
  perEmail: number;
  /** The first wait; every further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A failure count with no new failure for this long starts again from zero. */
  forgetMs: number;
  registrationsPerAddress?: number | undefined;
  registrationWindowMs: number;
  /** How often counts past both periods are deleted. */
  purgeIntervalMs: number;
  /**
   * Failures for one account from devices that hold no token of it, from all addresses
   * together, in one round; the first round lasts `accountWindowMs`.
   */
  perAccount: number;
  accountWindowMs: number;
  /**
   * Each round whose budget was used is followed by one twice as long, up to this: a steady
   * guesser gets `perAccount` guesses per round, never more, and fewer per hour as it goes on.
   */
  accountMaxWindowMs: number;
  /** Failures a known device may make before each further attempt waits (doubling like an address's). */
  perDevice: number;
  /** Device tokens kept per account, the most recently used; an older one makes its device unknown again. */
  deviceTokensPerAccount: number;
  /** A device token not used for this long no longer counts. */
  deviceTokenTtlMs: number;
  /** The clock every wait and period is measured by, in epoch milliseconds; `Date.now` unless given. */
  now?: (() => number) | undefined;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = {
  perAddress: 20,
  perEmail: 10,
  perAccount: 10,
  accountWindowMs: 15 * 60 * 1000,
  accountMaxWindowMs: 60 * 60 * 1000,
  perDevice: 5,
  deviceTokensPerAccount: 20,
  deviceTokenTtlMs: 365 * 24 * 60 * 60 * 1000,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetMs: 24 * 60 * 60 * 1000,
  registrationWindowMs: 60 * 60 * 1000,
  purgeIntervalMs: 60 * 60 * 1000,
};

export class TooManyAttempts extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super("too many attempts");
  }
}

const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("hex");

/** A bucket is short for any real address; anything else a trusted proxy passed on is hashed. */
const bucketKey = (ip: string) => {
  const bucket = addressBucket(ip);
  return bucket.length <= 64 ? bucket : sha256(bucket);
};

interface Counter {
  count: number;
  firstAt: number;
  lastAt: number;
}

/** A device holding a live token of the account it signs in to. */
export interface KnownDevice {
  id: number;
  userId: number;
}

/** An attempt's share of its account's budget, given back when no guess was spent. */
interface Slot {
  key: string;
  /** The stored start of the run it was taken in: a share of an older run is not given back. */
  firstAt: string;
}

const iso = (ms: number) => new Date(ms).toISOString();
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Sign-in failures and registrations, counted in the database. Only failures count, and a
 * count past its free share makes the next attempt wait (doubling with every failure) rather
 * than locking anything: an address's own failures slow that address, and an e-mail's
 * failures slow only the addresses that failed for it.
 *
 * Addresses are cheap to come by (an IPv6 /48 holds 65,536 /64 networks), so an account also
 * has a budget that every device without a token of it shares, from any address: its failures
 * are grouped in runs of rounds, each holding at most `perAccount` of them; once a round's
 * budget is used, those devices wait for the next round, which lasts twice as long as the one
 * before (up to `accountMaxWindowMs`); a round that ends with budget left ends the run. The
 * devices that signed in to the account before hold a token of it and are left out of all of
 * this, so strangers cannot lock its owner out: each is slowed only by its own failures.
 */
export class SignInLimits {
  /** Attempts whose password is being checked now, by key. */
  private readonly inFlight = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private readonly now: () => number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly opts: SignInLimitOptions = DEFAULT_SIGN_IN_LIMITS,
  ) {
    this.now = opts.now ?? Date.now;
  }

  /**
   * The device behind a token the client sent, when the token is live and is one of this
   * e-mail's account: any other token (someone else's, unknown, expired, not a token at all)
   * makes the attempt one from an unknown device.
   */
  async knownDevice(token: unknown, email: string): Promise<KnownDevice | null> {
    if (!isTokenShaped(token)) return null;
    const row = await this.db
      .selectFrom("device_tokens")
      .innerJoin("users", "users.id", "device_tokens.user_id")
      .select(["device_tokens.id", "device_tokens.user_id", "device_tokens.last_used_at", "users.email"])
      .where("device_tokens.token_hash", "=", tokenHash(token))
      .executeTakeFirst();
    if (!row || row.email !== email || Date.parse(row.last_used_at) < this.now() - this.opts.deviceTokenTtlMs) return null;
    return { id: row.id, userId: row.user_id };
  }

  /**
   * A new token for the device that has just signed in to `userId`; only its SHA-256 is kept.
   * A known device's token is replaced in its row, so a device signing in often pushes no
   * other device out; the account keeps its most recently used ones and drops those unused
   * for too long (an account that never signs in again keeps its few rows until it is
   * deleted: they name no device that still counts).
   */
  async remember(userId: number, device: KnownDevice | null): Promise<string> {
    const token = newToken();
    const now = this.now();
    const at = iso(now);
    const hash = tokenHash(token);
    const replaced =
      device && device.userId === userId
        ? await this.db.updateTable("device_tokens").set({ token_hash: hash, last_used_at: at }).where("id", "=", device.id).where("user_id", "=", userId).executeTakeFirst()
        : null;
    if (!replaced || Number(replaced.numUpdatedRows) === 0) {
      await this.db.insertInto("device_tokens").values({ user_id: userId, token_hash: hash, created_at: at, last_used_at: at }).execute();
    }
    const expired = iso(now - this.opts.deviceTokenTtlMs);
    await this.db
      .deleteFrom("device_tokens")
      .where("user_id", "=", userId)
      .where((eb) =>
        eb.or([
          eb("last_used_at", "<", expired),
          eb(
            "id",
            "not in",
            eb.selectFrom("device_tokens").select("id").where("user_id", "=", userId).orderBy("last_used_at", "desc").orderBy("id", "desc").limit(this.opts.deviceTokensPerAccount),
          ),
        ]),
      )
      .execute();
    return token;
  }

  /**
   * Runs `check` (the password check) unless the attempt must wait first (TooManyAttempts),
   * and counts it when it fails. `email` is the normalised address the user typed; `device`
   * what `knownDevice` found for the token it sent.
   */
  async signIn(ip: string, email: string, device: KnownDevice | null, check: () => Promise<boolean>): Promise<boolean> {
    const now = this.now();
    if (device) return this.fromKnownDevice(device, now, check);

    const bucket = bucketKey(ip);
    const emailKey = sha256(email);
    const address = `f:a:${bucket}`;
    const mail = `f:e:${emailKey}`;
    /** This e-mail from this address: whether the address has failed for the account. */
    const pair = `f:p:${sha256(`${email}\n${bucket}`)}`;
    const account = `f:b:${emailKey}`;
    const rows = await this.read([address, mail, pair, account], now);
    const wait = Math.max(
      this.waitFor(rows.get(address), this.pending(address), this.opts.perAddress, now),
      rows.has(pair) ? this.waitFor(rows.get(mail), this.pending(mail), this.opts.perEmail, now) : 0,
    );
    if (wait > 0) throw new TooManyAttempts(seconds(wait));

    const slot = await this.takeSlot(account, rows.get(account), now);
    let failed = false;
    try {
      return await this.holding([address, mail, pair], async () => {
        const ok = await check();
        if (!ok) {
          failed = true;
          await this.bump([address, mail, pair], this.now(), "last_at", this.opts.forgetMs);
        }
        // Whoever knows the password clears the pair: the account's own count, and the
        // address's, stay until they are forgotten, or a guesser could clear them with an
        // account of its own.
        else if (rows.has(pair)) await this.db.deleteFrom("auth_counters").where("key", "=", pair).execute();
        return ok;
      });
    } finally {
      // A right password, or a check that never ran, spent no guess.
      if (!failed) await this.giveBack(slot);
    }
  }

  private async fromKnownDevice(device: KnownDevice, now: number, check: () => Promise<boolean>): Promise<boolean> {
    const key = `f:d:${device.id}`;
    const rows = await this.read([key], now);
    const wait = this.waitFor(rows.get(key), this.pending(key), this.opts.perDevice, now);
    if (wait > 0) throw new TooManyAttempts(seconds(wait));
    return this.holding([key], async () => {
      const ok = await check();
      if (!ok) await this.bump([key], this.now(), "last_at", this.opts.forgetMs);
      else if (rows.has(key)) await this.db.deleteFrom("auth_counters").where("key", "=", key).execute();
      return ok;
    });
  }

  private pending(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  /** Runs `work` with an attempt counted as under way for each key. */
  private async holding<T>(keys: string[], work: () => Promise<T>): Promise<T> {
    for (const key of keys) this.inFlight.set(key, this.pending(key) + 1);
    try {
      return await work();
    } finally {
      for (const key of keys) {
        const left = this.pending(key) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
    }
  }

  /**
   * Takes one failure's share of the account's budget before the password is checked, in one
   * statement, so that attempts at once (on any number of servers) each get a distinct place
   * in the count and no more of them than the round holds go on to the check.
   */
  private async takeSlot(key: string, row: Counter | undefined, now: number): Promise<Slot> {
    const budget = Math.max(1, this.opts.perAccount);
    // A stored start before this begins a new run: a forgotten count, or a run whose round
    // ended with budget left (decided on the count read; whoever restarts it first wins).
    let restartBefore = "";
    if (!row) restartBefore = iso(now - this.opts.forgetMs);
    else {
      const next = Math.floor(row.count / budget);
      const current = this.roundAt(row.firstAt, now);
      if (next > current) throw new TooManyAttempts(seconds(this.roundStart(row.firstAt, next) - now));
      if (next < current) restartBefore = iso(row.firstAt + 1);
    }
    const [taken] = await this.upsert([key], now, "first_at", restartBefore);
    const slot = { key, firstAt: taken!.first_at };
    const start = this.roundStart(Date.parse(slot.firstAt), Math.floor((Number(taken!.count) - 1) / budget));
    if (start > now) {
      await this.giveBack(slot);
      throw new TooManyAttempts(seconds(start - now));
    }
    return slot;
  }

  private async giveBack(slot: Slot): Promise<void> {
    await this.db
      .updateTable("auth_counters")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key", "=", slot.key)
      .where("first_at", "=", slot.firstAt)
      .where("count", ">", 0)
      .execute();
  }

  /** The first round of a run lasts `accountWindowMs`; each next one twice the last, up to the longest. */
  private roundLengths() {
    const first = Math.max(1, this.opts.accountWindowMs);
    return { first, longest: Math.max(first, this.opts.accountMaxWindowMs) };
  }

  /** Where round `round` of a run begun at `firstAt` starts. */
  private roundStart(firstAt: number, round: number): number {
    const { first, longest } = this.roundLengths();
    let at = firstAt;
    let length = first;
    for (let i = 0; i < round; i++) {
      if (length >= longest) return at + (round - i) * longest;
      at += length;
      length = Math.min(longest, length * 2);
    }
    return at;
  }

  /** The round of a run begun at `firstAt` that `time` falls in. */
  private roundAt(firstAt: number, time: number): number {
    const { first, longest } = this.roundLengths();
    let at = firstAt;
    let length = first;
    for (let i = 0; ; i++) {
      if (time < at + length) return i;
      if (length >= longest) return i + Math.floor((time - at) / longest);
      at += length;
      length = Math.min(longest, length * 2);
    }
  }

  /** Counts a registration from `ip`; TooManyAttempts once the address has used its share of the window. */
  async registration(ip: string): Promise<void> {
    const key = `r:a:${bucketKey(ip)}`;
    const now = this.now();
    const [row] = await this.bump([key], now, "first_at", this.opts.registrationWindowMs);
    if (row && row.count > (this.opts.registrationsPerAddress ?? this.opts.perAddress)) {
      const wait = Date.parse(row.first_at) + this.opts.registrationWindowMs - now;
      throw new TooManyAttempts(Math.max(1, Math.ceil(wait / 1000)));
    }
  }

  /** Deletes every count that no rule reads any more, and the device tokens that no longer count. */
  async purge(now = this.now()): Promise<number> {
    const before = new Date(now - Math.max(this.opts.forgetMs, this.opts.registrationWindowMs)).toISOString();
    const res = await this.db.deleteFrom("auth_counters").where("last_at", "<", before).executeTakeFirst();
    // A device unused for this long is a stranger again; its row would otherwise stay until the
    // account's next sign-in, or for ever for an account nobody uses.
    const gone = await this.db.deleteFrom("device_tokens").where("last_used_at", "<", new Date(now - this.opts.deviceTokenTtlMs).toISOString()).executeTakeFirst();
    return Number(res.numDeletedRows) + Number(gone.numDeletedRows);
  }

  startPurging(onError: (err: Error) => void): void {
    const run = () => void this.purge().catch(onError);
    run();
    this.timer = setInterval(run, this.opts.purgeIntervalMs);
    this.timer.unref();
  }

  stopPurging(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Within the free share, attempts under way do not hold others back (staff signing in at
   * once); past it, each one under way counts as the failure it may be, so a burst of guesses
   * gets no more through than one at a time. What slips past the share at once is bounded by
   * the hashes the server runs and queues.
   */
  private waitFor(row: Counter | undefined, pending: number, free: number, now: number): number {
    if (!row || row.count < free) return 0;
    const failures = row.count + pending;
    // An attempt still under way will fail, if it fails, about now.
    const last = pending > 0 ? now : row.lastAt;
    const delay = Math.min(this.opts.maxDelayMs, this.opts.baseDelayMs * 2 ** Math.min(failures - free, 40));
    return last + delay - now;
  }

  private async read(keys: string[], now: number): Promise<Map<string, Counter>> {
    const forgotten = now - this.opts.forgetMs;
    const rows = await this.db.selectFrom("auth_counters").select(["key", "count", "first_at", "last_at"]).where("key", "in", keys).execute();
    const counters = new Map<string, Counter>();
    for (const r of rows) {
      const lastAt = Date.parse(r.last_at);
      if (lastAt >= forgotten) counters.set(r.key, { count: Number(r.count), firstAt: Date.parse(r.first_at), lastAt });
    }
    return counters;
  }

  /** One more for each key; a count whose `since` column is older than `periodMs` starts again at one. */
  private bump(keys: string[], now: number, since: "first_at" | "last_at", periodMs: number) {
    return this.upsert(keys, now, since, iso(now - periodMs));
  }

  /** One more for each key, in one statement on both engines; a count whose `since` column is before `cutoff` starts again at one. */
  private upsert(keys: string[], now: number, since: "first_at" | "last_at", cutoff: string) {
    const at = iso(now);
    return this.db
      .insertInto("auth_counters")
      .values(keys.map((key) => ({ key, count: 1, first_at: at, last_at: at })))
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => {
          const over = eb(`auth_counters.${since}`, "<", cutoff);
          return {
            count: eb.case().when(over).then(eb.lit(1)).else(eb("auth_counters.count", "+", eb.lit(1))).end(),
            first_at: eb.case().when(over).then(eb.ref("excluded.first_at")).else(eb.ref("auth_counters.first_at")).end(),
            last_at: eb.ref("excluded.last_at"),
          };
        }),
      )
      .returning(["key", "count", "first_at"])
      .execute();
  }
}
