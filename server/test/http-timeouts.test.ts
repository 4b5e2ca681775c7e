/*
 * Starts one server with short time limits and talks to it over raw connections, so that the pace
 * of each byte is under the test's control. The slow cases send in the background while they wait
 * for the server to close, then compare how much was sent with how much there was to send. The
 * last two cases mark the other side of the limits: a request in pieces that arrives in time, and
 * a pause between two requests on one connection.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { connect, trickle } from "./http-raw.ts";
import { startTestServer, type TestServer } from "./helpers.ts";

/**
 * The limits are short here and the slow clients far slower: a body that would take 40 times
 * the request limit to arrive. What is checked is that the server answers and closes long
 * before the client is done, not how many milliseconds it took.
 */
const REQUEST_MS = 500;
/**
 * With 241 bytes in the slow body, one byte every 100 ms needs about 24 s, against a limit of 500
 * ms.
 */
const BYTE_EVERY_MS = 100;
const SLOW_BODY = JSON.stringify({ email: "lento@prueba.mx", password: "x".repeat(200) }); // 200 bytes, 20 s at this pace

let srv: TestServer;
// The other limits derive from REQUEST_MS: 250 ms for headers and 2,000 ms idle, with a check
// every 50 ms.
before(async () => {
  // The raw requests below name the host "corvalo".
  srv = await startTestServer({ allowedHosts: ["corvalo"], httpTimeouts: { requestMs: REQUEST_MS, headersMs: REQUEST_MS / 2, idleMs: REQUEST_MS * 4, checkEveryMs: 50 } });
});
after(() => srv.close());

/**
 * The length must be in bytes, not characters. The closing blank line completes the headers,
 * leaving the server to wait for the body.
 */
const loginHeaders = (length: number) =>
  `POST /api/auth/login HTTP/1.1\r\nHost: corvalo\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

const TIMED_OUT = [408, "close", { error: "La petición tardó demasiado en llegar. Intenta de nuevo." }, true];

describe("a client too slow to send its request is answered 408 in Spanish and its connection closed", () => {
  // Each row holds a name, what is written at once and what is trickled. The headers row has no
  // blank line in either part, so its headers would stay incomplete even if every byte arrived.
  const slowClients: [string, string, string][] = [
    ["a body trickled one byte at a time", loginHeaders(Buffer.byteLength(SLOW_BODY)), SLOW_BODY],
    ["headers trickled one byte at a time", "POST /api/auth/login HTTP/1.1\r\nHost: corvalo\r\n", `X-Slow: ${"a".repeat(200)}\r\n`],
    ["a connection that never sends anything", "", ""],
  ];
  for (const [name, sentAtOnce, trickled] of slowClients) {
    test(name, async () => {
      const conn = await connect(srv.base);
      if (sentAtOnce) conn.socket.write(sentAtOnce);
      // Not awaited yet: the server has to answer while the bytes are still going out.
      const sending = trickle(conn, trickled, BYTE_EVERY_MS);
      // The longest wait is the full sending time plus 5 s, so 29.1 s for the body and 5 s for the
      // silent connection.
      const answer = await conn.closed(Buffer.byteLength(trickled) * BYTE_EVERY_MS + 5_000);
      const sent = await sending;
      assert.deepEqual([answer.status, answer.headers.connection, answer.body, answer.closed], TIMED_OUT);
      // The silent connection is exempt, since it has no bytes to fall short of.
      assert.ok(sent < Buffer.byteLength(trickled) || trickled === "", `closed only after all ${sent} bytes were sent`);
    });
  }

  test("fifty bodies trickled at once are all answered and closed before any is done", async () => {
    const conns = await Promise.all(Array.from({ length: 50 }, () => connect(srv.base)));
    const results = await Promise.all(
      conns.map(async (conn) => {
        conn.socket.write(loginHeaders(Buffer.byteLength(SLOW_BODY)));
        const sending = trickle(conn, SLOW_BODY, BYTE_EVERY_MS);
        const answer = await conn.closed(Buffer.byteLength(SLOW_BODY) * BYTE_EVERY_MS + 5_000);
        return { answer, sent: await sending };
      }),
    );
    const stillOpen = results.filter((r) => !r.answer.closed).length;
    const bodyDone = results.filter((r) => r.sent >= Buffer.byteLength(SLOW_BODY)).length;
    assert.deepEqual([stillOpen, bodyDone], [0, 0]);
    // The set folds equal answers together, so fifty identical ones leave a single entry.
    assert.deepEqual(
      [...new Set(results.map((r) => JSON.stringify([r.answer.status, r.answer.body])))],
      [JSON.stringify([408, { error: "La petición tardó demasiado en llegar. Intenta de nuevo." }])],
    );
  });

  test("a request sent well within the limit, in pieces, is served as usual", async () => {
    const body = JSON.stringify({ email: "nadie@prueba.mx", password: "secreto1" });
    const conn = await connect(srv.base);
    // Asking the server to close after its answer is what lets the wait for closing end.
    conn.socket.write(loginHeaders(Buffer.byteLength(body)).replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"));
    for (const piece of [body.slice(0, 10), body.slice(10, 20), body.slice(20)]) {
      // Three pauses of 25 ms add up to 75 ms of the 500 allowed.
      await new Promise((r) => setTimeout(r, REQUEST_MS / 20));
      conn.socket.write(piece);
    }
    const answer = await conn.closed();
    // A 401 shows that the body was read whole and its credentials checked.
    assert.deepEqual([answer.status, answer.body], [401, { error: "Correo o contraseña incorrectos" }]);
  });

  test("a connection kept open between requests is not cut by the request limit", async () => {
    const conn = await connect(srv.base);
    conn.socket.write("GET /api/app-config HTTP/1.1\r\nHost: corvalo\r\n\r\n");
    // The 1,000 ms pause is past the request limit of 500 and short of the idle limit of 2,000.
    await new Promise((r) => setTimeout(r, REQUEST_MS * 2));
    conn.socket.write("GET /api/app-config HTTP/1.1\r\nHost: corvalo\r\nConnection: close\r\n\r\n");
    const answer = await conn.closed();
    // Both answers arrive in one text, so their status lines are counted.
    assert.equal(answer.text.match(/HTTP\/1\.1 200 /g)?.length, 2, answer.text);
  });
});
