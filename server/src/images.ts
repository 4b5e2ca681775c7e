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

/** A photo's bytes being received into the upload area, before they are decoded. */
export interface StagingFile {
  tempPath: string;
  write(chunk: Buffer): Promise<void>;
  /** Closes the file: every byte has arrived. */
  finish(): Promise<void>;
  /** Closes and removes the file: the photo was refused, decoded, or the form broke off. */
  discard(): Promise<void>;
}

/** A photo ready to be published: its final name, and where it waits until then. */
export interface StagedPhoto {
  fileName: string;
  tempPath: string;
}

/** Names the server gives photos; a request for any other name finds nothing. Older photos kept their type's name. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/**
 * Photos live in `photos/` under random names; uploads are written to `uploads/` first and
 * moved in only once accepted, so a refused or half-received file never shows under a
 * servable name.
 */
export class PhotoStore {
  readonly photosDir: string;
  readonly uploadsDir: string;
  /**
   * Files this process has created and not yet settled: staged, or published while their row
   * is not committed. A sweep never touches them, however long a slow upload takes.
   */
  private readonly inFlight = new Set<string>();

  constructor(dataDir: string) {
    this.photosDir = path.join(dataDir, "photos");
    this.uploadsDir = path.join(dataDir, "uploads");
    fs.mkdirSync(this.photosDir, { recursive: true });
    fs.mkdirSync(this.uploadsDir, { recursive: true });
  }

  /** A new file in the upload area for an incoming photo's bytes, written as they arrive. */
  async openStaging(): Promise<StagingFile> {
    const name = `${randomName()}.part`;
    const tempPath = path.join(this.uploadsDir, name);
    this.inFlight.add(name);
    let file: fs.promises.FileHandle;
    try {
      file = await fs.promises.open(tempPath, "wx");
    } catch (err) {
      this.inFlight.delete(name);
      throw err;
    }
    let open = true;
    const close = async () => {
      if (!open) return;
      open = false;
      await file.close();
    };
    return {
      tempPath,
      async write(chunk) {
        for (let done = 0; done < chunk.length; ) done += (await file.write(chunk, done)).bytesWritten;
      },
      finish: close,
      discard: async () => {
        await close().catch(() => {});
        await fs.promises.rm(tempPath, { force: true });
        this.inFlight.delete(name);
      },
    };
  }

  /** Writes a decoded photo to the upload area under the name it will be published as. */
  async stage(bytes: Buffer, ext: "jpg"): Promise<StagedPhoto> {
    const fileName = `${randomName()}.${ext}`;
    const tempPath = path.join(this.uploadsDir, fileName);
    this.inFlight.add(fileName);
    try {
      const file = await fs.promises.open(tempPath, "wx");
      try {
        await file.writeFile(bytes);
        // On disk before the phone's row is committed, as the row itself will be (synchronous=FULL).
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (err) {
      await fs.promises.rm(tempPath, { force: true }).catch(() => {});
      this.inFlight.delete(fileName);
      throw err;
    }
    return { fileName, tempPath };
  }

  async publish(staged: StagedPhoto): Promise<void> {
    await fs.promises.rename(staged.tempPath, path.join(this.photosDir, staged.fileName));
    const dir = await fs.promises.open(this.photosDir, "r");
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async discardStaged(staged: StagedPhoto[]): Promise<void> {
    try {
      await Promise.all(staged.map((s) => fs.promises.rm(s.tempPath, { force: true })));
    } finally {
      this.settle(staged.map((s) => s.fileName));
    }
  }

  async remove(fileNames: string[]): Promise<void> {
    try {
      await Promise.all(
        fileNames.filter((n) => PHOTO_NAME.test(n)).map((n) => fs.promises.rm(path.join(this.photosDir, n), { force: true })),
      );
    } finally {
      this.settle(fileNames);
    }
  }

  /** The files' rows are committed, or the files are gone: a sweep may judge them again. */
  settle(fileNames: string[]): void {
    for (const n of fileNames) this.inFlight.delete(n);
  }

  /**
   * Clears what a crash or a failed removal can leave behind: half-written uploads, and photos
   * whose rows were never committed or were deleted before the files went. Files this process
   * is still working on are left alone, and so is any file younger than `minAgeMs`, which is
   * what protects an upload running in another process at that moment.
   *
   * `referenced` is read after the folders are listed and the files in flight are noted: a file
   * listed here was in flight before it existed, so by then it is either still in flight, or
   * its row is committed and in `referenced`, or it is gone.
   */
  async sweep(referenced: Set<string> | (() => Promise<Set<string>>), minAgeMs = 60 * 60 * 1000): Promise<number> {
    const listed = [
      ...(await fs.promises.readdir(this.uploadsDir)).map((name) => ({ dir: this.uploadsDir, name, canBeReferenced: false })),
      ...(await fs.promises.readdir(this.photosDir)).map((name) => ({ dir: this.photosDir, name, canBeReferenced: true })),
    ];
    const inFlightThen = new Set(this.inFlight);
    const rows = typeof referenced === "function" ? await referenced() : referenced;
    const cutoff = Date.now() - minAgeMs;
    let removed = 0;
    for (const { dir, name, canBeReferenced } of listed) {
      if (inFlightThen.has(name) || this.inFlight.has(name) || (canBeReferenced && rows.has(name))) continue;
      const full = path.join(dir, name);
      const stat = await fs.promises.stat(full).catch(() => null);
      if (!stat?.isFile() || stat.mtimeMs > cutoff) continue;
      await fs.promises.rm(full, { force: true });
      removed++;
    }
    return removed;
  }
}
