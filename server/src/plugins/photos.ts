import fp from "fastify-plugin";
import fastifyStatic from "@fastify/static";
import { PhotoStore } from "../images.ts";

declare module "fastify" {
  interface FastifyInstance {
    photos: PhotoStore;
  }
}

export interface PhotosPluginOptions {
  dataDir: string;
}

export const photosPlugin = fp<PhotosPluginOptions>(
  async (app, opts) => {
    const store = new PhotoStore(opts.dataDir);
    app.decorate("photos", store);
    // Photos are sent by name from their own folder; nothing is served from it by a wildcard.
    await app.register(fastifyStatic, { root: store.photosDir, serve: false });
  },
  { name: "corvalo-photos", fastify: "5.x" },
);
