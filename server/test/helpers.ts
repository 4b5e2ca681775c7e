import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { after, before } from "node:test";
import { fileURLToPath } from "node:url";
import { createAccount } from "../src/accounts.ts";
import { buildApp, type AppOptions } from "../src/app.ts";
import { openDatabase, type Db } from "../src/db/connect.ts";
import type { ScryptCost } from "../src/auth/passwords.ts";

/** Which engine this pass runs on: the test script runs the suite once per engine. */
export const ENGINE: "sqlite" | "postgres" = process.env.TEST_DB === "postgres" ? "postgres" : "sqlite";
export const PG_URL = process.env.DATABASE_URL_TEST ?? "";

/**
 * Every test schema starts with this; scripts/test.mjs gives each run its own prefix and drops
 * that run's schemas after the pass, so runs sharing one PostgreSQL leave each other alone.
 */
export const PG_TEST_SCHEMA_PREFIX = process.env.TEST_SCHEMA_PREFIX ?? "corvalo_test_";

/** Far below the production cost, so a suite that registers dozens of users stays fast. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");
export const JPEG = fs.readFileSync(path.join(FIXTURES, "photo.jpg"));
export const PNG = fs.readFileSync(path.join(FIXTURES, "photo.png"));

export interface TestServer {
  base: string;
  db: Db;
  /** The PostgreSQL schema of this server's tables, on the PostgreSQL pass. */
  schema: string | undefined;
  dataDir: string;
  logs: string[];
  close(): Promise<void>;
}

export async function openTestDb(dataDir: string): Promise<{ db: Db; schema: string | undefined; drop: () => Promise<void> }> {
  if (ENGINE === "sqlite") {
    const db = await openDatabase({ dataDir });
    return { db, schema: undefined, drop: async () => {} };
  }
  if (!PG_URL) throw new Error("TEST_DB=postgres needs DATABASE_URL_TEST");
  const schema = `${PG_TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
  const db = await openDatabase({ dataDir, databaseUrl: PG_URL, pgSchema: schema });
  // Schemas are dropped by the test script once the whole pass is over: a DROP while another
  // test process reads the catalog (Kysely's migrator does) can fail that reader.
  return { db, schema, drop: async () => {} };
}

/** What a test's own app starts from: cheap hashes, no web app, no log; `overrides` win. */
export function testAppOptions(db: Db, dataDir: string, overrides: Partial<AppOptions> = {}): AppOptions {
  return {
    db,
    dataDir,
    appConfig: { minVersion: "1.0.0", forceUpdate: false, updateMessage: "", apkUrl: "" },
    webDir: null,
    passwordCost: TEST_COST,
    logLevel: "silent",
    ...overrides,
  };
}

export async function startTestServer(overrides: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
  const { db, schema, drop } = await openTestDb(dataDir);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  const app = await buildApp(
    testAppOptions(db, dataDir, {
      authRateLimits: { perAddress: 10_000, perEmail: 10_000 },
      logLevel: process.env.TEST_LOG_LEVEL ?? "info",
      logStream: process.env.TEST_LOG_LEVEL ? process.stdout : logStream,
      ...overrides,
    }),
  );
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    base: address,
    db,
    schema,
    dataDir,
    logs,
    async close() {
      await app.close();
      await db.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A JSON answer as the tests read it. Each test reads the fields it is about and checks them with
 * assert; a type per answer would only restate the routes' own schemas.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above: answers are read field by field and checked at run time
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string | null;
  userId?: string | number | null;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  /** Send this exact text as the body (with the app's default JSON content type). */
  raw?: string;
}

/** One request as the app makes it: JSON content type by default, bearer token and "X-User-Id" when given. */
export async function call<T = Json>(base: string, method: string, urlPath: string, opts: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.userId !== undefined && opts.userId !== null) headers["x-user-id"] = String(opts.userId);
  let body: string | FormData | undefined;
  if (opts.form) body = opts.form;
  else if (opts.raw !== undefined) {
    headers["content-type"] ??= "application/json";
    body = opts.raw;
  } else if (opts.json !== undefined) {
    headers["content-type"] ??= "application/json";
    body = JSON.stringify(opts.json);
  } else headers["content-type"] ??= "application/json";
  const res = await fetch(`${base}/api${urlPath}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}

export interface TestUser {
  id: number;
  name: string;
  email: string;
  token: string;
  /** The same requests as this user, as the app sends them. */
  call<T = Json>(method: string, urlPath: string, opts?: CallOptions): Promise<Answer<T>>;
}

