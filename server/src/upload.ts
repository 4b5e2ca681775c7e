import type { FastifyReply, FastifyRequest } from "fastify";
import { detectImageType, MAX_IMAGE_BYTES, type ImageType, type PhotoStore, type StagedPhoto, type StagingFile } from "./images.ts";
import { badRequest as badRequestText } from "./errors.ts";
import { drain, readParts, type FilePart } from "./multipart.ts";
import type { EncodeResult, PhotoEncoder } from "./photo-encode.ts";

export interface StagedFile extends StagedPhoto {
  mime: string;
  /** The stored (re-encoded) size. */
  size: number;
  /** 1-based position among the form's "images" parts, for the warning text. */
  ordinal: number;
}

export interface PhoneForm {
  /** Text parts by name; a repeated name keeps its last value. */
  fields: Record<string, string>;
  /** The "keep" parts: addresses (or names) of photos to keep. */
  keep: string[];
  staged: StagedFile[];
  /** Why photos were refused, one Spanish sentence each, by the photo's position. */
  warnings: { ordinal: number; text: string }[];
}

/** What a form's photos go through on their way in. */
export interface PhotoIntake {
  store: PhotoStore;
  encoder: PhotoEncoder;
  /** Runs before a photo's first byte is written; throws to refuse the whole form. */
  beforePhoto(): Promise<void>;
  /** No phone takes more photos than this; those after it are checked but never decoded. */
  maxPhotos: number;
}

export const photoRefused = {
  empty: (n: number) => `La foto ${n} no se guardó porque está vacía.`,
  tooLarge: (n: number) => `La foto ${n} no se guardó porque supera el máximo de 10 MB.`,
  notImage: (n: number) => `La foto ${n} no se guardó porque no es una imagen JPEG, PNG o WebP.`,
  heic: (n: number) => `La foto ${n} no se guardó porque el formato HEIC no se admite: envíala como JPEG, PNG o WebP.`,
  tooManyPixels: (n: number, megapixels: number) => `La foto ${n} no se guardó porque supera el máximo de ${megapixels} megapíxeles.`,
  tooMany: (n: number, max: number) => `La foto ${n} no se guardó porque un teléfono admite como máximo ${max} fotos.`,
  storage: (n: number) => `La foto ${n} no se pudo guardar en el servidor.`,
};

/** Enough of a file's first bytes to tell its type. */
const HEAD_BYTES = 16;

type Received = { staged: Omit<StagedFile, "ordinal"> } | { refused: (ordinal: number) => string; storageError?: Error };

/**
 * Receives one photo part. Its first bytes decide whether it is a photo at all; a photo is
 * then written to the upload area as it arrives, so a form holds at most a chunk of each
 * file in memory, however many files it carries. Once complete it is decoded and written
 * anew (see PhotoEncoder): what gets stored is the re-encoded picture, never the bytes sent.
 * The checks and their order are those of a photo received whole: too large, empty, not an
 * image, not stored. When the form already holds as many photos as a phone takes (`full`),
 * the photo is not written or decoded: it is one too many, once the first checks pass.
 */
async function receivePhoto(file: FilePart, intake: PhotoIntake, full: boolean): Promise<Received> {
  const { store, encoder } = intake;
  let head = Buffer.alloc(0);
  let size = 0;
  // Not known until HEAD_BYTES have arrived (or the file ended); null: not a photo.
  let type = undefined as ImageType | null | undefined;
  let staging = null as StagingFile | null;
  let storageError = undefined as Error | undefined;
  const write = async (bytes: Buffer) => {
    if (!staging || storageError) return;
    try {
      await staging.write(bytes);
    } catch (err) {
      storageError = err as Error;
    }
  };
  const start = async () => {
    type = detectImageType(head.subarray(0, HEAD_BYTES));
    // HEIC is told apart only to say so: no decoder for it is at hand.
    if (!type || type.ext === "heic" || full) return;
    await intake.beforePhoto();
    try {
      staging = await store.openStaging();
    } catch (err) {
      storageError = err as Error;
    }
    await write(head);
  };
  try {
    for await (const chunk of file) {
      size += chunk.length;
      if (type !== undefined) {
        // A file that is not a photo is read on and dropped: the form goes on after it.
        await write(chunk);
        continue;
      }
      head = Buffer.concat([head, chunk]);
      if (head.length >= HEAD_BYTES) await start();
    }
    if (type === undefined && size > 0) await start();
  } catch (err) {
    await staging?.discard();
    throw err;
  }
  const refuse = async (refused: (ordinal: number) => string, error?: Error): Promise<Received> => {
    await staging?.discard();
    return error ? { refused, storageError: error } : { refused };
  };
  if (file.truncated || size > MAX_IMAGE_BYTES) return refuse(photoRefused.tooLarge);
  if (size === 0) return refuse(photoRefused.empty);
  if (!type) return refuse(photoRefused.notImage);
  if (type.ext === "heic") return refuse(photoRefused.heic);
  if (full) return { refused: (n) => photoRefused.tooMany(n, intake.maxPhotos) };
  if (!staging || storageError) return refuse(photoRefused.storage, storageError);
  let encoded: EncodeResult;
  try {
    await staging.finish();
    encoded = await encoder.encode(staging.tempPath);
  } catch (err) {
    return refuse(photoRefused.storage, err as Error);
  }
  await staging.discard();
  if ("refused" in encoded) {
    const megapixels = Math.floor(encoder.maxInputPixels / 1_000_000);
    return { refused: encoded.refused === "tooManyPixels" ? (n) => photoRefused.tooManyPixels(n, megapixels) : photoRefused.notImage };
  }
  try {
    const staged = await store.stage(encoded.jpeg, "jpg");
    return { staged: { ...staged, mime: "image/jpeg", size: encoded.jpeg.length } };
  } catch (err) {
    return { refused: photoRefused.storage, storageError: err as Error };
  }
}

