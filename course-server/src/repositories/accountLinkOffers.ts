import type { DB } from "../db/database.js";
import type { ExternalIdentity } from "./externalIdentities.js";

export interface LinkOfferRow extends ExternalIdentity {
  user_id: number;
  expires_at: string;
}

/** Offers to link an outside identity to an existing account, by their hash. */
export function accountLinkOfferRepository(db: DB) {
  return {
    async create(offerHash: string, offer: LinkOfferRow): Promise<void> {
      await db
        .insertInto("account_link_offers")
        .values({ offer_hash: offerHash, ...offer })
        .execute();
    },

    async find(offerHash: string): Promise<LinkOfferRow | undefined> {
      return db
        .selectFrom("account_link_offers")
        .select(["user_id", "kind", "issuer", "subject", "expires_at"])
        .where("offer_hash", "=", offerHash)
        .executeTakeFirst();
    },

    /** Removes the offer; false when it was gone already (taken by another request). */
    async take(offerHash: string): Promise<boolean> {
      const result = await db
        .deleteFrom("account_link_offers")
        .where("offer_hash", "=", offerHash)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async removeExpired(at: Date): Promise<number> {
      const result = await db
        .deleteFrom("account_link_offers")
        .where("expires_at", "<=", at.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
