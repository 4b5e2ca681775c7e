import { spliceList, type ListBody } from "./phone-list-build.ts";

/**
 * What one committed write did to the shop's list: the data version it committed and the new
 * state of every phone whose list entry it may have changed (null: the phone is gone).
 */
export interface ListPatch<D> {
  version: number;
  phones: ReadonlyMap<number, D | null>;
}

interface ShopState<D> {
  /** Committed patches not yet taken in by every cached list of the shop, by version. */
  patches: Map<number, ListPatch<D>>;
  /** Writes of this process to the shop that started and have not reported yet. */
  inFlight: number;
  /** Full builds of the shop's lists under way: their snapshot may predate any patch. */
  builds: number;
  waiters: (() => void)[];
}

export interface PhoneListCacheOptions<D, V> {
  /** One phone's JSON for a list of the variant (its photo addresses' base, the fields it carries). */
  fragment: (data: D, variant: V) => Buffer;
  /** The variant's name among a shop's lists; a variant that is a text names itself. */
  key?: (variant: V) => string;
  /** Lists kept (one per shop and variant); the least recently used goes first. */
  maxEntries?: number;
  /** Patches kept per shop for a list that is behind or being built. */
  maxPatches?: number;
}

/** Reads that find a local write still in flight wait for it this many times before building. */
const MAX_WAITS = 3;

/**
 * The serialized phone list of each shop (and variant: the address base, the fields a role sees),
 * kept through writes: each write of this process reports the version it committed and the phones
 * it touched, and every cached list of the shop takes that phone's new JSON for its own variant in
 * place of the old, copying the rest as bytes.
 *
 * The version is still read from the database on every request: when it has moved further than
 * the patches this process holds (the command line, or a second server on the same PostgreSQL,
 * wrote), the list is built again from a snapshot.
 */
export class PhoneListCache<D = unknown, V = string> {
  private entries = new Map<string, { shopId: number; variant: V; list: ListBody }>();
  private building = new Map<string, Promise<ListBody>>();
  private shops = new Map<number, ShopState<D>>();
  private readonly maxEntries: number;
  private readonly maxPatches: number;

  private readonly keyOf: (variant: V) => string;

  constructor(private readonly opts: PhoneListCacheOptions<D, V>) {
    this.maxEntries = opts.maxEntries ?? 64;
    this.maxPatches = opts.maxPatches ?? 256;
    this.keyOf = opts.key ?? String;
  }

  private shop(shopId: number): ShopState<D> {
    let state = this.shops.get(shopId);
    if (!state) {
      state = { patches: new Map(), inFlight: 0, builds: 0, waiters: [] };
      this.shops.set(shopId, state);
    }
    return state;
  }

  /** Forgets a shop's state once nothing needs it, so the map is bounded by the shops in use. */
  private tidy(shopId: number): void {
    const state = this.shops.get(shopId);
    if (!state || state.inFlight > 0 || state.builds > 0 || state.waiters.length > 0) return;
    let oldest = Infinity;
    for (const e of this.entries.values()) if (e.shopId === shopId) oldest = Math.min(oldest, e.list.version);
    for (const v of state.patches.keys()) if (v <= oldest) state.patches.delete(v);
    if (state.patches.size === 0 && oldest === Infinity) this.shops.delete(shopId);
  }

  /** The list brought forward through the consecutive patches that follow its version. */
  private advance(shopId: number, variant: V, list: ListBody): ListBody {
    const state = this.shops.get(shopId);
    if (!state || !state.patches.has(list.version + 1)) return list;
    const merged = new Map<number, D | null>();
    let version = list.version;
    for (let p = state.patches.get(version + 1); p; p = state.patches.get(version + 1)) {
      for (const [id, data] of p.phones) merged.set(id, data);
      version = p.version;
    }
    const changes = new Map<number, Buffer | null>();
    for (const [id, data] of merged) changes.set(id, data === null ? null : this.opts.fragment(data, variant));
    return spliceList(list, changes, version);
  }

  private store(shopId: number, variant: V, list: ListBody): void {
    const key = `${shopId} ${this.keyOf(variant)}`;
    const current = this.entries.get(key);
    if (current && current.list.version > list.version) return;
    this.entries.delete(key);
    this.entries.set(key, { shopId, variant, list });
    if (this.entries.size > this.maxEntries) {
      const [oldKey, old] = this.entries.entries().next().value!;
      this.entries.delete(oldKey);
      this.tidy(old.shopId);
    }
  }

  /** Called before a write to the shop starts; the function it returns is called once, when it ended. */
  beginWrite(shopId: number): (patch: ListPatch<D> | null) => void {
    const state = this.shop(shopId);
    state.inFlight++;
    let done = false;
    return (patch) => {
      if (done) return;
      done = true;
      state.inFlight--;
      const needed = state.builds > 0 || [...this.entries.values()].some((e) => e.shopId === shopId);
      if (patch && needed) {
        state.patches.set(patch.version, patch);
        if (state.patches.size > this.maxPatches) state.patches.delete(state.patches.keys().next().value!);
        for (const [key, e] of this.entries) {
          if (e.shopId !== shopId) continue;
          const next = this.advance(shopId, e.variant, e.list);
          if (next !== e.list) this.entries.set(key, { ...e, list: next });
        }
      }
      const waiters = state.waiters.splice(0);
      for (const wake of waiters) wake();
      this.tidy(shopId);
    };
  }

  /**
   * The list at `version` or newer. Requests that miss together share one build, so a write
   * by another process followed by every device reloading its list builds the list once.
   */
  async get(shopId: number, variant: V, version: number, build: () => Promise<ListBody>): Promise<ListBody> {
    const key = `${shopId} ${this.keyOf(variant)}`;
    for (let waits = 0; ; waits++) {
      const hit = this.entries.get(key);
      if (hit) {
        const list = this.advance(shopId, variant, hit.list);
        if (list !== hit.list) this.store(shopId, variant, list);
        if (list.version >= version) return list;
      }
      // The version may be a write of this process that committed and has not reported yet.
      const state = this.shops.get(shopId);
      if (!state || state.inFlight === 0 || waits >= MAX_WAITS) break;
      await new Promise<void>((resolve) => state.waiters.push(resolve));
    }
    const pending = this.building.get(key);
    if (pending) {
      const shared = this.advance(shopId, variant, await pending);
      if (shared.version >= version) return shared;
    }
    const state = this.shop(shopId);
    state.builds++;
    const job = build();
    this.building.set(key, job);
    try {
      const built = this.advance(shopId, variant, await job);
      this.store(shopId, variant, built);
      return built;
    } finally {
      if (this.building.get(key) === job) this.building.delete(key);
      state.builds--;
      this.tidy(shopId);
    }
  }
}
