import crypto from "node:crypto";
import type { ListView } from "./phone-list-build.ts";

/**
 * Changes whenever the list's serialized form does, so a tag from an older server never matches.
 * "2": lists per view; a tag of "1" was given to staff devices for a list with costs.
 */
const FORMAT = "2";

const baseTags = new Map<string, string>();

/** A short fixed-length stand-in for the address base: a Host header never goes into a header as it came. */
function baseTag(base: string): string {
  let tag = baseTags.get(base);
  if (!tag) {
    tag = crypto.createHash("sha256").update(base).digest("base64url").slice(0, 12);
    // A server sees a handful of bases; a flood of hosts is refused before it gets here.
    if (baseTags.size >= 256) baseTags.clear();
    baseTags.set(base, tag);
  }
  return tag;
}

/**
 * The tag of a shop's list at a data version. Weak: the same list may go out compressed or not.
 * Every write to the shop raises the version, and the phones' photo addresses start with the base.
 * The phones' views have tags of their own: a device that changes account (or whose member
 * changes role) never keeps the other view's body through a 304.
 */
export function listTag(kind: "phones" | "providers", shopId: number, version: number, base: string, view: ListView = "full"): string {
  return `W/"${kind}${view === "full" ? "" : `-${view}`}.${FORMAT}.${shopId}.${version}.${baseTag(base)}"`;
}

/** If-None-Match names the tag (weak comparison: "W/" is ignored on both sides), or is "*". */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = tag.startsWith("W/") ? tag.slice(2) : tag;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const t = part.trim();
    if (t === "*" || (t.startsWith("W/") ? t.slice(2) : t) === opaque) return true;
  }
  return false;
}
