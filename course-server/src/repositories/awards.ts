import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { preparedRead } from "./preparedReads.js";

export interface AwardRecord {
  type: string;
  tier: string;
  icon: string;
  title: string;
  description: string;
}

/** Read with every progress change. */
const heldTypesOf = preparedRead((db, userId: number, courseId: number) =>
  db
    .selectFrom("awards")
    .select("type")
    .where("user_id", "=", userId)
    .where("course_id", "=", courseId),
);

export function awardRepository(db: DB | Kysely<Database>) {
  return {
    /** Grants an award unless the student already holds it. The unique key on
     * (user, course, type) decides, so two racing completions grant it once;
     * true when this call granted it. */
    async grant(userId: number, courseId: number, award: AwardRecord): Promise<boolean> {
      const result = await db
        .insertInto("awards")
        .values({ user_id: userId, course_id: courseId, ...award, granted_at: now() })
        .onConflict((oc) => oc.columns(["user_id", "course_id", "type"]).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** The types of the awards the student holds in the course. */
    async heldTypes(userId: number, courseId: number): Promise<string[]> {
      return (await heldTypesOf.all(db, userId, courseId)).map((row) => row.type);
    },

    held(userId: number, courseId: number): Promise<AwardRecord[]> {
      return db
        .selectFrom("awards")
        .select(["type", "tier", "icon", "title", "description"])
        .where("user_id", "=", userId)
        .where("course_id", "=", courseId)
        .orderBy("id")
        .execute();
    },
  };
}
