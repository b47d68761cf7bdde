import type { Kysely, Migration } from "kysely";

// Signing in with the school's account: each sign-in under way, kept by the
// hash of the browser's cookie until the provider sends the person back; and
// the offers to link a school account to the Pathloom account that holds its
// address, which the account's password must accept.
export const schoolSignIn: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("oidc_attempts")
      .addColumn("binding_hash", "text", (c) => c.primaryKey())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("nonce", "text", (c) => c.notNull())
      .addColumn("code_verifier", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("oidc_attempts_expiry")
      .on("oidc_attempts")
      .column("expires_at")
      .execute();

    await db.schema
      .createTable("account_link_offers")
      .addColumn("offer_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("issuer", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("account_link_offers_user")
      .on("account_link_offers")
      .column("user_id")
      .execute();
  },
};
