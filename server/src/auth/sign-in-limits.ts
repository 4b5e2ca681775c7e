import crypto from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { addressBucket } from "./client-address.ts";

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
  /** The clock every wait and period is measured by, in epoch milliseconds; `Date.now` unless given. */
  now?: (() => number) | undefined;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = {
  perAddress: 20,
  perEmail: 10,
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

interface Keys {
  address: string;
  email: string;
  /** This e-mail from this address: whether the address has failed for the account. */
  pair: string;
}

/**
 * Sign-in failures and registrations, counted in the database. Only failures count, and a
 * count past its free share makes the next attempt wait (doubling with every failure) rather
 * than locking anything: an address's own failures slow that address, and an e-mail's
 * failures slow only the addresses that failed for it, so its owner still signs in from
 * anywhere else while the guessing addresses wait.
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
   * Runs `check` (the password check) unless the attempt must wait first (TooManyAttempts),
   * and counts it when it fails. `email` is the normalised address the user typed.
   */
  async signIn(ip: string, email: string, check: () => Promise<boolean>): Promise<boolean> {
    const bucket = bucketKey(ip);
    const keys: Keys = { address: `f:a:${bucket}`, email: `f:e:${sha256(email)}`, pair: `f:p:${sha256(`${email}\n${bucket}`)}` };
    const now = this.now();
    const rows = await this.read([keys.address, keys.email, keys.pair], now);
    const pending = (key: string) => this.inFlight.get(key) ?? 0;
    const wait = Math.max(
      this.waitFor(rows.get(keys.address), pending(keys.address), this.opts.perAddress, now),
      rows.has(keys.pair) ? this.waitFor(rows.get(keys.email), pending(keys.email), this.opts.perEmail, now) : 0,
    );
    if (wait > 0) throw new TooManyAttempts(Math.max(1, Math.ceil(wait / 1000)));

    const all = [keys.address, keys.email, keys.pair];
    for (const key of all) this.inFlight.set(key, pending(key) + 1);
    try {
      const ok = await check();
      if (!ok) await this.bump(all, this.now(), "last_at", this.opts.forgetMs);
      // Whoever knows the password clears the pair: the account's own count, and the
      // address's, stay until they are forgotten, or a guesser could clear them with an
      // account of its own.
      else if (rows.has(keys.pair)) await this.db.deleteFrom("auth_counters").where("key", "=", keys.pair).execute();
      return ok;
    } finally {
      for (const key of all) {
        const left = pending(key) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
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

  /** Deletes every count that no rule reads any more. */
  async purge(now = this.now()): Promise<number> {
    const before = new Date(now - Math.max(this.opts.forgetMs, this.opts.registrationWindowMs)).toISOString();
    const res = await this.db.deleteFrom("auth_counters").where("last_at", "<", before).executeTakeFirst();
    return Number(res.numDeletedRows);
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

  /**
   * One more for each key, in one statement on both engines; a count whose `since` column is
   * older than `periodMs` starts again at one.
   */
  private bump(keys: string[], now: number, since: "first_at" | "last_at", periodMs: number) {
    const at = new Date(now).toISOString();
    const cutoff = new Date(now - periodMs).toISOString();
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
