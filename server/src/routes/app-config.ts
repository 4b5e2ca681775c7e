import fs from "node:fs";
import type { FastifyPluginAsync } from "fastify";
import { APK_FILE } from "../apk.ts";
import type { AppConfigSettings } from "../config.ts";

export interface AppConfigRoutesOptions {
  appConfig: AppConfigSettings;
  apkPath: string;
}

/** What the app asks before anything else, signed in or not. */
export const appConfigRoutes: FastifyPluginAsync<AppConfigRoutesOptions> = async (app, opts) => {
  const cfg = opts.appConfig;

  app.get("/health", async () => ({ status: "ok" }));

  app.get("/app-config", async (request) => {
    // Without a configured address, a package placed in DATA_DIR is offered from this server.
    const apkUrl = cfg.apkUrl || (fs.existsSync(opts.apkPath) ? `${app.baseUrl(request)}/downloads/${APK_FILE}` : "");
    return {
      force_update: cfg.forceUpdate,
      min_version: cfg.minVersion,
      update_message: cfg.updateMessage,
      apk_url: apkUrl,
    };
  });
};
