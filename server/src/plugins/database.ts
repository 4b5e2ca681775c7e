import fp from "fastify-plugin";
import type { Db } from "../db/connect.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The shop database; opened and closed by whoever builds the app, not by the app itself. */
    db: Db;
  }
}

export interface DatabasePluginOptions {
  db: Db;
}

export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, opts) => {
    app.decorate("db", opts.db);
  },
  { name: "corvalo-database", fastify: "5.x" },
);
