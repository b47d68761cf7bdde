import { randomBytes } from "node:crypto";
import {
  type CryptoKey,
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JWK,
} from "jose";
import type { DB } from "../../db/database.js";
import { serverSecretRepository } from "../../repositories/serverSecrets.js";
import { isSealed, seal, unseal } from "../secretSeal.js";

// The keys Pathloom speaks to platforms with, made by the first instance that
// needs them and kept in the database, so that every instance signs with the
// same key and reads the launch states that any other made. With the
// operator's passphrase (PATHLOOM_KEY_SECRET) they are stored sealed; a key
// stored before the passphrase was set is sealed at the next start.

const SIGNING_KEY = "lti_signing_key";
const STATE_KEY = "lti_state_key";

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  /** The public half as published, with its `kid`. */
  publicJwk: JWK;
}

export interface ToolKeys {
  /** The RS256 key pair the tool signs with (and platforms check by its JWKS). */
  signingKey(): Promise<SigningKey>;
  /** The secret that launch states are signed with. */
  stateKey(): Promise<Uint8Array>;
}

const PRIVATE_PARTS = ["d", "p", "q", "dp", "dq", "qi"];

async function newSigningJwk(): Promise<string> {
  const { privateKey } = await generateKeyPair("RS256", { modulusLength: 2048, extractable: true });
  const jwk = await exportJWK(privateKey);
  const publicPart = Object.fromEntries(
    Object.entries(jwk).filter(([name]) => !PRIVATE_PARTS.includes(name)),
  ) as JWK;
  const kid = await calculateJwkThumbprint(publicPart);
  return JSON.stringify({ ...jwk, kid, alg: "RS256", use: "sig" });
}

async function readSigningKey(text: string): Promise<SigningKey> {
  const jwk = JSON.parse(text) as JWK & { kid: string };
  const privateKey = (await importJWK(jwk, "RS256")) as CryptoKey;
  const publicJwk = Object.fromEntries(
    Object.entries(jwk).filter(([name]) => !PRIVATE_PARTS.includes(name)),
  ) as JWK;
  return { kid: jwk.kid, privateKey, publicJwk };
}

export function toolKeys(db: DB, keySecret: string | null): ToolKeys {
  const secrets = serverSecretRepository(db);

  /** The secret under `name`, made by `make` where the database has none. */
  async function secret(name: string, what: string, make: () => Promise<string>) {
    let stored = await secrets.find(name);
    if (stored === undefined) {
      const made = await make();
      stored = await secrets.keepFirst(name, keySecret ? seal(made, keySecret) : made);
    }
    const plain = unseal(stored, keySecret, what);
    if (keySecret && !isSealed(stored)) await secrets.replace(name, seal(plain, keySecret));
    return plain;
  }

  /** Read once per instance; a failure (the database away) is tried again next time. */
  function once<T>(read: () => Promise<T>): () => Promise<T> {
    let kept: Promise<T> | null = null;
    return () => {
      kept ??= read().catch((failure) => {
        kept = null;
        throw failure;
      });
      return kept;
    };
  }

  return {
    signingKey: once(async () =>
      readSigningKey(await secret(SIGNING_KEY, "The signing key", newSigningJwk)),
    ),
    stateKey: once(async () => {
      const text = await secret(STATE_KEY, "The launch state key", async () =>
        randomBytes(32).toString("base64url"),
      );
      return new Uint8Array(Buffer.from(text, "base64url"));
    }),
  };
}
