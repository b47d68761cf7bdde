import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./dialect.js";

// Launches from schools' learning platforms: the platforms the operator
// registered and their deployments; accounts known by another system's
// identity (a platform's, later a school sign-in's); one-time sign-in tickets;
// the launch nonces already used; and the server's own secrets (its signing
// key), which every instance on the database shares.
export const platforms: Migration = {
  async up(db: Kysely<unknown>) {
    const type = columnTypes(db);
    await db.schema
      .createTable("lti_platforms")
      .addColumn("id", "integer", type.key)
      .addColumn("issuer", "text", (c) => c.notNull())
      .addColumn("client_id", "text", (c) => c.notNull())
      .addColumn("auth_url", "text", (c) => c.notNull())
      .addColumn("token_url", "text", (c) => c.notNull())
      .addColumn("jwks_url", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("lti_platforms_issuer_client", ["issuer", "client_id"])
      .execute();
    await db.schema
      .createTable("lti_deployments")
      .addColumn("platform_id", "integer", (c) =>
        c.notNull().references("lti_platforms.id").onDelete("cascade"),
      )
      .addColumn("deployment_id", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("lti_deployments_key", ["platform_id", "deployment_id"])
      .execute();

    await db.schema
      .createTable("external_identities")
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("issuer", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("external_identities_key", ["kind", "issuer", "subject"])
      .execute();
    await db.schema
      .createIndex("external_identities_user")
      .on("external_identities")
      .column("user_id")
      .execute();

    await db.schema
      .createTable("sign_in_tickets")
      .addColumn("ticket_hash", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("destination", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("sign_in_tickets_user")
      .on("sign_in_tickets")
      .column("user_id")
      .execute();

    await db.schema
      .createTable("used_nonces")
      .addColumn("nonce_hash", "text", (c) => c.primaryKey())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("used_nonces_expiry")
      .on("used_nonces")
      .column("expires_at")
      .execute();

    await db.schema
      .createTable("server_secrets")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
