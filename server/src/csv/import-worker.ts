// A reader thread of import files (see readers.ts): one file at a time, its checked rows or its refusal back.
import { parentPort } from "node:worker_threads";
import { HttpError } from "../errors.ts";
import { readAndCheck } from "./read-file.ts";
import type { ReaderAnswer, ReaderTask } from "./readers.ts";

const port = parentPort!;
port.on("message", ({ id, bytes }: ReaderTask) => {
  let answer: ReaderAnswer;
  try {
    answer = { id, sheet: readAndCheck(bytes) };
  } catch (err) {
    // A refusal of the file travels as its status and text; anything else is the server's fault.
    answer = err instanceof HttpError ? { id, refused: { status: err.statusCode, message: err.message } } : { id, failed: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(answer);
});
