import { HttpError } from "../errors.ts";

/** An import refused because others are under way: the route answers it with Retry-After. */
export class ImportBusy extends HttpError {
  constructor(
    statusCode: 429 | 503,
    message: string,
    /** Whole seconds until a turn is likely free. */
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode, message);
  }
}

export const SHOP_IMPORT_BUSY_TEXT = "Ya hay una importación en curso en esta tienda: espera a que termine y vuelve a intentarlo";
export const SERVER_IMPORT_BUSY_TEXT = "El servidor está atendiendo otras importaciones: vuelve a intentarlo en unos segundos";

export interface ImportGateOptions {
  /** Imports the whole server runs at once; one more is refused with 503. */
  serverWide: number;
}

export const DEFAULT_IMPORT_GATE: ImportGateOptions = { serverWide: 4 };

/**
 * One import per shop and a few on the whole server, counted from the request's first byte to its
 * answer: the file waits in memory meanwhile, and a shop gains nothing by sending its imports in
 * parallel, since its writes take turns on its own lock anyway. A refusal comes at once, before
 * the file is read, with the time an import usually takes as the moment to come back.
 */
export class ImportGate {
  private readonly shops = new Set<number>();
  /** Moving average of one import's time, for the Retry-After estimate. */
  private averageMs = 2000;

  constructor(private readonly opts: ImportGateOptions = DEFAULT_IMPORT_GATE) {}

  async run<T>(shopId: number, work: () => Promise<T>): Promise<T> {
    if (this.shops.has(shopId)) throw new ImportBusy(429, SHOP_IMPORT_BUSY_TEXT, this.retryAfter());
    if (this.shops.size >= this.opts.serverWide) throw new ImportBusy(503, SERVER_IMPORT_BUSY_TEXT, this.retryAfter());
    this.shops.add(shopId);
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.shops.delete(shopId);
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
    }
  }

  private retryAfter(): number {
    return Math.max(1, Math.ceil(this.averageMs / 1000));
  }
}
