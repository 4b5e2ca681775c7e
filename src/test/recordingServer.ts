// A real HTTP server on a free loopback port that records every request that reaches it and
// answers as the test says. The requests tests run in the node environment with axios's Node
// build (`jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'))` in the test
// file), so what arrives here is what the app's client really sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiClient } from '../api/client';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Answers one request; a reply that never ends the response holds the request open. */
export type Reply = (req: Received, res: http.ServerResponse) => void | Promise<void>;

export const json =
  (status: number, body: unknown): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

export interface RecordingServer {
  /** The requests of the running test, oldest first, each once its body has been read. */
  readonly received: readonly Received[];
  /** How requests are answered; set back to the file's default before every test. */
  reply: Reply;
  /** The server's `/api` address, which the app's client is pointed at. */
  readonly base: string;
  /** Settles once `count` requests of the running test have arrived. */
  arrived(count?: number): Promise<void>;
}

/**
 * Starts the server for the test file that calls it (at its top level) and stops it after the
 * file; the app's one client (`apiClient`) sends to it.
 */
export function recordingServer(defaultReply: Reply = json(200, { ok: true })): RecordingServer {
  let server: http.Server;
  let base = '';
  const received: Received[] = [];
  let waiting: { count: number; resolve: () => void }[] = [];

  const handle: RecordingServer = {
    received,
    reply: defaultReply,
    get base() {
      return base;
    },
    arrived(count = 1) {
      if (received.length >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push({ count, resolve }));
    },
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
        received.push(entry);
        const ready = waiting.filter((w) => received.length >= w.count);
        waiting = waiting.filter((w) => received.length < w.count);
        ready.forEach((w) => w.resolve());
        Promise.resolve(handle.reply(entry, res)).catch((err: unknown) => {
          // A reply that throws would leave the request hanging until its time-out; say why instead.
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(err));
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
    apiClient.defaults.baseURL = base;
  });

  beforeEach(() => {
    received.length = 0;
    waiting = [];
    handle.reply = defaultReply;
  });

  afterAll(async () => {
    // Held requests would keep close() waiting.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  return handle;
}

// React Native's FormData type shadows the standard one; the form read here is Node's.
export type FormEntry = [name: string, value: string | File];

/** A multipart body that arrived, read back by the platform's own parser, parts in their order. */
export async function receivedForm(entry: Received): Promise<FormEntry[]> {
  const form = (await new Response(new Uint8Array(entry.body), {
    headers: { 'content-type': String(entry.headers['content-type']) },
  }).formData()) as unknown as { entries(): IterableIterator<FormEntry> };
  return [...form.entries()];
}

/**
 * A fetch that reads `data:` addresses, standing in for the browser's when the web twin of a file
 * part reads a picked file's bytes (the test environment's own fetch is React Native's).
 */
export const dataUrlFetch = (async (uri: string) => {
  const [head, data] = uri.split(',');
  return new Response(Buffer.from(data ?? '', 'base64'), { headers: { 'content-type': head!.slice(5).split(';')[0]! } });
}) as unknown as typeof fetch;
