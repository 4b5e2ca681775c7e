// Timing helpers the benches share: percentiles of measured milliseconds, and one timed GET on a
// kept-alive connection.
import http from "node:http";

export const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);

/** The value below which a share `p` (0–1) of the measurements fall, as the nearest rank. */
export const pct = (xs: number[], p: number): number => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/**
 * GET `urlPath` from `base` through `agent`, timed from the request until the answer's last byte;
 * anything but 200 rejects with the status and the start of the body.
 */
export function timedGet(agent: http.Agent, base: string, urlPath: string, headers: Record<string, string>): Promise<{ ms: number; text: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request({ host: url.hostname, port: url.port, path: urlPath, agent, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => {
        const ms = performance.now() - t0;
        if (res.statusCode !== 200) reject(new Error(`GET ${urlPath}: HTTP ${res.statusCode} ${text.slice(0, 200)}`));
        else resolve({ ms, text });
      });
    });
    req.on("error", reject);
    req.end();
  });
}
