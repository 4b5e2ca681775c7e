// bench/RESULTS.md at the repository root: each bench owns one "## " section of it and rewrites
// only that one, so benches run at different times keep each other's figures.
import fs from "node:fs";
import path from "node:path";
import { serverDir } from "./processes.ts";

export const RESULTS_FILE = path.resolve(serverDir, "..", "bench", "RESULTS.md");

/** Where the line `heading` starts in `text`, or -1. */
function headingAt(text: string, heading: string): number {
  if (text.startsWith(`${heading}\n`)) return 0;
  const i = text.indexOf(`\n${heading}\n`);
  return i < 0 ? -1 : i + 1;
}

/** Replaces the section that starts with the line `heading` (up to the next "## ") or appends it. */
export function writeResultsSection(heading: string, section: string, file = RESULTS_FILE): void {
  const existing = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "# Benchmarks\n";
  const body = section.endsWith("\n") ? section : `${section}\n`;
  const start = headingAt(existing, heading);
  let updated: string;
  if (start < 0) {
    updated = `${existing.trimEnd()}\n\n${body}`;
  } else {
    const next = existing.indexOf("\n## ", start + 1);
    updated = `${existing.slice(0, start)}${body}${next < 0 ? "" : `\n${existing.slice(next + 1)}`}`;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, updated);
}
