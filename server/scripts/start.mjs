// `npm start` at the repository root: export the web app when its build is missing or older than
// the app's sources, then start the server (migrations included) with the API under /api and the
// web app at /, on one port.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb, webBuildIsStale } from "./web-build.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
if (webBuildIsStale(root)) buildWeb(root);

const { register } = await import("tsx/esm/api");
register();
const { main } = await import("../src/main.ts");
await main();
