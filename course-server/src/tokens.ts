import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A random, URL-safe opaque token (256 bits by default). */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** Tokens are stored only as this hash, so a copied database signs no one in. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Whether a given secret equals the expected one, in a time that tells
 * nothing of how much of it was right (hashes are of equal length, whatever
 * was sent). */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
