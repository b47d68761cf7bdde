import type { Kysely, Selectable } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database, NodesTable } from "../db/schema.js";
import { preparedRead } from "./preparedReads.js";

export type NodeRow = Selectable<NodesTable>;

/** The fields a node is made with; the rest take their defaults. */
export interface NewNode {
  type: string;
  title: string;
  content?: string;
  resource_type?: string | null;
  resource_url?: string;
  x: number;
  y: number;
  parent_id?: number | null;
  bg_color?: string | null;
  is_hidden?: number;
  is_entry_point?: number;
}

export type NodeChanges = Partial<
  Pick<NodeRow, "title" | "content" | "resource_type" | "resource_url" | "x" | "y" | "bg_color">
>;

/** A node as the map shows it; the reader's own `status` is added per reader. */
export type MapNode = Pick<
  NodeRow,
  | "id"
  | "course_id"
  | "type"
  | "title"
  | "content"
  | "resource_type"
  | "resource_url"
  | "x"
  | "y"
  | "parent_id"
  | "bg_color"
  | "is_hidden"
>;

const MAP_COLUMNS = [
  "id",
  "course_id",
  "type",
  "title",
  "content",
  "resource_type",
  "resource_url",
  "x",
  "y",
  "parent_id",
  "bg_color",
  "is_hidden",
] as const;

/** Every node of a course as the map shows it, in id order. */
const mapNodesOf = preparedRead((db, courseId: number) =>
  db.selectFrom("nodes").select(MAP_COLUMNS).where("course_id", "=", courseId).orderBy("id"),
);

export function nodeRepository(db: DB | Kysely<Database>) {
  return {
    find(id: number): Promise<NodeRow | undefined> {
      return db.selectFrom("nodes").selectAll().where("id", "=", id).executeTakeFirst();
    },

    listForCourse(courseId: number): Promise<NodeRow[]> {
      return db
        .selectFrom("nodes")
        .selectAll()
        .where("course_id", "=", courseId)
        .orderBy("id")
        .execute();
    },

    /** Every node of a course as the map shows it, in id order. */
    listForMap(courseId: number): Promise<MapNode[]> {
      return mapNodesOf.all(db, courseId);
    },

    async create(courseId: number, node: NewNode): Promise<NodeRow> {
      return db
        .insertInto("nodes")
        .values({
          course_id: courseId,
          type: node.type,
          title: node.title,
          content: node.content ?? "",
          resource_type: node.resource_type ?? null,
          resource_url: node.resource_url ?? "",
          x: node.x,
          y: node.y,
          parent_id: node.parent_id ?? null,
          bg_color: node.bg_color ?? null,
          is_hidden: node.is_hidden ?? 0,
          is_entry_point: node.is_entry_point ?? 0,
          created_at: now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async update(id: number, changes: NodeChanges): Promise<NodeRow> {
      if (Object.keys(changes).length === 0) {
        return db.selectFrom("nodes").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
      }
      return db
        .updateTable("nodes")
        .set(changes)
        .where("id", "=", id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },
  };
}

/** A node and what hangs off it (arrows, questions, progress, answers), as one
 * change. Quizzes attached to it stay, detached. */
export async function removeNode(db: DB, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("quiz_answers").where("node_id", "=", id).execute();
    await trx.deleteFrom("progress").where("node_id", "=", id).execute();
    await trx.deleteFrom("questions").where("node_id", "=", id).execute();
    await trx
      .deleteFrom("edges")
      .where((eb) => eb.or([eb("source_id", "=", id), eb("target_id", "=", id)]))
      .execute();
    await trx.updateTable("nodes").set({ parent_id: null }).where("parent_id", "=", id).execute();
    await trx.deleteFrom("nodes").where("id", "=", id).execute();
  });
}
