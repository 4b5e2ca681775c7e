import type { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { badRequest, HttpError, TEXTS } from "./errors.ts";

/** A file part's bytes; `truncated` is set by @fastify/multipart when the part passed its size limit. */
export type FilePart = Readable & AsyncIterable<Buffer> & { truncated?: boolean };

export interface PartHandlers {
  /** A text part, its value as sent. */
  field(name: string, value: string): void;
  /** A file part: it must be read to its end (or the handler throw), or the parts after it never arrive. */
  file(name: string, file: FilePart): Promise<void>;
}

// Names a form could use to reach an object's prototype where its parts are gathered by name.
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Reads a multipart form's parts in the order they were sent. What the handlers throw stops the
 * form as it is; the parser's own complaints (no boundary, a form cut off) carry no status, and
 * become the broken-form answer, since the fault is the client's form.
 */
export async function readParts(request: FastifyRequest, handlers: PartHandlers): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (FORBIDDEN_KEYS.has(part.fieldname)) throw badRequest(TEXTS.forbiddenKey);
      if (part.type === "field") handlers.field(part.fieldname, typeof part.value === "string" ? part.value : String(part.value));
      else await handlers.file(part.fieldname, part.file as FilePart);
    }
  } catch (err) {
    if (!(err instanceof HttpError) && (err as { statusCode?: number }).statusCode === undefined) throw badRequest(TEXTS.badForm);
    throw err;
  }
}

/** Reads a file part to its end and drops it. */
export async function drain(file: FilePart): Promise<void> {
  for await (const chunk of file) void chunk;
}
