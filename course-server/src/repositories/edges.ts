import type { Kysely, Selectable } from "kysely";
import { canBeId, type DB } from "../db/database.js";
import type { Database, EdgesTable } from "../db/schema.js";
import { EDGE_COLUMN_NAMES, type EdgeFieldColumn } from "../model/edgeColumns.js";
import { preparedRead } from "./preparedReads.js";

export type EdgeRow = Selectable<EdgesTable>;

export type NewEdge = Pick<EdgeRow, EdgeFieldColumn>;

const edgesOf = preparedRead((db, courseId: number) =>
  db.selectFrom("edges").select(EDGE_COLUMN_NAMES).where("course_id", "=", courseId).orderBy("id"),
);

export function edgeRepository(db: DB | Kysely<Database>) {
  return {
    async find(id: number): Promise<EdgeRow | undefined> {
      if (!canBeId(id)) return undefined;
      return db
        .selectFrom("edges")
        .select(EDGE_COLUMN_NAMES)
        .where("id", "=", id)
        .executeTakeFirst();
    },

    listForCourse(courseId: number): Promise<EdgeRow[]> {
      return edgesOf.all(db, courseId);
    },

    /** An arrow with the same ends and handles, which a repeated connect reuses. */
    findSame(courseId: number, edge: NewEdge): Promise<EdgeRow | undefined> {
      return (
        db
          .selectFrom("edges")
          .select(EDGE_COLUMN_NAMES)
          .where("course_id", "=", courseId)
          .where("source_id", "=", edge.source_id)
          .where("target_id", "=", edge.target_id)
          // Handles may be null, and null must match null.
          .where("source_handle", "is not distinct from", edge.source_handle)
          .where("target_handle", "is not distinct from", edge.target_handle)
          .executeTakeFirst()
      );
    },

    create(courseId: number, edge: NewEdge): Promise<EdgeRow> {
      return db
        .insertInto("edges")
        .values({ course_id: courseId, ...edge })
        .returning(EDGE_COLUMN_NAMES)
        .executeTakeFirstOrThrow();
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom("edges").where("id", "=", id).execute();
    },

    async setHandles(id: number, sourceHandle: string | null, targetHandle: string | null) {
      await db
        .updateTable("edges")
        .set({ source_handle: sourceHandle, target_handle: targetHandle })
        .where("id", "=", id)
        .execute();
    },
  };
}
