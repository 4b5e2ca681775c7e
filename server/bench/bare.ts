// The yardstick: a bare Fastify route answering precomputed bytes, with nothing else on it.
import fs from "node:fs";
import Fastify from "fastify";

const body = fs.readFileSync(process.env.BARE_BODY_FILE!);
const app = Fastify({ logger: false });
app.get("/bare", (_req, reply) => {
  reply.type("application/json; charset=utf-8").send(body);
});
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`listening ${address}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
