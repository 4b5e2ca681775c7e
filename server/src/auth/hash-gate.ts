import { Semaphore } from "../semaphore.ts";

/**
 * Password hashes share libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says more)
 * with every file the server reads or writes, and each one holds 128 MiB at the production
 * cost. Running only a few at once leaves threads for photos and bounds the memory; a request
 * that finds the queue full is told when to come back instead of waiting without end.
 */
export class HashGateFull extends Error {
  constructor(
    /** Whole seconds until the queue has likely drained. */
    readonly retryAfterSeconds: number,
  ) {
    super("hash queue full");
  }
}

export interface HashGateOptions {
  /** Hashes that may run at the same time. */
  concurrency: number;
  /** Hashes that may wait for a turn; one more is refused. */
  queue: number;
}

export const DEFAULT_HASH_GATE: HashGateOptions = { concurrency: 2, queue: 8 };

export class HashGate {
  private readonly slots: Semaphore;
  /** Moving average of one hash's time, for the Retry-After estimate. */
  private averageMs = 500;

  constructor(private readonly opts: HashGateOptions = DEFAULT_HASH_GATE) {
    this.slots = new Semaphore(opts.concurrency);
  }

  /** Runs `work` when a slot is free; throws HashGateFull at once if the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.slots.full && this.slots.queued >= this.opts.queue) throw new HashGateFull(this.retryAfter());
    return this.slots.run(async () => {
      const started = performance.now();
      try {
        return await work();
      } finally {
        this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
      }
    });
  }

  private retryAfter(): number {
    const ahead = this.slots.running + this.slots.queued;
    return Math.max(1, Math.ceil((ahead * this.averageMs) / this.opts.concurrency / 1000));
  }
}
