// Requests read as they come over the wire, for the tests of compressed answers.
import assert from "node:assert/strict";
import http from "node:http";
import zlib from "node:zlib";

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, still encoded. */
  bytes: Buffer;
}

/** A request whose answer is read as sent: fetch() would decode it and hide the encoding. */
export function rawGet(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** The bytes an answer stands for, whatever its Content-Encoding. */
export function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(answer.bytes);
  if (encoding === "gzip") return zlib.gunzipSync(answer.bytes);
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return answer.bytes;
}

export const varies = (answer: RawAnswer) => /accept-encoding/i.test(String(answer.headers.vary ?? ""));
