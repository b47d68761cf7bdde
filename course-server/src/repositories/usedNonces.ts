import type { DB } from "../db/database.js";

/** Nonces that a launch has used, kept until no launch could carry them. */
export function usedNonceRepository(db: DB) {
  return {
    /** Records the nonce as used; false when it was used before. */
    async use(nonceHash: string, expiresAt: string): Promise<boolean> {
      const result = await db
        .insertInto("used_nonces")
        .values({ nonce_hash: nonceHash, expires_at: expiresAt })
        .onConflict((oc) => oc.column("nonce_hash").doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    async removeExpired(at: Date): Promise<number> {
      const result = await db
        .deleteFrom("used_nonces")
        .where("expires_at", "<=", at.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
