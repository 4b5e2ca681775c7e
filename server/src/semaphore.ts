/**
 * At most `slots` pieces of work at once; the rest wait in arrival order. A finished piece hands
 * its slot straight to the next in line, so `running` never drops below the work actually under
 * way and a newcomer cannot overtake the queue in between.
 */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly slots: number) {}

  /** Pieces of work holding a slot. */
  get running(): number {
    return this.active;
  }

  /** Pieces of work waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /** True when a new piece of work would have to wait. */
  get full(): boolean {
    return this.active >= this.slots;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
