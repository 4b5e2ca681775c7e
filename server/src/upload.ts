import type { FastifyRequest } from "fastify";
import { badRequest, HttpError, TEXTS } from "./errors.ts";
import { detectImageType, MAX_IMAGE_BYTES, type PhotoStore } from "./images.ts";

export interface StagedFile {
  fileName: string;
  tempPath: string;
  mime: string;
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

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export const photoRefused = {
  empty: (n: number) => `La foto ${n} no se guardó porque está vacía.`,
  tooLarge: (n: number) => `La foto ${n} no se guardó porque supera el máximo de 10 MB.`,
  notImage: (n: number) => `La foto ${n} no se guardó porque no es una imagen JPEG, PNG, WebP o HEIC.`,
  tooMany: (n: number, max: number) => `La foto ${n} no se guardó porque un teléfono admite como máximo ${max} fotos.`,
  storage: (n: number) => `La foto ${n} no se pudo guardar en el servidor.`,
};

/**
 * Reads a multipart phone form. Every "images" file is read to its end (at most 10 MB are
 * kept), checked by its bytes and, when it is a photo, staged under a random name; the
 * client's file name and declared type are never used. A refused photo becomes a warning,
 * not a failure. If the form itself is broken, whatever was staged is removed.
 */
export async function readPhoneForm(request: FastifyRequest, store: PhotoStore): Promise<PhoneForm> {
  const form: PhoneForm = { fields: Object.create(null) as Record<string, string>, keep: [], staged: [], warnings: [] };
  let ordinal = 0;
  try {
    for await (const part of request.parts()) {
      if (FORBIDDEN_KEYS.has(part.fieldname)) throw badRequest(TEXTS.forbiddenKey);
      if (part.type === "field") {
        const value = typeof part.value === "string" ? part.value : String(part.value);
        if (part.fieldname === "keep") form.keep.push(value);
        else form.fields[part.fieldname] = value;
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      if (part.fieldname !== "images") continue;
      ordinal++;
      const bytes = Buffer.concat(chunks);
      if (part.file.truncated || bytes.length > MAX_IMAGE_BYTES) {
        form.warnings.push({ ordinal, text: photoRefused.tooLarge(ordinal) });
        continue;
      }
      if (bytes.length === 0) {
        form.warnings.push({ ordinal, text: photoRefused.empty(ordinal) });
        continue;
      }
      const type = detectImageType(bytes.subarray(0, 16));
      if (!type) {
        form.warnings.push({ ordinal, text: photoRefused.notImage(ordinal) });
        continue;
      }
      try {
        const staged = await store.stage(bytes, type);
        form.staged.push({ ...staged, mime: type.mime, size: bytes.length, ordinal });
      } catch (err) {
        request.log.error({ err: { message: (err as Error).message } }, "no se pudo guardar una foto");
        form.warnings.push({ ordinal, text: photoRefused.storage(ordinal) });
      }
    }
  } catch (err) {
    await store.discardStaged(form.staged);
    // The parser's own complaints (no boundary, a form cut off) carry no status: the client's form is broken.
    if (!(err instanceof HttpError) && (err as { statusCode?: number }).statusCode === undefined) throw badRequest(TEXTS.badForm);
    throw err;
  }
  return form;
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
