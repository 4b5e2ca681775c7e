import sharp from "sharp";
import { Semaphore } from "./semaphore.ts";

/** Longest side of a stored photo: more than a phone's screen shows (the app itself sends at most 1080 px). */
export const MAX_SIDE = 2048;
/**
 * Photos with more pixels than this are refused before they are decoded. A real photo under the
 * 10 MB limit stays well below it (a 50 MP phone picture is 15 MB or more as a JPEG); a few-kB
 * PNG claiming 20000 × 20000 pixels would otherwise cost seconds of decoding.
 */
export const MAX_INPUT_PIXELS = 100_000_000;
/** How many photos are decoded at once: each takes a libuv worker, which sign-in hashing needs too. */
export const DEFAULT_DECODE_CONCURRENCY = 2;

/**
 * libjpeg-turbo's encoder, not the mozjpeg preset: on a photo as the app sends it (1080 px),
 * the preset saves about 15 % of the bytes but takes seven times as long (130 ms against 18 ms
 * here), and decoding time is what a burst of uploads competes for.
 */
const JPEG_QUALITY = 80;
const DECODE_TIMEOUT_SECONDS = 20;

// Every photo is decoded once: libvips' cache of recent operations would only hold memory.
sharp.cache(false);

// Only these decoders may run: libvips would otherwise pick one from the bytes, SVG, TIFF, HEIF
// and PDF included, and every photo reaching it has already been told apart by its first bytes.
sharp.block({ operation: ["VipsForeignLoad"] });
sharp.unblock({
  operation: [
    "VipsForeignLoadJpegFile",
    "VipsForeignLoadJpegBuffer",
    "VipsForeignLoadPngFile",
    "VipsForeignLoadPngBuffer",
    "VipsForeignLoadWebpFile",
    "VipsForeignLoadWebpBuffer",
  ],
});

export type EncodeResult = { jpeg: Buffer } | { refused: "undecodable" | "tooManyPixels" };

export interface PhotoEncoderOptions {
  concurrency?: number;
  maxInputPixels?: number;
}

/**
 * Decodes an uploaded picture and writes it anew as a JPEG: turned upright by its EXIF
 * orientation, no larger than MAX_SIDE, transparency on white, and without any of the
 * original's metadata (place, camera) or bytes after the picture, so what is served is a
 * picture and nothing else.
 */
export class PhotoEncoder {
  readonly concurrency: number;
  readonly maxInputPixels: number;
  private readonly slots: Semaphore;

  constructor(opts: PhotoEncoderOptions = {}) {
    this.concurrency = Math.max(1, opts.concurrency ?? DEFAULT_DECODE_CONCURRENCY);
    this.maxInputPixels = opts.maxInputPixels ?? MAX_INPUT_PIXELS;
    this.slots = new Semaphore(this.concurrency);
  }

  encode(inputPath: string): Promise<EncodeResult> {
    return this.slots.run(() => this.encodeNow(inputPath));
  }

  private async encodeNow(inputPath: string): Promise<EncodeResult> {
    try {
      // failOn "warning" (sharp's default, kept on purpose): a truncated or damaged picture is refused, not half grey.
      const jpeg = await sharp(inputPath, { limitInputPixels: this.maxInputPixels, autoOrient: true, failOn: "warning" })
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: "inside", withoutEnlargement: true })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: JPEG_QUALITY })
        .timeout({ seconds: DECODE_TIMEOUT_SECONDS })
        .toBuffer();
      return { jpeg };
    } catch (err) {
      const reason = (err as Error).message;
      // The staged file went missing: the server's fault, not the picture's.
      if (/input file is missing/i.test(reason)) throw err;
      return { refused: /pixel limit/i.test(reason) ? "tooManyPixels" : "undecodable" };
    }
  }
}
