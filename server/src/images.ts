import fs from "node:fs";
import path from "node:path";
import { randomName } from "./auth/tokens.ts";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGES_PER_PHONE = 5;

export interface ImageType {
  ext: "jpg" | "png" | "webp" | "heic";
  mime: string;
}

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);

/**
 * The photo's type read from its first bytes; the declared content type and the file name
 * are the client's word and are ignored.
 */
export function detectImageType(head: Buffer): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: "jpg", mime: "image/jpeg" };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: "png", mime: "image/png" };
  }
  if (head.length >= 12 && head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP") {
    return { ext: "webp", mime: "image/webp" };
  }
  if (head.length >= 12 && head.toString("latin1", 4, 8) === "ftyp" && HEIF_BRANDS.has(head.toString("latin1", 8, 12))) {
    return { ext: "heic", mime: "image/heic" };
  }
  return null;
}

/** A photo being received into the upload area. */
export interface StagingFile {
  fileName: string;
  tempPath: string;
  write(chunk: Buffer): Promise<void>;
  /** Flushes and closes the file: the photo is complete. */
  finish(): Promise<void>;
  /** Closes and removes the file: the photo was refused or the form broke off. */
  discard(): Promise<void>;
}

/** Names the server gives photos; a request for any other name finds nothing. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/**
 * Photos live in `photos/` under random names; uploads are written to `uploads/` first and
 * moved in only once accepted, so a refused or half-received file never shows under a
 * servable name.
 */
export class PhotoStore {
  readonly photosDir: string;
  readonly uploadsDir: string;

  constructor(dataDir: string) {
    this.photosDir = path.join(dataDir, "photos");
    this.uploadsDir = path.join(dataDir, "uploads");
    fs.mkdirSync(this.photosDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
  }

  /**
   * A new file in the upload area for a photo of `type`, written as its bytes arrive. Its
   * final name is chosen now; it is moved under it by `publish` once the phone is saved.
   */
  async openStaging(type: ImageType): Promise<StagingFile> {
    const fileName = `${randomName()}.${type.ext}`;
    const tempPath = path.join(this.uploadsDir, fileName);
    const file = await fs.promises.open(tempPath, "wx");
    let open = true;
    const close = async () => {
      if (!open) return;
      open = false;
      await file.close();
    };
    return {
      fileName,
      tempPath,
      async write(chunk) {
        for (let done = 0; done < chunk.length; ) done += (await file.write(chunk, done)).bytesWritten;
      },
      async finish() {
        try {
          // On disk before the phone's row is committed, as the row itself will be (synchronous=FULL).
          await file.sync();
        } finally {
          await close();
        }
      },
      async discard() {
        await close().catch(() => {});
        await fs.promises.rm(tempPath, { force: true });
      },
    };
  }

  async publish(staged: { fileName: string; tempPath: string }): Promise<void> {
    await fs.promises.rename(staged.tempPath, path.join(this.photosDir, staged.fileName));
    const dir = await fs.promises.open(this.photosDir, "r");
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async discardStaged(staged: { tempPath: string }[]): Promise<void> {
    await Promise.all(staged.map((s) => fs.promises.rm(s.tempPath, { force: true })));
  }

  async remove(fileNames: string[]): Promise<void> {
    await Promise.all(
      fileNames.filter((n) => PHOTO_NAME.test(n)).map((n) => fs.promises.rm(path.join(this.photosDir, n), { force: true })),
    );
  }

  /**
   * Clears what a crash can leave behind: half-written uploads, and photos whose rows were
   * never committed or were deleted before the files went. Only files older than `minAgeMs`
   * are touched, so an upload running in another process at that moment is left alone.
   */
  async sweep(referenced: Set<string>, minAgeMs = 60 * 60 * 1000): Promise<number> {
    const cutoff = Date.now() - minAgeMs;
    let removed = 0;
    for (const [dir, keep] of [
      [this.uploadsDir, () => false],
      [this.photosDir, (n: string) => referenced.has(n)],
    ] as const) {
      for (const name of await fs.promises.readdir(dir)) {
        if (keep(name)) continue;
        const full = path.join(dir, name);
        const stat = await fs.promises.stat(full).catch(() => null);
        if (!stat?.isFile() || stat.mtimeMs > cutoff) continue;
        await fs.promises.rm(full, { force: true });
        removed++;
      }
    }
    return removed;
  }
}
