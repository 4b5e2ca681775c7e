import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** The origin that photo and package addresses start with. */
    baseUrl(request: FastifyRequest): string;
  }
}

export interface AddressesPluginOptions {
  /** Without it, the request's own protocol and host (as far as trustProxy lets them be told). */
  publicUrl?: string | undefined;
}

export const addressesPlugin = fp<AddressesPluginOptions>(
  async (app, opts) => {
    const publicUrl = opts.publicUrl;
    app.decorate("baseUrl", (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`);
  },
  { name: "corvalo-addresses", fastify: "5.x" },
);
