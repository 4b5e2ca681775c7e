import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { KyselyPlugin, RootOperationNode } from "kysely";
import { buildApp } from "../src/app.ts";
import { SERVER_IMPORT_BUSY_TEXT, SHOP_IMPORT_BUSY_TEXT } from "../src/csv/import-gate.ts";
import { READ_MEMORY_TEXT, READ_TIMEOUT_TEXT } from "../src/csv/readers.ts";
import { openTestDb, registerUser, startTestServer, testAppOptions, type TestServer, type TestUser } from "./helpers.ts";

const HEADER = "Marca,Modelo,IMEI 1,Costo,Precio";
const sheet = (n: number, first = 0) =>
  [HEADER, ...Array.from({ length: n }, (_, i) => `Samsung,A${i % 50},${356_100_000_000_000 + first + i},6000,7500`)].join("\r\n") + "\r\n";
/** Just under 2 MB of rows that each hold one character: cheap to send, costly to parse. */
const TINY_ROW = "x,,,,\r\n";
const HOSTILE = `${HEADER}\r\n${TINY_ROW.repeat(Math.floor((2 * 1024 * 1024 - 1024) / TINY_ROW.length))}`;

const BOUNDARY = "corvalo-prueba";
const formHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="inventario.csv"\r\nContent-Type: text/csv\r\n\r\n`;
const formTail = `\r\n--${BOUNDARY}--\r\n`;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { error?: string; rows?: number; valid?: number; errors?: unknown; created?: number };
}

interface Held {
  /** Set once the server has answered, which it does before the whole file only to refuse it. */
  answered: boolean;
  finish(): Promise<Reply>;
}

/**
 * An import whose file arrives in two halves: the request is in the server from the first one on,
 * and `finish` sends the rest. The import stays under way until then, whatever the machine's speed.
 */
function slowImport(base: string, u: TestUser, csv: string): Held {
  const body = Buffer.from(formHead + csv + formTail);
  const cut = formHead.length + 10;
  const req = http.request(`${base}/api/import/phones?dry_run=true`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${u.token}`,
      "x-user-id": String(u.id),
      "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
      "content-length": String(body.length),
    },
  });
  const held: Held = {
    answered: false,
    finish() {
      req.end(body.subarray(cut));
      return answer;
    },
  };
  const answer = new Promise<Reply>((resolve, reject) => {
    req.on("error", reject);
    req.on("response", (res) => {
      held.answered = true;
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(text) }));
    });
  });
  req.write(body.subarray(0, cut));
  return held;
}

/** What these tests are about in an answer; the row rules' warnings are other tests'. */
const counts = ({ rows, valid, errors, created }: Reply["body"] & { errors?: unknown }) => ({ rows, valid, errors, created });

async function imported(u: TestUser, csv: string, query = "?dry_run=true") {
  const form = new FormData();
  form.append("file", new Blob([csv], { type: "text/csv" }), "inventario.csv");
  return u.call("POST", `/import/phones${query}`, { form });
}

/**
 * The answer to `u`'s import while the imports of `holders` are under way, and those imports.
 * A held request is not in the import's turn the moment it is sent (its session is checked
 * first): a probe taken meanwhile is sent again, and a held import the probe pushed out is
 * started again, until every held one is in.
 */
