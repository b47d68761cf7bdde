import type { Insertable, Selectable } from "kysely";
import type { DB } from "../db/database.js";
import type { LtiDeepLinksTable } from "../db/schema.js";

export type DeepLinkRow = Selectable<LtiDeepLinksTable>;

/** Teachers' requests from their platforms to place courses there, each
 * answered once: the answer goes back once, by a key kept as its hash. */
export function deepLinkRepository(db: DB) {
  return {
    async create(
      fields: Omit<Insertable<LtiDeepLinksTable>, "id" | "content_items" | "return_key_hash">,
    ): Promise<number> {
      const { id } = await db
        .insertInto("lti_deep_links")
        .values(fields)
        .returning("id")
        .executeTakeFirstOrThrow();
      return id;
    },

    find(id: number): Promise<DeepLinkRow | undefined> {
      return db.selectFrom("lti_deep_links").selectAll().where("id", "=", id).executeTakeFirst();
    },

    /** Stores the answer unless the request has one; false when it had. */
    async answer(id: number, contentItems: string, returnKeyHash: string): Promise<boolean> {
      const result = await db
        .updateTable("lti_deep_links")
        .set({ content_items: contentItems, return_key_hash: returnKeyHash })
        .where("id", "=", id)
        .where("content_items", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Removes the answered request and returns it with its platform: of two
     * openings at once, only one gets it. */
    async take(returnKeyHash: string) {
      const row = await db
        .deleteFrom("lti_deep_links")
        .where("return_key_hash", "=", returnKeyHash)
        .returningAll()
        .executeTakeFirst();
      if (!row) return undefined;
      const platform = await db
        .selectFrom("lti_platforms")
        .select(["issuer", "client_id"])
        .where("id", "=", row.platform_id)
        .executeTakeFirst();
      return platform ? { ...row, platform } : undefined;
    },

    async removeExpired(at: Date): Promise<number> {
      const result = await db
        .deleteFrom("lti_deep_links")
        .where("expires_at", "<=", at.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
