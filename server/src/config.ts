import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseHost } from "./hosts.ts";

/** The repository root: the server package lives in its `server/` folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface AppConfigSettings {
  minVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
  apkUrl: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL schema for the tables (default: the role's search path, normally "public"). */
  databaseSchema: string | undefined;
  publicUrl: string | undefined;
  /**
   * Behind a reverse proxy (the usual way to give the app its https address): which proxies
   * may name the client's address in X-Forwarded-For, so that sign-in limits count per client.
   */
  trustProxy: boolean | string;
  appConfig: AppConfigSettings;
  logLevel: string;
  /**
   * Failed sign-ins one address may make before its attempts are slowed down, and registrations
   * it may make per hour (default 20). A shop whose staff all reach the server through one
   * address (one router, one proxy) may need more.
   */
  authLimitPerAddress: number | undefined;
  /** Off for a shop whose accounts are made with the command line (default on). */
  allowRegistration: boolean;
  /** PHOTO_QUOTA_MB: megabytes of stored photos per shop (default in photo-limits.ts). */
  photoQuotaMb: number | undefined;
  /** PHOTO_MIN_FREE_MB: photo uploads are refused while the data folder's disk has less free (0 turns the guard off). */
  photoMinFreeMb: number | undefined;
  /** Hosts requests may name besides the listening addresses and PUBLIC_URL's (`name` or `name:port`). */
  allowedHosts: string[];
  /** Days a session lasts from its sign-in however much it is used (default 180). */
  sessionMaxAgeDays: number | undefined;
}

export class SettingsError extends Error {}

/**
 * Relative paths are taken from the folder the user ran npm in (npm sets INIT_CWD),
 * so `DATA_DIR=./data` means the same folder for `npm start` at the root and for
 * `npm run cli --prefix server`, whose scripts npm runs inside `server/`.
 */
export function resolveUserPath(p: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), p);
}

function parseFlag(name: string, value: string | undefined): boolean {
  if (value === undefined || value.trim() === "") return false;
  const v = value.trim().toLowerCase();
  if (["1", "true", "yes", "si", "sí", "on"].includes(v)) return true;
  if (["0", "false", "no", "off"].includes(v)) return false;
  throw new SettingsError(`${name} debe ser true o false (se recibió "${value}")`);
}

function parseVersion(value: string | undefined): string {
  const v = (value ?? "").trim();
  if (v === "") return "1.0.0";
  if (!/^\d+(\.\d+)*$/.test(v)) {
    throw new SettingsError(`APP_MIN_VERSION debe ser una versión con puntos, como 1.2.0 (se recibió "${value}")`);
  }
  return v;
}

function parseAbsoluteUrl(name: string, value: string | undefined, isOrigin: boolean): string | undefined {
  const v = (value ?? "").trim();
  if (v === "") return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${name} debe ser una dirección completa, como https://tienda.example.com (se recibió "${value}")`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`${name} debe empezar con http:// o https://`);
  }
  return isOrigin ? v.replace(/\/+$/, "") : v;
}

function parseSchema(value: string | undefined): string | undefined {
  const v = (value ?? "").trim();
  if (v === "") return undefined;
  if (!/^[a-z_][a-z0-9_]*$/.test(v)) throw new SettingsError(`DATABASE_SCHEMA debe ser un nombre en minúsculas, dígitos y _ (se recibió "${value}")`);
  return v;
}

/** "true" trusts any proxy; otherwise a comma-separated list of proxy addresses or CIDR ranges. */
function parseTrustProxy(value: string | undefined): boolean | string {
  const v = (value ?? "").trim();
  if (v === "" || v.toLowerCase() === "false") return false;
  if (v.toLowerCase() === "true") return true;
  const entries = v.split(",").map((e) => e.trim());
  const valid = entries.every((e) => {
    const [address, bits, extra] = e.split("/");
    return extra === undefined && net.isIP(address ?? "") !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits));
  });
  if (!valid) throw new SettingsError(`TRUST_PROXY debe ser true o direcciones separadas por comas (se recibió "${value}")`);
  return v;
}

function parseLimit(name: string, value: string | undefined): number | undefined {
  const v = (value ?? "").trim();
  if (v === "") return undefined;
  const n = Number(v);
  if (!/^\d+$/.test(v) || !Number.isSafeInteger(n) || n < 1) {
    throw new SettingsError(`${name} debe ser un número entero mayor que cero (se recibió "${value}")`);
  }
  return n;
}

function parseMegabytes(name: string, value: string | undefined, min: 0 | 1): number | undefined {
  const v = (value ?? "").trim();
  if (v === "") return undefined;
  const n = Number(v);
  if (!/^\d+$/.test(v) || !Number.isSafeInteger(n) || n < min) {
    throw new SettingsError(`${name} debe ser un número entero de megabytes${min === 1 ? " mayor que cero" : ""} (se recibió "${value}")`);
  }
  return n;
}

/** Comma-separated `name`, `name:port` or `[v6]:port`. */
function parseHosts(value: string | undefined): string[] {
  const entries = (value ?? "").split(",").map((e) => e.trim()).filter((e) => e !== "");
  for (const e of entries) {
    if (!parseHost(e)) throw new SettingsError(`ALLOWED_HOSTS debe ser una lista de nombres o direcciones con puerto opcional, como tienda.local:8080 (se recibió "${e}")`);
  }
  return entries;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`PORT no es un puerto válido: "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.DATA_DIR && env.DATA_DIR.trim() !== "" ? resolveUserPath(env.DATA_DIR, env) : path.join(REPO_ROOT, "data");
  return {
    port: parsePort(env.PORT),
    host: env.HOST && env.HOST.trim() !== "" ? env.HOST.trim() : "127.0.0.1",
    dataDir,
    databaseUrl: env.DATABASE_URL && env.DATABASE_URL.trim() !== "" ? env.DATABASE_URL.trim() : undefined,
    databaseSchema: parseSchema(env.DATABASE_SCHEMA),
    publicUrl: parseAbsoluteUrl("PUBLIC_URL", env.PUBLIC_URL, true),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    appConfig: {
      minVersion: parseVersion(env.APP_MIN_VERSION),
      forceUpdate: parseFlag("APP_FORCE_UPDATE", env.APP_FORCE_UPDATE),
      updateMessage: env.APP_UPDATE_MESSAGE ?? "",
      apkUrl: parseAbsoluteUrl("APP_APK_URL", env.APP_APK_URL, false) ?? "",
    },
    logLevel: env.LOG_LEVEL && env.LOG_LEVEL.trim() !== "" ? env.LOG_LEVEL.trim() : "info",
    authLimitPerAddress: parseLimit("AUTH_LIMIT_PER_ADDRESS", env.AUTH_LIMIT_PER_ADDRESS),
    allowRegistration: (env.ALLOW_REGISTRATION ?? "").trim() === "" || parseFlag("ALLOW_REGISTRATION", env.ALLOW_REGISTRATION),
    photoQuotaMb: parseMegabytes("PHOTO_QUOTA_MB", env.PHOTO_QUOTA_MB, 1),
    photoMinFreeMb: parseMegabytes("PHOTO_MIN_FREE_MB", env.PHOTO_MIN_FREE_MB, 0),
    allowedHosts: parseHosts(env.ALLOWED_HOSTS),
    sessionMaxAgeDays: parseLimit("SESSION_MAX_AGE_DAYS", env.SESSION_MAX_AGE_DAYS),
  };
}
