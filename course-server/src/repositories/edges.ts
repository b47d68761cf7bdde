import type { Kysely, Selectable } from "kysely";
import type { DB } from "../db/database.js";
import type { Database, EdgesTable } from "../db/schema.js";
import { readRows } from "./preparedReads.js";

export type EdgeRow = Selectable<EdgesTable>;

export interface NewEdge {
  source_id: number;
  target_id: number;
  source_handle: string | null;
  target_handle: string | null;
  label: string | null;
}

// Every column of an edge, in the order `edgeRow` reads them, for the prepared path.
const EDGES_OF_COURSE = `
  SELECT id, course_id, source_id, target_id, source_handle, target_handle, label
  FROM edges
  WHERE course_id = ?
  ORDER BY id`;

function edgeRow(row: unknown[]): EdgeRow {
  return {
    id: row[0] as number,
    course_id: row[1] as number,
    source_id: row[2] as number,
    target_id: row[3] as number,
    source_handle: row[4] as string | null,
    target_handle: row[5] as string | null,
    label: row[6] as string | null,
  };
}

export function edgeRepository(db: DB | Kysely<Database>) {
  return {
    find(id: number): Promise<EdgeRow | undefined> {
      return db.selectFrom("edges").selectAll().where("id", "=", id).executeTakeFirst();
    },

    async listForCourse(courseId: number): Promise<EdgeRow[]> {
      const rows = await readRows(db, EDGES_OF_COURSE, [courseId]);
      if (rows) return rows.map(edgeRow);
      return db
        .selectFrom("edges")
        .selectAll()
        .where("course_id", "=", courseId)
        .orderBy("id")
        .execute();
    },

    /** An arrow with the same ends and handles, which a repeated connect reuses. */
    findSame(courseId: number, edge: NewEdge): Promise<EdgeRow | undefined> {
      return db
        .selectFrom("edges")
        .selectAll()
        .where("course_id", "=", courseId)
        .where("source_id", "=", edge.source_id)
        .where("target_id", "=", edge.target_id)
        .where("source_handle", "is", edge.source_handle)
        .where("target_handle", "is", edge.target_handle)
        .executeTakeFirst();
    },

    create(courseId: number, edge: NewEdge): Promise<EdgeRow> {
      return db
        .insertInto("edges")
        .values({ course_id: courseId, ...edge })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom("edges").where("id", "=", id).execute();
    },
  };
}
