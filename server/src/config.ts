import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { parseHost } from "./hosts.ts";
import { DEFAULT_PURCHASE_RETENTION_DAYS } from "./plugins/purchase-retention.ts";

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
  /** DELETED_KEEP_DAYS: days a deleted phone and its photos can be restored before they are removed for good (default 90). */
  deletedKeepDays: number | undefined;
  /** PURCHASE_RETENTION_DAYS: days the purchase register keeps sellers' identities and ID photos (default 1,095). */
  purchaseRetentionDays: number;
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

// Every setting is read from its text with the spaces around it dropped, and a blank one takes its
// default; APP_UPDATE_MESSAGE and DATA_DIR alone are taken as written.
const text = z
  .string()
  .optional()
  .transform((v) => (v ?? "").trim());
const blankAsUnset = (v: string) => (v === "" ? undefined : v);

const FLAG_WORDS = { true: ["1", "true", "yes", "si", "sí", "on"], false: ["0", "false", "no", "off"] } as const;
const flag = (unset: boolean) =>
  text
    .transform((v) => blankAsUnset(v.toLowerCase()))
    .pipe(z.enum([...FLAG_WORDS.true, ...FLAG_WORDS.false]).optional())
    .transform((v) => (v === undefined ? unset : (FLAG_WORDS.true as readonly string[]).includes(v)));

const PROTOCOL_MESSAGE = (name: string) => `${name} debe empezar con http:// o https://`;
/** A whole http(s) address; an origin (PUBLIC_URL) loses the slashes after it. */
const address = (name: string, isOrigin: boolean) =>
  text.transform(blankAsUnset).pipe(
    z
      .string()
      .refine((v) => URL.canParse(v), { abort: true })
      .refine((v) => ["http:", "https:"].includes(new URL(v).protocol), { error: PROTOCOL_MESSAGE(name) })
      .transform((v) => (isOrigin ? v.replace(/\/+$/, "") : v))
      .optional(),
  );

const MAX_KEEP_DAYS = 36_500;

/** A whole number of at least `min`, written in digits alone. */
const count = (min: number) =>
  text.transform(blankAsUnset).pipe(z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(min)).optional());

// "true" trusts any proxy; otherwise a comma-separated list of proxy addresses or CIDR ranges.
const proxyEntry = (e: string) => {
  const [address, bits, extra] = e.split("/");
  return extra === undefined && net.isIP(address ?? "") !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits));
};

/**
 * The environment as the server reads it. The keys are checked in this order, and the first bad
 * one is the one reported (a start that fails shows one thing to fix).
 */
const environment = z
  .object({
    PORT: text
      .transform(blankAsUnset)
      .pipe(z.string().transform(Number).pipe(z.number().int().min(0).max(65535)).optional())
      .transform((v) => v ?? 8080),
    HOST: text.transform((v) => v || "127.0.0.1"),
    DATA_DIR: z.string().optional(),
    INIT_CWD: z.string().optional(),
    DATABASE_URL: text.transform(blankAsUnset),
    DATABASE_SCHEMA: text.transform(blankAsUnset).pipe(z.string().regex(/^[a-z_][a-z0-9_]*$/).optional()),
    PUBLIC_URL: address("PUBLIC_URL", true),
    TRUST_PROXY: text.pipe(
      z.union([
        z.string().regex(/^(|false)$/i).transform(() => false),
        z.string().regex(/^true$/i).transform(() => true),
        z.string().refine((v) => v.split(",").every((e) => proxyEntry(e.trim()))),
      ]),
    ),
    APP_MIN_VERSION: text.transform((v) => v || "1.0.0").pipe(z.string().regex(/^\d+(\.\d+)*$/)),
    APP_FORCE_UPDATE: flag(false),
    APP_UPDATE_MESSAGE: z.string().default(""),
    APP_APK_URL: address("APP_APK_URL", false),
    LOG_LEVEL: text.transform((v) => v || "info"),
    AUTH_LIMIT_PER_ADDRESS: count(1),
    ALLOW_REGISTRATION: flag(true),
    PHOTO_QUOTA_MB: count(1),
    PHOTO_MIN_FREE_MB: count(0),
    ALLOWED_HOSTS: z
      .string()
      .optional()
      .transform((v) => (v ?? "").split(",").map((e) => e.trim()).filter((e) => e !== ""))
      .pipe(
        z.array(
          z.string().refine((e) => parseHost(e) !== null, {
            error: (iss) => `ALLOWED_HOSTS debe ser una lista de nombres o direcciones con puerto opcional, como tienda.local:8080 (se recibió "${String(iss.input)}")`,
          }),
        ),
      ),
    SESSION_MAX_AGE_DAYS: count(1),
    // Up to a century: the purge's cutoff is a date, and far past its range it is no date at all.
    DELETED_KEEP_DAYS: text.transform(blankAsUnset).pipe(z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(1).max(MAX_KEEP_DAYS)).optional()),
    PURCHASE_RETENTION_DAYS: text
      .transform(blankAsUnset)
      .pipe(z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(1).max(MAX_KEEP_DAYS)).optional())
      .transform((v) => v ?? DEFAULT_PURCHASE_RETENTION_DAYS),
  })
  .transform(
    (env): Settings => ({
      port: env.PORT,
      host: env.HOST,
      dataDir: env.DATA_DIR && env.DATA_DIR.trim() !== "" ? resolveUserPath(env.DATA_DIR, { INIT_CWD: env.INIT_CWD }) : path.join(REPO_ROOT, "data"),
      databaseUrl: env.DATABASE_URL,
      databaseSchema: env.DATABASE_SCHEMA,
      publicUrl: env.PUBLIC_URL,
      trustProxy: env.TRUST_PROXY,
      appConfig: {
        minVersion: env.APP_MIN_VERSION,
        forceUpdate: env.APP_FORCE_UPDATE,
        updateMessage: env.APP_UPDATE_MESSAGE,
        apkUrl: env.APP_APK_URL ?? "",
      },
      logLevel: env.LOG_LEVEL,
      authLimitPerAddress: env.AUTH_LIMIT_PER_ADDRESS,
      allowRegistration: env.ALLOW_REGISTRATION,
      photoQuotaMb: env.PHOTO_QUOTA_MB,
      photoMinFreeMb: env.PHOTO_MIN_FREE_MB,
      allowedHosts: env.ALLOWED_HOSTS,
      sessionMaxAgeDays: env.SESSION_MAX_AGE_DAYS,
      deletedKeepDays: env.DELETED_KEEP_DAYS,
      purchaseRetentionDays: env.PURCHASE_RETENTION_DAYS,
    }),
  );

