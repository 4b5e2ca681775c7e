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
    // Never in a shared cache: a deleted photo must stop being served to anyone but the device
    // that already had it. That device may keep it a day without asking again, as the picture
    // at an address never changes (the name is random and never reused).
    reply.header("Cache-Control", "private, max-age=86400");
    reply.header("X-Content-Type-Options", "nosniff");
    return reply.sendFile(name, photosDir, { cacheControl: false });
  });
};
