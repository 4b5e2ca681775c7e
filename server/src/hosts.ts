/** A host as a Host header names it: a lower-case name or bracketed IPv6 address, and a port when given. */
export interface HostEntry {
  name: string;
  port: number | null;
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?)*)(?::(\d{1,5}))?$/;

/** `name`, `name:port` or `[v6]:port`; null for anything else (a path, user info, a scheme). */
export function parseHost(text: string): HostEntry | null {
  const m = HOST.exec(text.trim().toLowerCase());
  if (!m) return null;
  const port = m[2] === undefined ? null : Number(m[2]);
  if (port !== null && port > 65535) return null;
  return { name: m[1]!, port };
}
