// The server as `npm start` runs it, for the benchmark: BENCH_CACHE=off serves the phone list
// without its cache, to measure the cost of building it.
import { startServer } from "../src/main.ts";

const server = await startServer({ webDir: null, phoneListCache: process.env.BENCH_CACHE !== "off" });
console.log(`listening ${server.url}`);
process.on("SIGTERM", () => void server.stop().then(() => process.exit(0)));
