// What the server benchmarks share: a data set built in its own process, and a server (or the
// bare yardstick) started in its own process from a given checkout of the server.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Builds the data set in a separate process (bench/dataset.ts), so that the garbage of a
 * 100,000-row insert never pauses the process that measures latencies.
 */
export function makeDataset(count: number, dir = serverDir): { dataDir: string; codes: string[] } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `corvalo-bench-${count}-`));
  const res = spawnSync(process.execPath, ["--import", "tsx", "bench/dataset.ts", dataDir, String(count)], { cwd: dir, encoding: "utf8" });
  if (res.status !== 0) throw new Error(`dataset: ${res.stderr}`);
  return { dataDir, codes: JSON.parse(fs.readFileSync(path.join(dataDir, "codes.json"), "utf8")) as string[] };
}

export function startProcess(script: string, env: Record<string, string>, dir = serverDir): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script], {
      cwd: dir,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATABASE_URL: "", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    const onData = (c: Buffer) => {
      out += c;
      const m = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        // From here on the server writes one log line per request: drain them, keep nothing.
        child.stdout!.off("data", onData);
        child.stdout!.on("data", () => {});
        resolve({ child, base: m[1]! });
      }
    };
    child.stdout!.on("data", onData);
    child.on("exit", (code) => reject(new Error(`${script} exited (${code}): ${out.slice(0, 500)}`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
