import { STATUS_CODES, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { TEXTS } from "./errors.ts";

/**
 * How long a client may take. With Fastify's defaults the server waits forever for a body sent
 * one byte at a time; past these limits the request is answered 408 and its connection closed.
 */
export interface HttpTimeouts {
  /** The whole request, headers and body (Node's `requestTimeout`). */
  requestMs: number;
  /** The headers alone, from the moment the connection opens (Node's `headersTimeout`). */
  headersMs: number;
  /**
   * A connection with no bytes either way, closed without an answer (Fastify's
   * `connectionTimeout`): a client that stops reading its answer. Longer than `requestMs`,
   * so a stalled upload gets its 408 first.
   */
  idleMs: number;
  /** How often Node looks for requests past their time (its `connectionsCheckingInterval`). */
  checkEveryMs: number;
}

/**
 * The app itself gives up on a request after 15 s, so nobody waits for one still arriving after
 * 30. Node looks for late requests only every `checkEveryMs` (30 s unless told), which would let
 * one live almost twice its time.
 */
export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { requestMs: 30_000, headersMs: 10_000, idleMs: 60_000, checkEveryMs: 1_000 };

/** An answer written straight to the socket, where Node has no request or reply object to give. */
function rawAnswer(status: number, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

function refusalFor(code: string | undefined): [number, string] {
  switch (code) {
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return [408, TEXTS.requestTimeout];
    case "HPE_HEADER_OVERFLOW":
      return [431, TEXTS.headersTooLarge];
    case "HPE_CHUNK_EXTENSIONS_OVERFLOW":
      return [413, TEXTS.bodyTooLarge];
    default:
      return [400, TEXTS.badRequest];
  }
}

/**
 * What Node's parser refuses (a malformed request line or header, headers over the size limit,
 * a request past its time) never reaches Fastify; Node's `clientError` event hands over the
 * socket alone. As Node's own handler does, nothing is written once an answer on this socket
 * has begun: `_httpMessage` is the answer in progress there.
 */
function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, error] = refusalFor(err.code);
  const inProgress = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !inProgress?.headersSent) socket.write(rawAnswer(status, error));
  this.log.info({ route: "(sin ruta)", status }, "petición rechazada");
  socket.destroy();
}

/** Fastify's constructor options for the HTTP layer: the timeouts and the refusals above. */
export function httpLayerOptions(timeouts: Partial<HttpTimeouts> = {}) {
  const t = { ...DEFAULT_HTTP_TIMEOUTS, ...timeouts };
  // Node refuses to start when the headers may take longer than the whole request.
  const headersTimeout = Math.min(t.headersMs, t.requestMs);
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    http: {
      requestTimeout: t.requestMs,
      headersTimeout,
      connectionsCheckingInterval: t.checkEveryMs,
      // Node answers a missing Host with an empty 400; `refuseAtTheDoor` answers it instead.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    // Fastify's own 503 while closing is English; `refuseAtTheDoor` answers it instead.
    return503OnClosing: false,
  };
}

/**
 * The refusals Node and Fastify would otherwise answer themselves, with an empty body or in
 * English: a request arriving while the server closes (on a connection already open), an
 * HTTP/1.1 request without Host, and an Expect header other than 100-continue.
 */
export function refuseAtTheDoor(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async (request, reply) => {
    if (closing) return reply.status(503).header("connection", "close").send({ error: TEXTS.shuttingDown });
    if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
      return reply.status(400).header("connection", "close").send({ error: TEXTS.missingHost });
    }
  });
  app.server.on("checkExpectation", (_req, res: ServerResponse) => {
    const body = JSON.stringify({ error: TEXTS.expectationFailed });
    res.writeHead(417, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(body), connection: "close" });
    res.end(body);
  });
}