type SettingName = keyof z.input<typeof environment>;

const received = (value: string) => `(se recibió "${value}")`;
const shouldBeFlag = (name: string) => (v: string) => `${name} debe ser true o false ${received(v)}`;
const shouldBeAddress = (name: string) => (v: string) => `${name} debe ser una dirección completa, como https://tienda.example.com ${received(v)}`;
const shouldBeCount = (name: string) => (v: string) => `${name} debe ser un número entero mayor que cero ${received(v)}`;

/** What a bad value of each setting is told, with the value as it was given. */
const REFUSED: Partial<Record<SettingName, (value: string) => string>> = {
  PORT: (v) => `PORT no es un puerto válido: "${v}"`,
  DATABASE_SCHEMA: (v) => `DATABASE_SCHEMA debe ser un nombre en minúsculas, dígitos y _ ${received(v)}`,
  PUBLIC_URL: shouldBeAddress("PUBLIC_URL"),
  TRUST_PROXY: (v) => `TRUST_PROXY debe ser true o direcciones separadas por comas ${received(v)}`,
  APP_MIN_VERSION: (v) => `APP_MIN_VERSION debe ser una versión con puntos, como 1.2.0 ${received(v)}`,
  APP_FORCE_UPDATE: shouldBeFlag("APP_FORCE_UPDATE"),
  APP_APK_URL: shouldBeAddress("APP_APK_URL"),
  AUTH_LIMIT_PER_ADDRESS: shouldBeCount("AUTH_LIMIT_PER_ADDRESS"),
  ALLOW_REGISTRATION: shouldBeFlag("ALLOW_REGISTRATION"),
  PHOTO_QUOTA_MB: (v) => `PHOTO_QUOTA_MB debe ser un número entero de megabytes mayor que cero ${received(v)}`,
  PHOTO_MIN_FREE_MB: (v) => `PHOTO_MIN_FREE_MB debe ser un número entero de megabytes ${received(v)}`,
  SESSION_MAX_AGE_DAYS: shouldBeCount("SESSION_MAX_AGE_DAYS"),
  PURCHASE_RETENTION_DAYS: (v) => `PURCHASE_RETENTION_DAYS debe ser un número entero de días de 1 a ${MAX_KEEP_DAYS} ${received(v)}`,
  DELETED_KEEP_DAYS: (v) => `DELETED_KEEP_DAYS debe ser un número entero de días de 1 a ${MAX_KEEP_DAYS} ${received(v)}`,
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = environment.safeParse(env, {
    // Checks that say their own text keep it; every other refusal is the setting's own sentence.
    error: (iss) => {
      const name = iss.path?.[0] as SettingName | undefined;
      const refused = name === undefined ? undefined : REFUSED[name];
      return refused?.(env[name!] ?? "");
    },
  });
  if (!parsed.success) throw new SettingsError(parsed.error.issues[0]?.message ?? "configuración no válida");
  return parsed.data;
}
