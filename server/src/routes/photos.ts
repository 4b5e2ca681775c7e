import fs from "node:fs";
import path from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { HttpError } from "../errors.ts";
import { PHOTO_NAME } from "../images.ts";

/** Photos need no sign-in: a name is 128 random bits, known only to whoever was given its address. */
export const photoRoutes: FastifyPluginAsync = async (app) => {
  const photosDir = app.photos.photosDir;

  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) => {
    const name = request.params.name;
    if (!PHOTO_NAME.test(name) || !fs.existsSync(path.join(photosDir, name))) {
      throw new HttpError(404, "Foto no encontrada");
    }
    // The name is random and never reused, so the picture at an address never changes.
    reply.header("Cache-Control", "public, max-age=31536000, immutable");
    reply.header("X-Content-Type-Options", "nosniff");
    return reply.sendFile(name, photosDir, { cacheControl: false });
  });
};