/** One of the phone's photos of a form: staged, or a warning that says why not. */
async function takePhoto(request: FastifyRequest, form: PhoneForm, intake: PhotoIntake, file: FilePart, ordinal: number): Promise<void> {
  const received = await receivePhoto(file, intake, form.staged.length >= intake.maxPhotos);
  if ("staged" in received) {
    form.staged.push({ ...received.staged, ordinal });
    return;
  }
  if (received.storageError) request.log.error({ err: { message: received.storageError.message } }, "no se pudo guardar una foto");
  form.warnings.push({ ordinal, text: received.refused(ordinal) });
}

/**
 * Reads a multipart phone form. Every "images" file is read to its end (at most 10 MB are
 * kept), checked by its bytes and, when it is a photo, re-encoded and staged under a random
 * name; the client's file name and declared type are never used. A refused photo becomes a
 * warning, not a failure. If the form itself is broken or refused, whatever was staged is removed.
 */
export async function readPhoneForm(request: FastifyRequest, intake: PhotoIntake): Promise<PhoneForm> {
  const { store } = intake;
  const form: PhoneForm = { fields: Object.create(null) as Record<string, string>, keep: [], staged: [], warnings: [] };
  let ordinal = 0;
  try {
    await readParts(request, {
      field(name, value) {
        if (name === "keep") form.keep.push(value);
        else form.fields[name] = value;
      },
      async file(name, file) {
        // Any other file is read to its end and dropped, so the parts after it still arrive.
        if (name !== "images") return drain(file);
        await takePhoto(request, form, intake, file, ++ordinal);
      },
    });
  } catch (err) {
    await store.discardStaged(form.staged);
    throw err;
  }
  return form;
}

/**
 * For the routes' onError: a form refused before its end (no room for photos, a forbidden
 * key) is not read on. Without "Connection: close", Node keeps reading and dropping the rest
 * of the upload to reach the next request on the connection.
 */
export function closeIfUnread(request: FastifyRequest, reply: FastifyReply): void {
  if (!request.raw.complete) reply.header("connection", "close");
}

/** Staged photos beyond `accepted` are dropped with a warning each. */
export async function dropExtras(form: PhoneForm, accepted: number, max: number, store: PhotoStore): Promise<StagedFile[]> {
  const extras = form.staged.slice(accepted);
  await store.discardStaged(extras);
  for (const f of extras) form.warnings.push({ ordinal: f.ordinal, text: photoRefused.tooMany(f.ordinal, max) });
  return form.staged.slice(0, accepted);
}

/** The `imageWarning` text: every refusal in the order the photos were sent, or undefined. */
export function warningText(form: PhoneForm): string | undefined {
  if (form.warnings.length === 0) return undefined;
  return [...form.warnings]
    .sort((a, b) => a.ordinal - b.ordinal)
    .map((w) => w.text)
    .join(" ");
}

/** The private files of a purchase form, by their part names. */
export const PRIVATE_PARTS = {
  id_front: "La foto del frente de la identificación",
  id_back: "La foto del reverso de la identificación",
  signature: "La firma",
  theft_screenshot: "La captura de la verificación",
} as const;
export type PrivatePart = keyof typeof PRIVATE_PARTS;
const isPrivatePart = (name: string): name is PrivatePart => Object.hasOwn(PRIVATE_PARTS, name);

export interface PurchaseForm extends PhoneForm {
  /** The seller's ID photos, signature and check screenshot, staged in the private store. */
  privates: Partial<Record<PrivatePart, StagedFile>>;
}

/**
 * Reads a purchase form: the phone's photos ("photos", or "images" as the phone form names them)
 * as `readPhoneForm` does, into the public store; the private parts (PRIVATE_PARTS) into
 * `privateIntake`'s store, one of each. A private file is evidence the purchase rests on: one that
 * is refused (not an image, too large) refuses the whole form, where a refused phone photo is only
 * a warning. Whatever was staged is removed when the form fails.
 */
export async function readPurchaseForm(request: FastifyRequest, intake: PhotoIntake, privateIntake: PhotoIntake): Promise<PurchaseForm> {
  const form: PurchaseForm = { fields: Object.create(null) as Record<string, string>, keep: [], staged: [], warnings: [], privates: {} };
  let ordinal = 0;
  const discardAll = async () => {
    await intake.store.discardStaged(form.staged);
    await privateIntake.store.discardStaged(Object.values(form.privates));
  };
  try {
    await readParts(request, {
      field(name, value) {
        form.fields[name] = value;
      },
      async file(name, file) {
        if (isPrivatePart(name)) {
          if (form.privates[name]) throw badRequestText(`${PRIVATE_PARTS[name]} se envió dos veces.`);
          const received = await receivePhoto(file, privateIntake, false);
          if ("staged" in received) {
            form.privates[name] = { ...received.staged, ordinal: 0 };
            return;
          }
          if (received.storageError) request.log.error({ err: { message: received.storageError.message } }, "no se pudo guardar un archivo de la compra");
          throw badRequestText(`${received.refused(1).replace(/^La foto 1/, PRIVATE_PARTS[name])} La compra no se registró.`);
        }
        if (name !== "images" && name !== "photos") return drain(file);
        await takePhoto(request, form, intake, file, ++ordinal);
      },
    });
  } catch (err) {
    await discardAll();
    throw err;
  }
  return form;
}
