/*
 * Brings the server up and takes it down again. Settings are loaded first, then the database is
 * opened, the app is built on it, leftover photo files are swept, and only then does the port
 * open. The caller gets back a URL and a stop function that undoes this in reverse. Run as a
 * program, it also prints the URL and ties that stop function to SIGINT and SIGTERM.
 */
import net from "node:net";
import path from "node:path";
import { buildApp } from "./app.ts";
import { loadSettings, REPO_ROOT, SettingsError } from "./config.ts";
import { openDatabase } from "./db/connect.ts";
import { PhotoStore } from "./images.ts";

export interface StartOptions {
  /** The exported web app; defaults to the repository's `dist/`. */
  webDir?: string | null;
  /** For measurements only: serve the phone list without its cache. */
  phoneListCache?: boolean;
}

/** Starts the server from the environment's settings and returns a function that stops it. */
export async function startServer(options: StartOptions = {}): Promise<{ url: string; stop: () => Promise<void> }> {
  const settings = loadSettings();
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    ...(settings.databaseSchema ? { pgSchema: settings.databaseSchema } : {}),
  });
  // Optional settings are spread in only when truthy, so 0 counts as unset: 30 session days become
  // 2,592,000,000 ms, 0 days leave the key out. A `webDir` of null is passed on as null; only
  // undefined falls back to `dist`.
  const app = await buildApp({
    db,
    dataDir: settings.dataDir,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    appConfig: settings.appConfig,
    webDir: options.webDir === undefined ? path.join(REPO_ROOT, "dist") : options.webDir,
    logLevel: settings.logLevel,
    ...(settings.authLimitPerAddress ? { authRateLimits: { perAddress: settings.authLimitPerAddress } } : {}),
    allowRegistration: settings.allowRegistration,
    // A HOST given as a name (not an address) is a name the server is reached by.
    allowedHosts: net.isIP(settings.host) === 0 ? [...settings.allowedHosts, settings.host] : settings.allowedHosts,
    ...(settings.sessionMaxAgeDays ? { sessionMaxAgeMs: settings.sessionMaxAgeDays * 86_400_000 } : {}),
    ...(options.phoneListCache === false ? { phoneListCache: false } : {}),
    photos: {
      quotaBytes: settings.photoQuotaMb === undefined ? undefined : settings.photoQuotaMb * 1024 * 1024,
      minFreeBytes: settings.photoMinFreeMb === undefined ? undefined : settings.photoMinFreeMb * 1024 * 1024,
    },
    photoSweep: { deletedKeepDays: settings.deletedKeepDays },
    purchaseRetention: { days: settings.purchaseRetentionDays },
  });

  // Swept before listening, while this process takes no uploads: this new store's in-flight set is
  // empty, so only the sweep's default one-hour minimum age spares files another process is still
  // writing.
  const referenced = new Set((await db.kysely.selectFrom("phone_images").select("file_name").execute()).map((r) => r.file_name));
  const swept = await new PhotoStore(settings.dataDir).sweep(referenced);
  if (swept > 0) app.log.info({ files: swept }, "archivos de fotos sin uso eliminados");

  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // On this path the caller never receives `stop`, so the database is closed here.
    await db.close();
    throw err;
  }
  const shown = address.replace("://[::1]", "://localhost").replace("://0.0.0.0", "://127.0.0.1");
  const stop = async () => {
    // The app goes first, so requests still finishing have their database.
    await app.close();
    await db.close();
  };
  return { url: shown, stop };
}

async function main() {
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer();
  } catch (err) {
    if (err instanceof SettingsError) console.error(`Configuración no válida: ${err.message}`);
    else console.error(`No se pudo iniciar el servidor: ${(err as Error).message}`);
    process.exit(1);
  }
  console.log(`Corvalo está listo. Abre ${server.url} en el navegador (API en ${server.url}/api).`);
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Requests under way may finish; one that hangs does not keep the process alive.
      setTimeout(() => process.exit(1), 10_000).unref();
      server.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : "";
// Importing `startServer` from elsewhere starts nothing.
if (entry.endsWith(path.join("src", "main.ts"))) void main();

export { main };
