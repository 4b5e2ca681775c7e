import { Worker } from "node:worker_threads";
import { HttpError } from "../errors.ts";
import { Semaphore } from "../semaphore.ts";
import type { SheetChecked } from "./import.ts";

/** What the main thread sends a reader thread, and what comes back (import-worker.ts). */
export interface ReaderTask {
  id: number;
  bytes: Uint8Array;
}

/** A file read and its rows checked as far as no database is needed. */
export interface ReadFile {
  checked: SheetChecked;
  /** The header's columns the import does not read. */
  ignoredColumns: string[];
}

export type ReaderAnswer =
  | { id: number; file: ReadFile }
  | { id: number; refused: { status: number; message: string } }
  | { id: number; failed: string };

export interface ReaderOptions {
  /** Files read at once, each in its own thread; more wait their turn. */
  threads: number;
  /** A file still unread after this long is given up and its thread ended. */
  timeoutMs: number;
  /** The heap one reader thread may grow to, in MB: a file that needs more is refused, not the server. */
  heapMb: number;
}

export const DEFAULT_READERS: ReaderOptions = { threads: 2, timeoutMs: 20_000, heapMb: 64 };

export const READ_TIMEOUT_TEXT = "El archivo tarda demasiado en leerse: divídelo en archivos más pequeños y vuelve a intentarlo";
export const READ_MEMORY_TEXT = "El archivo necesita más memoria de la que una importación puede usar: divídelo en archivos más pequeños y vuelve a intentarlo";

/** The thread's entry registers tsx itself, whatever flags started this process. */
const WORKER_FILE = new URL("./import-worker.mjs", import.meta.url);

/**
 * Import files read outside the main thread: parsing a hostile file costs its reader seconds and
 * hundreds of MB, and every other request would wait for it on the main thread. A thread that
 * crashes, runs out of its heap or overruns the time answers its own file's request and is
 * replaced by a new one for the next file.
 */
export class ImportReaders {
  private readonly opts: ReaderOptions;
  private readonly turns: Semaphore;
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private nextId = 0;
  private closed = false;

  constructor(opts: Partial<ReaderOptions> = {}) {
    this.opts = { ...DEFAULT_READERS, ...opts };
    this.turns = new Semaphore(this.opts.threads);
  }

  /** The file's rows, checked as far as no database is needed; rejects with the file's refusal (an HttpError) or the thread's failure. */
  read(bytes: Uint8Array): Promise<ReadFile> {
    return this.turns.run(() => this.readIn(this.idle.pop() ?? this.start(), bytes));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.all].map((w) => w.terminate()));
  }

  private start(): Worker {
    const worker = new Worker(WORKER_FILE, {
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.opts.heapMb },
    });
    // An idle thread that fails is dropped; its failure must not become the process's.
    worker.on("error", () => {});
    worker.on("exit", () => {
      this.all.delete(worker);
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
    });
    // The server's own handles decide when the process may end, not a thread waiting for work.
    worker.unref();
    this.all.add(worker);
    return worker;
  }

  private readIn(worker: Worker, bytes: Uint8Array): Promise<ReadFile> {
    const id = ++this.nextId;
    return new Promise<ReadFile>((resolve, reject) => {
      const settle = (keep: boolean, outcome: () => void) => {
        clearTimeout(timer);
        worker.off("message", onMessage);
        worker.off("error", onError);
        worker.off("exit", onExit);
        if (keep && !this.closed) this.idle.push(worker);
        else void worker.terminate();
        outcome();
      };
      const onMessage = (answer: ReaderAnswer) => {
        if (answer.id !== id) return;
        settle(true, () => {
          if ("file" in answer) resolve(answer.file);
          else if ("refused" in answer) reject(new HttpError(answer.refused.status, answer.refused.message));
          else reject(new Error(`lector de importación: ${answer.failed}`));
        });
      };
      const onError = (err: Error & { code?: string }) =>
        settle(false, () => reject(err.code === "ERR_WORKER_OUT_OF_MEMORY" ? new HttpError(400, READ_MEMORY_TEXT) : err));
      const onExit = (code: number) => settle(false, () => reject(new Error(`el lector de importación terminó con el código ${code}`)));
      const timer = setTimeout(() => settle(false, () => reject(new HttpError(400, READ_TIMEOUT_TEXT))), this.opts.timeoutMs);
      worker.on("message", onMessage);
      worker.on("error", onError);
      worker.on("exit", onExit);
      worker.postMessage({ id, bytes } satisfies ReaderTask);
    });
  }
}
