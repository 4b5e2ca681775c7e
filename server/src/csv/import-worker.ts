// A reader thread of import files (see readers.ts): one file at a time (CSV or workbook), its rows checked as far as no database is needed, or its refusal, back.
import { parentPort } from "node:worker_threads";
import { HttpError } from "../errors.ts";
import { checkRows } from "./import.ts";
import { readSpreadsheet } from "./sheet-file.ts";
import type { ReaderAnswer, ReaderTask } from "./readers.ts";

async function read({ id, bytes }: ReaderTask): Promise<ReaderAnswer> {
  try {
    const sheet = await readSpreadsheet(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { id, file: { checked: checkRows(sheet.rows), ignoredColumns: sheet.ignoredColumns } };
  } catch (err) {
    // A refusal of the file travels as its status and text; anything else is the server's fault.
    return err instanceof HttpError ? { id, refused: { status: err.statusCode, message: err.message } } : { id, failed: err instanceof Error ? err.message : String(err) };
  }
}

const port = parentPort!;
port.on("message", (task: ReaderTask) => void read(task).then((answer) => port.postMessage(answer)));
