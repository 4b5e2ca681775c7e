import fp from "fastify-plugin";
import fastifyStatic from "@fastify/static";
import { PhotoStore } from "../images.ts";
import { PhotoEncoder } from "../photo-encode.ts";
import { DEFAULT_PHOTO_MIN_FREE_MB, DEFAULT_PHOTO_QUOTA_MB, PhotoLimits } from "../photo-limits.ts";

declare module "fastify" {
  interface FastifyInstance {
    photos: PhotoStore;
    photoEncoder: PhotoEncoder;
    photoLimits: PhotoLimits;
  }
}

export interface PhotoOptions {
  /** Stored bytes of photos one shop may hold (default PHOTO_QUOTA_MB's). */
  quotaBytes?: number | undefined;
  /** Uploads are refused while the data folder's disk has less free than this. */
  minFreeBytes?: number | undefined;
  /** Photos decoded at once. */
  decodeConcurrency?: number | undefined;
  /** Photos with more pixels are refused before decoding. */
  maxInputPixels?: number | undefined;
}

export interface PhotosPluginOptions extends PhotoOptions {
  dataDir: string;
}

const MB = 1024 * 1024;

export const photosPlugin = fp<PhotosPluginOptions>(
  async (app, opts) => {
    const store = new PhotoStore(opts.dataDir);
    app.decorate("photos", store);
    app.decorate("photoEncoder", new PhotoEncoder({ concurrency: opts.decodeConcurrency, maxInputPixels: opts.maxInputPixels }));
    app.decorate(
      "photoLimits",
      new PhotoLimits(opts.dataDir, {
        quotaBytes: opts.quotaBytes ?? DEFAULT_PHOTO_QUOTA_MB * MB,
        minFreeBytes: opts.minFreeBytes ?? DEFAULT_PHOTO_MIN_FREE_MB * MB,
      }),
    );
    // Photos are sent by name from their own folder; nothing is served from it by a wildcard.
    await app.register(fastifyStatic, { root: store.photosDir, serve: false });
  },
  { name: "corvalo-photos", fastify: "5.x" },
);
