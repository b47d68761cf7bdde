import type { DB } from "../db/database.js";
import { now } from "../db/database.js";

/** Another system's identity of an account: a platform's user (kind "lti"), or
 * a school sign-in's. */
export interface ExternalIdentity {
  kind: string;
  issuer: string;
  subject: string;
}

export function externalIdentityRepository(db: DB) {
  return {
    /** The account that the identity belongs to. */
    async findUserId(identity: ExternalIdentity): Promise<number | undefined> {
      const row = await db
        .selectFrom("external_identities")
        .select("user_id")
        .where("kind", "=", identity.kind)
        .where("issuer", "=", identity.issuer)
        .where("subject", "=", identity.subject)
        .executeTakeFirst();
      return row?.user_id;
    },

    /** Ties the identity to the account; a unique violation when it is tied already. */
    async link(identity: ExternalIdentity, userId: number): Promise<void> {
      await db
        .insertInto("external_identities")
        .values({ ...identity, user_id: userId, created_at: now() })
        .execute();
    },

    /** Every identity of an account. */
    async ofUser(userId: number): Promise<ExternalIdentity[]> {
      return db
        .selectFrom("external_identities")
        .select(["kind", "issuer", "subject"])
        .where("user_id", "=", userId)
        .orderBy("created_at")
        .execute();
    },
  };
}
