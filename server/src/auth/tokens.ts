import crypto from "node:crypto";

/** 256 random bits; only their SHA-256 is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** Whether a text could be a token `newToken` made: anything else is not looked up at all. */
export function isTokenShaped(text: unknown): text is string {
  return typeof text === "string" && /^[A-Za-z0-9_-]{43}$/.test(text);
}

export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/** 128 random bits in hex: the name of a stored photo. */
export function randomName(): string {
  return crypto.randomBytes(16).toString("hex");
}
