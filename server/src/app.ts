import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import multipart from "@fastify/multipart";
import secureJson from "secure-json-parse";
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from "fastify-type-provider-zod";
import type { AppConfigSettings } from "./config.ts";
import type { Db } from "./db/connect.ts";
import { apkPathIn } from "./apk.ts";
import { HttpError, TEXTS } from "./errors.ts";
import { httpLayerOptions, refuseAtTheDoor, type HttpTimeouts } from "./http-layer.ts";
import { MAX_IMAGE_BYTES } from "./images.ts";
import type { HashGateOptions } from "./auth/hash-gate.ts";
import type { ScryptCost } from "./auth/passwords.ts";
import { addressesPlugin } from "./plugins/addresses.ts";
import { compressionPlugin } from "./plugins/compression.ts";
import { databasePlugin } from "./plugins/database.ts";
import { headersPlugin, SECURITY_HEADERS } from "./plugins/headers.ts";
import { phoneListPlugin } from "./plugins/phone-list.ts";
import { photoSweeperPlugin, type PhotoSweeperOptions } from "./plugins/photo-sweeper.ts";
import { photosPlugin, type PhotoOptions } from "./plugins/photos.ts";
import { purchaseRetentionPlugin, type PurchaseRetentionOptions } from "./plugins/purchase-retention.ts";
import { sessionsPlugin } from "./plugins/sessions.ts";
import { claimStorePlugin } from "./plugins/stores/claims.ts";
import { customerStorePlugin } from "./plugins/stores/customers.ts";
import { phoneStorePlugin } from "./plugins/stores/phones.ts";
import { providerStorePlugin } from "./plugins/stores/providers.ts";
import { shopStorePlugin } from "./plugins/stores/shop.ts";
import { teamStorePlugin } from "./plugins/stores/team.ts";
import { purchaseStorePlugin } from "./plugins/stores/purchases.ts";
import { tradeInStorePlugin } from "./plugins/stores/trade-ins.ts";
import { appConfigRoutes } from "./routes/app-config.ts";
import { authRoutes, type AuthRateLimits } from "./routes/auth.ts";
import { csvRoutes, type CsvRoutesOptions } from "./routes/csv.ts";
import { customerRoutes } from "./routes/customers.ts";
import { historyRoutes } from "./routes/history.ts";
import { phoneRoutes } from "./routes/phones.ts";
import { photoRoutes } from "./routes/photos.ts";
import { providerRoutes } from "./routes/providers.ts";
import { purchaseRoutes } from "./routes/purchases.ts";
import { reportRoutes } from "./routes/reports.ts";
import { shopRoutes } from "./routes/shop.ts";
import { tacRoutes } from "./routes/tac.ts";
import { teamRoutes } from "./routes/team.ts";
import { tradeInAndClaimRoutes } from "./routes/trade-ins-and-claims.ts";
import { webRoutes } from "./routes/web.ts";

export interface AppOptions {
  db: Db;
  dataDir: string;
  /** Origin used in absolute photo and package addresses; without it, the request's own. */
  publicUrl?: string | undefined;
  /** Hosts requests may name besides the listening addresses and PUBLIC_URL's. */
  allowedHosts?: readonly string[];
  /** Fastify's trustProxy: which proxies may tell the client's address and protocol. */
  trustProxy?: boolean | string;
  appConfig: AppConfigSettings;
  /** The exported web app (index.html and its files); null or missing serves a notice page. */
  webDir?: string | null;
  logLevel?: string;
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream;
  passwordCost?: ScryptCost;
  authRateLimits?: Partial<AuthRateLimits>;
  /** Password hashes that run at once and that may wait (default 2 and 8). */
  authHashGate?: Partial<HashGateOptions>;
  /** Imports at once, server-wide (default 4; one per shop always), and their reader threads. */
  imports?: CsvRoutesOptions["imports"];
  /** Open registration from the app (default on); off, accounts come from the command line. */
  allowRegistration?: boolean;
  sessionTtlMs?: number;
  /** Lifetime of a session from its sign-in, however much it is used. */
  sessionMaxAgeMs?: number;
  /** How often expired sessions are deleted. */
  sessionPurgeIntervalMs?: number;
  /** Keep the serialized phone list per shop through its writes (default on). */
  phoneListCache?: boolean;
  /** How long a client may take to send a request (see DEFAULT_HTTP_TIMEOUTS). */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Photo quota, free-disk guard and decoding (defaults in plugins/photos.ts). */
  photos?: PhotoOptions;
  /** The sweep of photo leftovers while running. */
  photoSweep?: PhotoSweeperOptions;
  /** The clock of the reports' "today" (default: the system's). */
  reportClock?: () => number;
  /** Told of every route as it is registered (HEAD twins included): the access tests list them all. */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
  /** The purchase register's keeping time and the job that ends it. */
  purchaseRetention?: PurchaseRetentionOptions;
  /** The clock invitations are made and judged by, and sign-ins dated with (default: the system's). */
  teamClock?: () => number;
}

