import os from "node:os";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HttpError, TEXTS } from "../errors.ts";
import { parseHost, type HostEntry } from "../hosts.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The origin that photo and package addresses start with. */
    baseUrl(request: FastifyRequest): string;
  }
}

const bracketed = (address: string) => (address.includes(":") ? `[${address}]` : address);

/**
 * The names this machine answers to on its own: loopback, and 10.0.2.2, which is how the
 * Android emulator (and the app's default server address there) reaches the machine's loopback.
 */
const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]", "10.0.2.2"];

/** Interface addresses can change under a running server (DHCP); they are read again at most this often. */
const INTERFACES_REFRESH_MS = 5000;

export interface AddressesPluginOptions {
  /** Without it, the request's own protocol and host (as far as trustProxy lets them be told). */
  publicUrl?: string | undefined;
  /** Hosts accepted besides the listening addresses and PUBLIC_URL's; an entry without a port accepts any. */
  allowedHosts?: readonly string[] | undefined;
}

/**
 * The hosts a request may name. Absolute addresses are built from the request's host when there
 * is no PUBLIC_URL, so a host nobody configured (a forged Host, or a name rebound by DNS to this
 * machine) is refused rather than written into photo and package addresses.
 *
 * Accepted: the addresses the server listens on with its port (all of this machine's interface
 * addresses when it listens on 0.0.0.0 or ::, as phones on a shop's LAN reach it), the loopback
 * names with that port, PUBLIC_URL's host (a proxy that passes the public Host on), and
 * ALLOWED_HOSTS. Behind a trusted proxy the host checked is the one Fastify reports, which is
 * X-Forwarded-Host when the proxy sends it.
 */
export class HostAllowList {
  private readonly fixed: HostEntry[];
  private listening: HostEntry[] | null = null;
  private readAt = 0;
  /** Host texts already accepted (a server sees the same few on every request); cleared with each new reading. */
  private seen = new Set<string>();

  constructor(
    private readonly app: FastifyInstance,
    opts: AddressesPluginOptions,
  ) {
    this.fixed = (opts.allowedHosts ?? []).map((h) => {
      const entry = parseHost(h);
      if (!entry) throw new Error(`not a host: ${h}`);
      return entry;
    });
    if (opts.publicUrl) {
      const url = new URL(opts.publicUrl);
      this.fixed.push({ name: url.hostname.toLowerCase(), port: url.port === "" ? null : Number(url.port) });
    }
  }

  private listeningHosts(now: number): HostEntry[] {
    if (this.listening && now - this.readAt < INTERFACES_REFRESH_MS) return this.listening;
    this.readAt = now;
    this.seen.clear();
    const bound = this.app.addresses().filter((a): a is AddressInfo => typeof a === "object" && a !== null);
    // Not listening (requests injected in-process): only this machine's own names.
    if (bound.length === 0) return (this.listening = LOOPBACK_NAMES.map((name) => ({ name, port: null })));
    const hosts: HostEntry[] = [];
    for (const { address, family, port } of bound) {
      const names = [...LOOPBACK_NAMES];
      if (address === "0.0.0.0" || address === "::") {
        for (const list of Object.values(os.networkInterfaces())) {
          for (const i of list ?? []) {
            // An IPv4 wildcard takes no IPv6 connections; an IPv6 one normally takes both.
            if (address === "0.0.0.0" && i.family !== "IPv4") continue;
            names.push(bracketed(i.address.toLowerCase()));
          }
        }
      } else {
        names.push(family === "IPv6" ? bracketed(address.toLowerCase()) : address);
      }
      for (const name of names) hosts.push({ name, port });
    }
    this.listening = hosts;
    return hosts;
  }

  private static matches(entry: HostEntry, host: HostEntry, defaultPort: number): boolean {
    return entry.name === host.name && (entry.port === null || entry.port === (host.port ?? defaultPort));
  }

  allows(hostHeader: string, protocol: string): boolean {
    const listening = this.listeningHosts(Date.now());
    const key = `${protocol} ${hostHeader}`;
    if (this.seen.has(key)) return true;
    const host = parseHost(hostHeader);
    if (!host) return false;
    const defaultPort = protocol === "https" ? 443 : 80;
    const fits = (entry: HostEntry) => HostAllowList.matches(entry, host, defaultPort);
    const allowed = this.fixed.some(fits) || listening.some(fits);
    // Only accepted texts are kept, so a flood of forged hosts cannot grow the set.
    if (allowed && this.seen.size < 64) this.seen.add(key);
    return allowed;
  }
}

export const addressesPlugin = fp<AddressesPluginOptions>(
  async (app, opts) => {
    const publicUrl = opts.publicUrl;
    const hosts = new HostAllowList(app, opts);
    app.addHook("onRequest", (request, _reply, done) => {
      // 421: the request reached a server that does not answer for the host it names.
      done(hosts.allows(request.host, request.protocol) ? undefined : new HttpError(421, TEXTS.hostNotAllowed));
    });
    app.decorate("baseUrl", (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`);
  },
  { name: "corvalo-addresses", fastify: "5.x" },
);
