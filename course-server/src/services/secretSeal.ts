import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";

// The server's secrets as the database keeps them: sealed with AES-256-GCM
// under a key drawn by scrypt from the operator's passphrase (a salt of their
// own for each), or as they are where the operator gave no passphrase.

const PREFIX = "sealed:v1:";
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export class SealError extends Error {}

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

export function seal(plain: string, passphrase: string): string {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", scryptSync(passphrase, salt, 32, SCRYPT), iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  const parts = [salt, iv, cipher.getAuthTag(), body].map((part) => part.toString("base64url"));
  return PREFIX + parts.join(".");
}

/** The secret as it was before sealing; a stored value that is not sealed is
 * returned as it is. */
export function unseal(stored: string, passphrase: string | null, what: string): string {
  if (!isSealed(stored)) return stored;
  if (passphrase === null) {
    throw new SealError(
      `${what} is sealed in the database: set PATHLOOM_KEY_SECRET to the passphrase it was sealed under`,
    );
  }
  const [salt, iv, tag, body] = stored
    .slice(PREFIX.length)
    .split(".")
    .map((part) => Buffer.from(part, "base64url"));
  try {
    const decipher = createDecipheriv("aes-256-gcm", scryptSync(passphrase, salt, 32, SCRYPT), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    throw new SealError(
      `PATHLOOM_KEY_SECRET does not open ${what}: it was sealed under another passphrase`,
    );
  }
}
