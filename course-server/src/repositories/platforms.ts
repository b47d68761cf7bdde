import type { Selectable } from "kysely";
import { type DB, now } from "../db/database.js";
import type { LtiPlatformsTable } from "../db/schema.js";

export type PlatformRow = Selectable<LtiPlatformsTable>;

/** A registered platform with the deployments it may launch from. */
export interface Platform extends PlatformRow {
  deployments: string[];
}

export type PlatformFields = Omit<PlatformRow, "id" | "created_at">;

/** The platforms the operator registered, each an issuer and client id. */
export function platformRepository(db: DB) {
  async function withDeployments(rows: PlatformRow[]): Promise<Platform[]> {
    if (rows.length === 0) return [];
    const deployments = await db
      .selectFrom("lti_deployments")
      .select(["platform_id", "deployment_id"])
      .where(
        "platform_id",
        "in",
        rows.map((row) => row.id),
      )
      .orderBy("created_at")
      .orderBy("deployment_id")
      .execute();
    return rows.map((row) => ({
      ...row,
      deployments: deployments.filter((d) => d.platform_id === row.id).map((d) => d.deployment_id),
    }));
  }

  return {
    async list(): Promise<Platform[]> {
      const rows = await db
        .selectFrom("lti_platforms")
        .selectAll()
        .orderBy("issuer")
        .orderBy("client_id")
        .execute();
      return withDeployments(rows);
    },

    /** The registrations of an issuer: one per client id it gave Pathloom. */
    async findByIssuer(issuer: string): Promise<Platform[]> {
      const rows = await db
        .selectFrom("lti_platforms")
        .selectAll()
        .where("issuer", "=", issuer)
        .orderBy("client_id")
        .execute();
      return withDeployments(rows);
    },

    /** Stores the platform, or takes the new addresses of one registered
     * before, and adds the deployment to those it has. */
    async register(fields: PlatformFields, deploymentId: string): Promise<Platform> {
      await db.transaction().execute(async (trx) => {
        const stamp = now();
        const { id } = await trx
          .insertInto("lti_platforms")
          .values({ ...fields, created_at: stamp })
          .onConflict((oc) =>
            oc.columns(["issuer", "client_id"]).doUpdateSet({
              auth_url: fields.auth_url,
              token_url: fields.token_url,
              jwks_url: fields.jwks_url,
            }),
          )
          .returning("id")
          .executeTakeFirstOrThrow();
        await trx
          .insertInto("lti_deployments")
          .values({ platform_id: id, deployment_id: deploymentId, created_at: stamp })
          .onConflict((oc) => oc.columns(["platform_id", "deployment_id"]).doNothing())
          .execute();
      });
      const stored = await this.findByIssuer(fields.issuer);
      const platform = stored.find((found) => found.client_id === fields.client_id);
      if (!platform) throw new Error("The registration was removed as it was made");
      return platform;
    },

    /** Removes the registration and its deployments; false when there was none. */
    async remove(issuer: string, clientId: string): Promise<boolean> {
      const result = await db
        .deleteFrom("lti_platforms")
        .where("issuer", "=", issuer)
        .where("client_id", "=", clientId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
