// The yardstick for the list under writes: a bare Fastify route answering precomputed bytes, and a
// bare write route that makes the same change to the same database as the real server's PUT
// (the shop's version raised, one phone's notes and time stamp set, in one transaction).
import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import Fastify from "fastify";
import { SQLITE_FILE } from "../src/db/connect.ts";

const body = fs.readFileSync(process.env.BARE_BODY_FILE!);
const sqlite = new BetterSqlite3(path.join(process.env.DATA_DIR!, SQLITE_FILE));
sqlite.pragma("journal_mode = WAL");
sqlite.pragma("synchronous = FULL");
const bump = sqlite.prepare("UPDATE shops SET data_version = data_version + 1");
const update = sqlite.prepare("UPDATE phones SET notes = ?, updated_at = ? WHERE id = ?");
const write = sqlite.transaction((id: number, notes: string) => {
  bump.run();
  update.run(notes, new Date().toISOString(), id);
});

const app = Fastify({ logger: false });
app.get("/bare", (_req, reply) => {
  reply.type("application/json; charset=utf-8").send(body);
});
app.put<{ Params: { id: string }; Body: { notes: string } }>("/bare/:id", (req, reply) => {
  write(Number(req.params.id), req.body.notes);
  reply.send({ id: Number(req.params.id) });
});
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`listening ${address}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
