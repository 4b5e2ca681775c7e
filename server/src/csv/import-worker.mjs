// The entry of an import reader thread (see readers.ts). A thread starts without the module hooks
// of the thread that made it, and the server's sources are TypeScript read through tsx: the thread
// registers tsx itself, as `npm start` does (scripts/start.mjs), before loading the reader.
import { register } from "tsx/esm/api";

register();
await import("./import-worker.ts");
