import net from "node:net";

/** What came back on a raw connection: the bytes, and whether the server closed it. */
export interface RawAnswer {
  text: string;
  closed: boolean;
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** Splits the first answer on a connection into status, lower-cased headers and JSON body. */
export function parseAnswer(text: string): Pick<RawAnswer, "status" | "headers" | "body"> {
  const end = text.indexOf("\r\n\r\n");
  const head = end < 0 ? text : text.slice(0, end);
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers["content-length"] ?? NaN);
  const rest = end < 0 ? "" : Buffer.from(text.slice(end + 4));
  const raw = rest === "" ? "" : Number.isFinite(length) ? rest.subarray(0, length).toString("utf8") : rest.toString("utf8");
  let body: unknown = raw;
  try {
    body = raw === "" ? null : JSON.parse(raw);
  } catch {
    // not JSON: keep the text
  }
  return { status: Number(statusLine.split(" ")[1] ?? 0), headers, body };
}

export interface RawConnection {
  socket: net.Socket;
  /** Everything received so far. */
  received(): string;
  /** Resolves when the server has closed the connection (or `giveUpMs` passed: `closed` false). */
  closed(giveUpMs?: number): Promise<RawAnswer>;
}

/** A connection to the test server that writes exactly what it is told, when it is told. */
export function connect(base: string): Promise<RawConnection> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let text = "";
    let isClosed = false;
    const waiters: (() => void)[] = [];
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("error", () => {});
    socket.on("close", () => {
      isClosed = true;
      for (const w of waiters.splice(0)) w();
    });
    const answer = (): RawAnswer => ({ text, closed: isClosed, ...parseAnswer(Buffer.from(text, "latin1").toString("utf8")) });
    socket.once("connect", () =>
      resolve({
        socket,
        received: () => text,
        closed: (giveUpMs = 10_000) =>
          new Promise((done) => {
            if (isClosed) return done(answer());
            const timer = setTimeout(() => done(answer()), giveUpMs);
            waiters.push(() => {
              clearTimeout(timer);
              done(answer());
            });
          }),
      }),
    );
    socket.once("error", reject);
  });
}

/** Writes `data` one byte every `everyMs` until the connection closes or the text runs out; returns how many were sent. */
export async function trickle(conn: RawConnection, data: string, everyMs: number): Promise<number> {
  let sent = 0;
  for (const byte of Buffer.from(data)) {
    if (conn.socket.destroyed || conn.socket.readyState !== "open") break;
    conn.socket.write(Buffer.from([byte]));
    sent++;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return sent;
}
