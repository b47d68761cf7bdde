import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { preparedRead } from "./preparedReads.js";

const statusesOf = preparedRead((db, userId: number, courseId: number) =>
  db
    .selectFrom("progress as p")
    .innerJoin("nodes as n", "n.id", "p.node_id")
    .select(["p.node_id", "p.status"])
    .where("p.user_id", "=", userId)
    .where("n.course_id", "=", courseId)
    .orderBy("p.node_id"),
);

export function progressRepository(db: DB | Kysely<Database>) {
  return {
    /** The latest status wins; one row per user and node. */
    async set(userId: number, nodeId: number, status: string): Promise<void> {
      const stamp = now();
      await db
        .insertInto("progress")
        .values({ user_id: userId, node_id: nodeId, status, updated_at: stamp })
        .onConflict((oc) =>
          oc.columns(["user_id", "node_id"]).doUpdateSet({ status, updated_at: stamp }),
        )
        .execute();
    },

    /** The user's status on every node of the course that has one, in node order. */
    async statuses(userId: number, courseId: number): Promise<Map<number, string>> {
      const rows = await statusesOf.all(db, userId, courseId);
      return new Map(rows.map((row) => [row.node_id, row.status]));
    },
  };
}
