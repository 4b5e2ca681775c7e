/*
 * Writes malformed or unusual HTTP over raw sockets and checks that the refusals come back as
 * Spanish JSON on a connection the server then closes. One server is shared by the table of
 * refusals, the two requests that must still succeed and the log check, which counts what the
 * table left behind and so has to run after it. The shutdown test builds its own app, because it
 * closes it halfway through a request.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { buildApp } from "../src/app.ts";
import { connect, parseAnswer } from "./http-raw.ts";
import { openTestDb, startTestServer, type TestServer, testAppOptions } from "./helpers.ts";

let srv: TestServer;
before(async () => {
  // The raw requests below name this host.
  srv = await startTestServer({ allowedHosts: ["corvalo"] });
});
after(() => srv.close());

/**
 * Ends after a header line, without the blank line, so that each case can add its own headers and
 * then finish the head.
 */
const LOGIN = "POST /api/auth/login HTTP/1.1\r\nHost: corvalo\r\nContent-Type: application/json\r\n";

/** Requests Node's parser or Node itself refuses before any route sees them. */
const cases: [string, string, number, string][] = [
  ["a request line that is not one", "GARBAGE\r\n\r\n", 400, "Petición no válida"],
  ["a method with a character no method has", "G@T /api/app-config HTTP/1.1\r\nHost: corvalo\r\n\r\n", 400, "Petición no válida"],
  ["a header name with a control character", "GET /api/app-config HTTP/1.1\r\nHost: corvalo\r\nX\u0001: y\r\n\r\n", 400, "Petición no válida"],
  ["a length that is not a number", `${LOGIN}Content-Length: abc\r\n\r\n`, 400, "Petición no válida"],
  ["both a length and chunks", `${LOGIN}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`, 400, "Petición no válida"],
  ["a chunk size that is not hexadecimal", `${LOGIN}Transfer-Encoding: chunked\r\n\r\nzz\r\n`, 400, "Petición no válida"],
  [
    "headers over Node's size limit",
    `GET /api/app-config HTTP/1.1\r\nHost: corvalo\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
    431,
    "Los encabezados de la petición son demasiado grandes",
  ],
  ["an HTTP/1.1 request without Host", "GET /api/app-config HTTP/1.1\r\n\r\n", 400, "Falta el encabezado Host de la petición"],
  ["an Expect other than 100-continue", `${LOGIN}Expect: pronto\r\nContent-Length: 2\r\n\r\n{}`, 417, "El servidor no admite el encabezado Expect de la petición"],
];

describe("what the HTTP layer refuses is answered in Spanish JSON, and the connection closed", () => {
  for (const [name, request, status, error] of cases) {
    test(name, async () => {
      const conn = await connect(srv.base);
      conn.socket.write(request);
      // Waits for the server to close the connection. If it never does, the wait gives up after
      // ten seconds with closed false, and the comparison below fails.
      const answer = await conn.closed();
      assert.deepEqual(
        [answer.status, answer.headers["content-type"], answer.headers.connection, answer.body, answer.closed],
        [status, "application/json; charset=utf-8", "close", { error }, true],
      );
    });
  }

  test("a request that is fine on the same kind of connection is still served", async () => {
    const conn = await connect(srv.base);
    // Without "Connection: close" the server could keep the HTTP/1.1 connection open, and closed()
    // would sit out its whole wait.
    conn.socket.write("GET /api/app-config HTTP/1.1\r\nHost: corvalo\r\nConnection: close\r\n\r\n");
    const answer = await conn.closed();
    assert.equal(answer.status, 200, answer.text);
  });

  // Without Host, HTTP/1.0 allows the request, but the server would not know which of its
  // addresses to answer with (see the host allow-list): it is refused there with 421.
  test("an HTTP/1.0 request is served", async () => {
    const conn = await connect(srv.base);
    conn.socket.write("GET /api/app-config HTTP/1.0\r\nHost: corvalo\r\n\r\n");
    assert.equal((await conn.closed()).status, 200);
  });

  test("each refusal of the parser is logged as one line, with its status and without the request", () => {
    // Depends on the table above having run on this server. Of its nine cases, the first seven are
    // logged this way: six with 400 and one with 431. The missing Host and the Expect case add no
    // such line.
    const lines = srv.logs.filter((l) => l.includes("petición rechazada")).map((l) => JSON.parse(l));
    assert.deepEqual(
      lines.map((l) => l.status).sort(),
      [400, 400, 400, 400, 400, 400, 431],
    );
    // Keeps the lines that break the rule, so an empty list is the pass: no line has a route, and
    // none repeats the text of the first case.
    assert.deepEqual(
      lines.filter((l) => l.route !== "(sin ruta)" || JSON.stringify(l).includes("GARBAGE")),
      [],
    );
  });
});

test("a request arriving while the server closes is answered 503 in Spanish", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvalo-test-"));
  const { db } = await openTestDb(dataDir);
  const app = await buildApp(testAppOptions(db, dataDir, {
    allowedHosts: ["corvalo"],
  }));
  try {
    const conn = await connect(await app.listen({ port: 0, host: "127.0.0.1" }));
    // The first request is under way (its body not all sent) when the server starts closing;
    // the second one comes on the same connection behind it.
    conn.socket.write(`${LOGIN}Content-Length: 2\r\n\r\n{`);
    // Waits until the server has parsed the first request's head, so that closing starts with that
    // request under way. The listener is attached in the same tick as the write, so the event
    // can't be missed.
    await once(app.server, "request");
    // Not awaited yet: the first request still lacks the last byte of its body, which is sent
    // further down.
    const closing = app.close();
    // The server stops listening once its closing hooks have run.
    while (app.server.listening) await new Promise((r) => setTimeout(r, 5));
    // The leading "}" completes the two-byte body "{}" of the first request; the rest is the
    // second one.
    conn.socket.write("}GET /api/app-config HTTP/1.1\r\nHost: corvalo\r\n\r\n");
    const answer = await conn.closed();
    await closing;
    // Searching from index 1 skips the status line of the first answer, at index 0, and finds
    // where the second begins.
    const second = answer.text.slice(answer.text.indexOf("HTTP/1.1", 1));
    assert.match(answer.text, /^HTTP\/1\.1 400 /, "the first request is answered as usual");
    // The connection collects text as latin1, one character per byte. Turning it back into bytes
    // and reading them as UTF-8 restores the accents in the expected message.
    const parsed = parseAnswer(Buffer.from(second, "latin1").toString("utf8"));
    assert.deepEqual(
      [parsed.status, parsed.headers.connection, parsed.body],
      [503, "close", { error: "El servidor se está deteniendo. Intenta de nuevo en un momento." }],
    );
  } finally {
    // After a passing run the app is already closed; this call covers a failure before that point.
    await app.close();
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
