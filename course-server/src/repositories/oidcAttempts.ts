import type { DB } from "../db/database.js";

export interface OidcAttemptRow {
  state: string;
  nonce: string;
  code_verifier: string;
  expires_at: string;
}

/** Sign-ins with the school's account under way, by the hash of their browser's cookie. */
export function oidcAttemptRepository(db: DB) {
  return {
    async create(bindingHash: string, attempt: OidcAttemptRow): Promise<void> {
      await db
        .insertInto("oidc_attempts")
        .values({ binding_hash: bindingHash, ...attempt })
        .execute();
    },

    /** Removes the attempt and returns it: a provider's answer is taken once. */
    async take(bindingHash: string): Promise<OidcAttemptRow | undefined> {
      return db
        .deleteFrom("oidc_attempts")
        .where("binding_hash", "=", bindingHash)
        .returning(["state", "nonce", "code_verifier", "expires_at"])
        .executeTakeFirst();
    },

    async removeExpired(at: Date): Promise<number> {
      const result = await db
        .deleteFrom("oidc_attempts")
        .where("expires_at", "<=", at.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
