/*
 * Defines the errors that carry an HTTP status with a user-facing text, the Spanish texts
 * themselves, and a test for unique index failures. The helpers only build an HttpError; the
 * caller has to throw it. isUniqueViolation works on raw database errors, letting a caller tell a
 * duplicate value from other failures and answer it with a text of its own.
 */
import { forbiddenText, PASSWORD_DEMAND_TEXT, type OwnerAction } from "../../core/team.ts";

/** An answer the app shows as it is: the status and the Spanish `error` text of the body. */
export class HttpError extends Error {
  /**
   * `readonly` on the parameter also declares and sets the field. `name` is not set and stays
   * "Error", so tell these apart with instanceof.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** A member of the shop asking for what only its owner may do. */
export const forbidden = (action: OwnerAction) => new HttpError(403, forbiddenText(action));

/**
 * `as const` keeps each text as a read-only literal type, so a mistyped key fails type checking.
 * mustChangePassword takes its wording from core/team.ts and changes with it.
 */
export const TEXTS = {
  phoneNotFound: "Teléfono no encontrado",
  providerNotFound: "Proveedor no encontrado",
  customerNotFound: "Cliente no encontrado",
  claimNotFound: "Reclamo no encontrado",
  tradeInNotFound: "Parte de pago no encontrada",
  routeNotFound: "Ruta no encontrada",
  notSignedIn: "Inicia sesión para continuar",
  sessionExpired: "Tu sesión expiró. Vuelve a iniciar sesión.",
  userMismatch: "La sesión no corresponde al usuario indicado. Vuelve a iniciar sesión.",
  badCredentials: "Correo o contraseña incorrectos",
  mustChangePassword: PASSWORD_DEMAND_TEXT,
  wrongCurrentPassword: "La contraseña actual no es correcta.",
  emailTaken: "Ya existe una cuenta con ese correo",
  tooManyAttempts: "Demasiados intentos. Espera unos minutos e intenta de nuevo.",
  signInBusy: "El servidor está ocupado. Intenta de nuevo en unos segundos.",
  registrationClosed: "Este servidor no admite registros nuevos. Pide tu cuenta al administrador de la tienda.",
  invalidJson: "El cuerpo de la petición no es un JSON válido",
  forbiddenKey: "La petición contiene claves no permitidas (__proto__ o constructor)",
  bodyTooLarge: "La petición es demasiado grande",
  unsupportedType: "Tipo de contenido no admitido",
  tooManyParts: "La petición tiene demasiadas partes o fotos",
  badRequest: "Petición no válida",
  badForm: "El formulario de la petición no es válido",
  badUrl: "La dirección de la petición no es válida",
  urlTooLong: "La dirección de la petición es demasiado larga",
  requestTimeout: "La petición tardó demasiado en llegar. Intenta de nuevo.",
  headersTooLarge: "Los encabezados de la petición son demasiado grandes",
  missingHost: "Falta el encabezado Host de la petición",
  expectationFailed: "El servidor no admite el encabezado Expect de la petición",
  shuttingDown: "El servidor se está deteniendo. Intenta de nuevo en un momento.",
  internal: "Error interno del servidor. Intenta de nuevo.",
  noApk: "No hay paquete de instalación disponible",
  webNotBuilt: "La app web aún no está compilada",
  hostNotAllowed: "El servidor no acepta peticiones dirigidas a esa dirección. Agrégala a ALLOWED_HOSTS o configura PUBLIC_URL.",
} as const;

/** A write refused by a unique index, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, so the cast proves nothing; the `?.` below makes null or undefined
  // give false.
  const e = err as { code?: string; message?: string };
  // 23505 is PostgreSQL's unique violation code, the second is SQLite's extended code. The message
  // test covers SQLite errors that arrive under another code, such as a duplicate primary key.
  return e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE" || /UNIQUE constraint failed/.test(e?.message ?? "");
}