/**
 * One log line per request: method, route template (never the raw path, which can hold a
 * code or a photo name), status and time. Headers and bodies are never logged.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  // Fastify's own "Route ... not found" line would carry the raw path.
  override routeNotFound() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? "(sin ruta)",
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: { message: error.message } }, "petición fallida");
    else request.log.info(line, "petición");
  }
}

/** Fastify's own 4xx errors, answered in the app's language. */
function spanishFor(err: { code?: string; message?: string; statusCode?: number }): string {
  const code = err.code ?? "";
  const message = err.message ?? "";
  if (/forbidden (prototype|constructor) property/i.test(message) || code === "FST_PROTO_VIOLATION") return TEXTS.forbiddenKey;
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE" || code === "FST_REQ_FILE_TOO_LARGE" || err.statusCode === 413) {
    if (code === "FST_PARTS_LIMIT" || code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT") return TEXTS.tooManyParts;
    return TEXTS.bodyTooLarge;
  }
  if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || code === "FST_INVALID_MULTIPART_CONTENT_TYPE" || err.statusCode === 415) {
    return TEXTS.unsupportedType;
  }
  if (code.startsWith("FST_ERR_CTP") || err instanceof SyntaxError) return TEXTS.invalidJson;
  return TEXTS.badRequest;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: opts.logLevel ?? "info",
      // No redaction pass: what is logged is chosen field by field (OneLinePerRequest, the
      // error handler), and never includes a header or a body.
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    logController: new OneLinePerRequest(),
    ...httpLayerOptions(opts.httpTimeouts),
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    routerOptions: { maxParamLength: 400 },
    // A path that is not valid percent-encoding, or a segment over the limit: Fastify's own
    // answer is English and repeats the path; the app shows `error` as it comes.
    // Such a request reaches no route, so its log line is written here, without the path.
    frameworkErrors: (err, request, reply) => {
      const tooLong = err.code === "FST_ERR_MAX_PARAM_LENGTH";
      const status = tooLong ? 414 : 400;
      request.log.info({ method: request.method, route: "(sin ruta)", status }, "petición");
      // Hooks (the security headers among them) never run for a request that reached no route.
      void (reply as FastifyReply).status(status).headers(SECURITY_HEADERS).send({ error: tooLong ? TEXTS.urlTooLong : TEXTS.badUrl });
    },
  });
  if (opts.onRoute) app.addHook("onRoute", opts.onRoute);
  refuseAtTheDoor(app);

  // The app's client sends "Content-Type: application/json" on every request, GET and
  // DELETE included, with no body; an empty body is therefore no body, not bad JSON.
  // __proto__ and constructor keys are refused at any depth.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, secureJson.parse(text, { protoAction: "error", constructorAction: "error" }));
    } catch (err) {
      const forbidden = /forbidden (prototype|constructor) property/.test((err as Error).message);
      done(new HttpError(400, forbidden ? TEXTS.forbiddenKey : TEXTS.invalidJson), undefined);
    }
  });

  await app.register(headersPlugin);
  await app.register(compressionPlugin);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 20, fields: 60, parts: 100, fieldSize: 64 * 1024 },
  });
  await app.register(databasePlugin, { db: opts.db });
  await app.register(photosPlugin, { dataDir: opts.dataDir, ...opts.photos });
  await app.register(photoSweeperPlugin, opts.photoSweep ?? {});
  await app.register(addressesPlugin, { publicUrl: opts.publicUrl, allowedHosts: opts.allowedHosts });
  await app.register(sessionsPlugin, { ttlMs: opts.sessionTtlMs, maxAgeMs: opts.sessionMaxAgeMs, purgeIntervalMs: opts.sessionPurgeIntervalMs });
  // Route schemas are zod schemas, checked by zod itself; answers are serialized as before.
  app.setValidatorCompiler(validatorCompiler);

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ error: err.message });
    // A route schema's first problem, in the Spanish of its schema. A path id that names
    // nothing is a 404, like a record that is missing (see `pathId`).
    if (hasZodFastifySchemaValidationErrors(err)) {
      const status = (err as { validationContext?: string }).validationContext === "params" ? 404 : 400;
      return reply.status(status).send({ error: err.validation[0]?.message ?? TEXTS.badRequest });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, "error interno");
      return reply.status(500).send({ error: TEXTS.internal });
    }
    return reply.status(status).send({ error: spanishFor(err) });
  });

  const apkPath = apkPathIn(opts.dataDir);
  await app.register(
    async (api) => {
      await api.register(appConfigRoutes, { appConfig: opts.appConfig, apkPath });
      await api.register(photoRoutes);
      await api.register(authRoutes, {
        passwordCost: opts.passwordCost,
        rateLimits: opts.authRateLimits,
        hashGate: opts.authHashGate,
        allowRegistration: opts.allowRegistration,
        now: opts.teamClock,
      });
      await api.register(async (secured) => {
        secured.addHook("onRequest", secured.requireSession);
        await secured.register(phoneListPlugin, { cache: opts.phoneListCache });
        // Every write to the shop's records goes through its store; routes only check and answer.
        await secured.register(phoneStorePlugin);
        await secured.register(providerStorePlugin);
        await secured.register(tradeInStorePlugin);
        await secured.register(claimStorePlugin);
        await secured.register(shopStorePlugin);
        await secured.register(teamStorePlugin, { now: opts.teamClock });
        await secured.register(purchaseStorePlugin, { dataDir: opts.dataDir });
        await secured.register(purchaseRetentionPlugin, opts.purchaseRetention ?? {});
        await secured.register(customerStorePlugin);
        await secured.register(phoneRoutes);
        await secured.register(providerRoutes);
        await secured.register(customerRoutes);
        await secured.register(tradeInAndClaimRoutes);
        await secured.register(reportRoutes, { now: opts.reportClock });
        await secured.register(csvRoutes, { imports: opts.imports });
        await secured.register(historyRoutes);
        await secured.register(tacRoutes);
        await secured.register(shopRoutes);
        await secured.register(teamRoutes, { passwordCost: opts.passwordCost });
        await secured.register(purchaseRoutes);
      });
    },
    { prefix: "/api" },
  );

  await app.register(webRoutes, { webDir: opts.webDir ?? null, apkPath });
  return app;
}
