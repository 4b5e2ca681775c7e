/**
 * The serialized phone list of each shop (and address base), kept until the shop's
 * `data_version` moves. The version is read from the database on every request, so a
 * change made by another server process or by the command line is seen at once.
 */
export class PhoneListCache {
  private entries = new Map<string, { version: number; body: Buffer }>();
  private building = new Map<string, Promise<{ version: number; body: Buffer }>>();
  constructor(private readonly maxEntries = 64) {}

  /**
   * The list at `version` or newer. Requests that miss together share one build, so a
   * write followed by every device reloading its list builds the list once, not once each.
   */
  async get(shopId: number, base: string, version: number, build: () => Promise<{ version: number; body: Buffer }>): Promise<Buffer> {
    const key = `${shopId} ${base}`;
    const hit = this.entries.get(key);
    if (hit && hit.version >= version) return hit.body;
    const pending = this.building.get(key);
    if (pending) {
      const shared = await pending;
      if (shared.version >= version) return shared.body;
    }
    const job = build();
    this.building.set(key, job);
    try {
      const built = await job;
      const current = this.entries.get(key);
      if (!current || current.version <= built.version) {
        this.entries.delete(key);
        this.entries.set(key, built);
        if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      }
      return built.body;
    } finally {
      if (this.building.get(key) === job) this.building.delete(key);
    }
  }
}