let counter = 0;
export async function registerUser(base: string, name = "Usuario"): Promise<TestUser> {
  const email = `u${process.pid}-${Date.now()}-${++counter}@prueba.mx`;
  const res = await call(base, "POST", "/auth/register", { json: { name, email, password: "secreto1" } });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  const u = res.body as { id: number; name: string; email: string; token: string };
  return {
    ...u,
    call: (method, urlPath, opts = {}) => call(base, method, urlPath, { token: u.token, userId: u.id, ...opts }),
  };
}

/** A seller ("Vendedor", role staff) of `owner`'s shop, added as the command line adds one, and signed in. */
export async function addStaff(srv: { base: string; db: Db }, owner: { id: number }, name = "Vendedor"): Promise<TestUser> {
  const { shop_id } = await srv.db.kysely.selectFrom("users").select("shop_id").where("id", "=", owner.id).executeTakeFirstOrThrow();
  const email = `s${process.pid}-${Date.now()}-${++counter}@prueba.mx`;
  await createAccount(srv.db.kysely, { name, email, password: "secreto1", role: "staff" }, TEST_COST, shop_id);
  const res = await call(srv.base, "POST", "/auth/login", { json: { email, password: "secreto1" } });
  if (res.status !== 200) throw new Error(`staff sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  const u = res.body as { id: number; name: string; email: string; token: string };
  return { ...u, call: (method, urlPath, opts = {}) => call(srv.base, method, urlPath, { token: u.token, userId: u.id, ...opts }) };
}

/**
 * The server most test files share, with one shop signed up on it: started by node:test's `before`
 * and closed by its `after`, so call it at the file's top level. Both are read through getters,
 * so tests use them as they would the started ones.
 */
export function sharedServer(overrides: Partial<AppOptions> = {}): { srv: TestServer; shop: TestUser } {
  let started: { srv: TestServer; shop: TestUser } | undefined;
  const get = () => {
    if (!started) throw new Error("the shared server starts in before(): read it inside a test");
    return started;
  };
  before(async () => {
    const srv = await startTestServer(overrides);
    started = { srv, shop: await registerUser(srv.base) };
  });
  after(() => started?.srv.close());
  const srv: TestServer = {
    get base() { return get().srv.base; },
    get db() { return get().srv.db; },
    get schema() { return get().srv.schema; },
    get dataDir() { return get().srv.dataDir; },
    get logs() { return get().srv.logs; },
    close: () => get().srv.close(),
  };
  const shop: TestUser = {
    get id() { return get().shop.id; },
    get name() { return get().shop.name; },
    get email() { return get().shop.email; },
    get token() { return get().shop.token; },
    call: (method, urlPath, opts) => get().shop.call(method, urlPath, opts),
  };
  return { srv, shop };
}

/** A phone as the app's add screen builds it, with overrides. */
export function phonePayload(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    brand: "Samsung",
    model: "A54",
    condition_type: "new",
    imei2: null,
    sale_price: 7500,
    cost_price: 6000,
    provider_id: null,
    warranty_months: 0,
    sale_date: null,
    notes: "",
    customer_name: "",
    customer_phone: "",
    is_sold: false,
    is_trade_in: false,
    imei: null,
    barcode: null,
    ...over,
  };
}

/** The multipart form the app sends on creation: text parts in the app's order, files under "images". */
export function phoneForm(fields: Record<string, unknown>, files: { bytes: Buffer; type?: string; name?: string }[] = []): FormData {
  const form = new FormData();
  const order = Object.keys(fields);
  for (const key of order) {
    const v = fields[key];
    if (v === null || v === undefined) continue;
    form.append(key, String(v));
    if (key === "customer_phone") {
      files.forEach((f, i) =>
        form.append("images", new Blob([new Uint8Array(f.bytes)], { type: f.type ?? "image/jpeg" }), f.name ?? `photo_${i}.jpg`),
      );
    }
  }
  if (!order.includes("customer_phone")) {
    files.forEach((f, i) =>
      form.append("images", new Blob([new Uint8Array(f.bytes)], { type: f.type ?? "image/jpeg" }), f.name ?? `photo_${i}.jpg`),
    );
  }
  return form;
}

export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** A request from another loopback address, so rate limits per address can be told apart. */
export function postFrom(localAddress: string, url: string, json: unknown): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(json);
    const req = http.request(url, { method: "POST", localAddress, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(data) } }, (res) => {
      let text = "";
      res.on("data", (c) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
    });
    req.on("error", reject);
    req.end(data);
  });
}
