import { createHash, randomBytes } from "node:crypto";

/** A random, URL-safe opaque token (256 bits by default). */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** Tokens are stored only as this hash, so a copied database signs no one in. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