async function refusedWhileHeld(u: TestUser, holders: TestUser[]) {
  const held: (Held | null)[] = holders.map(() => null);
  for (let attempt = 0; attempt < 500; attempt++) {
    holders.forEach((h, i) => {
      if (!held[i] || held[i].answered) held[i] = slowImport(srv.base, h, sheet(3));
    });
    const res = await imported(u, sheet(2));
    if (res.status !== 200 && held.every((h) => !h!.answered)) return { res, held: held as Held[] };
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error("the held imports never took their turn");
}

let srv: TestServer;

describe("imports at once", () => {
  before(async () => {
    srv = await startTestServer({ imports: { serverWide: 2 } });
  });
  after(() => srv.close());

  test("a shop's second import while its first is under way gets 429 with Retry-After; the first is answered and the turn freed", async () => {
    const u = await registerUser(srv.base, "Una a la vez");
    const {
      res: second,
      held: [first],
    } = await refusedWhileHeld(u, [u]);
    assert.equal(second.status, 429);
    assert.equal(second.body.error, SHOP_IMPORT_BUSY_TEXT);
    assert.ok(Number(second.headers.get("retry-after")) >= 1, `Retry-After: ${second.headers.get("retry-after")}`);
    // Another shop is not held back by this one.
    const other = await registerUser(srv.base, "Vecina");
    assert.equal((await imported(other, sheet(1))).status, 200);

    const done = await first!.finish();
    assert.equal(done.status, 200);
    assert.deepEqual(counts(done.body), { rows: 3, valid: 3, errors: [], created: 0 });
    assert.equal((await imported(u, sheet(2), "")).body.created, 2);
  });

  test("past the server-wide limit an import gets 503 with Retry-After, and the next one after a finished import passes", async () => {
    const [a, b, c] = await Promise.all(["Tienda A", "Tienda B", "Tienda C"].map((n) => registerUser(srv.base, n)));
    const {
      res: refused,
      held: [heldA, heldB],
    } = await refusedWhileHeld(c!, [a!, b!]);
    assert.equal(refused.status, 503);
    assert.equal(refused.body.error, SERVER_IMPORT_BUSY_TEXT);
    assert.ok(Number(refused.headers.get("retry-after")) >= 1);

    assert.equal((await heldA!.finish()).status, 200);
    assert.equal((await imported(c!, sheet(1))).status, 200);
    assert.equal((await heldB!.finish()).status, 200);
  });

  test("a refused file frees its shop's turn", async () => {
    const u = await registerUser(srv.base, "Rechazada");
    const res = await imported(u, "Marca,Modelo\r\nSamsung,A54\r\n");
    assert.equal(res.status, 400);
    assert.match(res.body.error, /Faltan las columnas "Costo" y "Precio"/);
    assert.equal((await imported(u, sheet(1))).status, 200);
  });
});

describe("reader threads that fail", () => {
  const cases = [
    // A heap too small for the reader itself: the thread runs out of memory, the server does not.
    { name: "out of memory", imports: { heapMb: 8, threads: 1 }, error: READ_MEMORY_TEXT },
    // No thread starts in a millisecond: the file is given up and its thread ended.
    { name: "past the time limit", imports: { timeoutMs: 1, threads: 1 }, error: READ_TIMEOUT_TEXT },
  ];
  for (const c of cases) {
    test(`a thread ${c.name} answers 400 with why, and the server goes on`, async () => {
      const srv = await startTestServer({ imports: c.imports });
      try {
        const u = await registerUser(srv.base, "Hilo");
        for (let i = 0; i < 2; i++) {
          const res = await imported(u, sheet(1));
          assert.equal(res.status, 400, JSON.stringify(res.body));
          assert.equal(res.body.error, c.error);
        }
        const health = await fetch(`${srv.base}/api/health`);
        assert.equal(health.status, 200);
      } finally {
        await srv.close();
      }
    });
  }

  test("a file refused inside the thread answers 400 with why, and the next file is read", async () => {
    const srv = await startTestServer({ imports: { threads: 1 } });
    try {
      const u = await registerUser(srv.base, "Hilo");
      const tooLong = await imported(u, HOSTILE);
      assert.equal(tooLong.status, 400);
      assert.match(tooLong.body.error, /más de 5,000 filas de teléfonos/);
      assert.deepEqual(counts((await imported(u, sheet(2))).body), { rows: 2, valid: 2, errors: [], created: 0 });
    } finally {
      await srv.close();
    }
  });
});

/** Counts the export's page queries, whatever else the app asks the database. */
function pageCounter(): { plugin: KyselyPlugin; pages: () => number } {
  let pages = 0;
  const plugin: KyselyPlugin = {
    transformQuery({ node }: { node: RootOperationNode }) {
      if (JSON.stringify(node).includes("FROM phones p LEFT JOIN providers pr")) pages++;
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { plugin, pages: () => pages };
}

describe("export under load", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
  const counter = pageCounter();
  let base = "";
  let close = async () => {};
  let u: TestUser;
  const PHONES = 10_000;

  before(async () => {
    const { db } = await openTestDb(dataDir);
    const app = await buildApp(testAppOptions({ ...db, kysely: db.kysely.withPlugin(counter.plugin) }, dataDir));
    base = await app.listen({ port: 0, host: "127.0.0.1" });
    close = async () => {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
    u = await registerUser(base, "Exportadora");
    for (let i = 0; i < PHONES; i += 5000) assert.equal((await imported(u, sheet(5000, i), "")).body.created, 5000);
  });
  after(() => close());

  const exportUrl = () => `${base}/api/export/phones.csv`;
  const headers = () => ({ authorization: `Bearer ${u.token}`, "x-user-id": String(u.id), "accept-encoding": "identity" });

  test("HEAD answers an export's headers without a body and without reading a page", async () => {
    const before = counter.pages();
    const res = await fetch(exportUrl(), { method: "HEAD", headers: headers() });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "text/csv; charset=utf-8");
    assert.match(res.headers.get("content-disposition") ?? "", /^attachment; filename="inventario-\d{4}-\d{2}-\d{2}\.csv"$/);
    // Not the length of an empty file: the file's is not known before it is built.
    assert.equal(res.headers.get("content-length"), null);
    assert.equal((await res.arrayBuffer()).byteLength, 0);
    assert.equal(counter.pages(), before);

    const workbook = await fetch(`${base}/api/export/phones.xlsx`, { method: "HEAD", headers: headers() });
    assert.equal(workbook.status, 200);
    assert.equal((await workbook.arrayBuffer()).byteLength, 0);
    assert.equal(counter.pages(), before);

    const got = await fetch(exportUrl(), { headers: headers() });
    assert.equal((await got.text()).split("\r\n").length, PHONES + 2);
    assert.equal(counter.pages(), before + PHONES / 500 + 1);
  });

  test("a health check sent once the export has started is answered before the export ends", async () => {
    const order: string[] = [];
    let healthDone: Promise<void> | undefined;
    await new Promise<void>((resolve, reject) => {
      const req = http.get(exportUrl(), { headers: headers() }, (res) => {
        res.on("data", () => {
          // The first page is out: the health check goes now, on its own connection.
          healthDone ??= new Promise<void>((done) =>
            http.get(`${base}/api/health`, { agent: false }, (h) => {
              h.resume();
              h.on("end", () => {
                order.push("health");
                done();
              });
            }),
          );
        });
        res.on("end", () => {
          order.push("export");
          resolve();
        });
      });
      req.on("error", reject);
    });
    await healthDone;
    assert.deepEqual(order, ["health", "export"]);
  });
});
