import crypto from "node:crypto";

/** 256 random bits; only their SHA-256 is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/** 128 random bits in hex: the name of a stored photo. */
export function randomName(): string {
  return crypto.randomBytes(16).toString("hex");
}
