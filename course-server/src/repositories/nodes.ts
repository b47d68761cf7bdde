import type { Kysely, Selectable } from "kysely";
import { canBeId, type DB, now } from "../db/database.js";
import type { Database, NodesTable } from "../db/schema.js";
import {
  EDITABLE_NODE_COLUMNS,
  type EditableNodeColumn,
  givenColumns,
  MAP_NODE_COLUMNS,
  type MapNodeColumn,
  NODE_COLUMN_NAMES,
  NODE_DEFAULTS,
  NODE_FIELD_COLUMNS,
  type NodeFieldColumn,
} from "../model/nodeColumns.js";
import { RowGone } from "./failures.js";
import { type ChangeNews, changeMap } from "./mapChange.js";
import { preparedRead } from "./preparedReads.js";

export type NodeRow = Selectable<NodesTable>;

/** The fields a node is made with; the rest take their defaults. */
export type NewNode = Pick<NodeRow, "type"> & Partial<Pick<NodeRow, NodeFieldColumn>>;

export type NodeChanges = Partial<Pick<NodeRow, EditableNodeColumn>>;

/** A node as the map shows it; the reader's own `status` is added per reader. */
export type MapNode = Pick<NodeRow, MapNodeColumn>;

/** Every node of a course as the map shows it, in id order. */
const mapNodesOf = preparedRead((db, courseId: number) =>
  db.selectFrom("nodes").select(MAP_NODE_COLUMNS).where("course_id", "=", courseId).orderBy("id"),
);

export function nodeRepository(db: DB | Kysely<Database>) {
  return {
    async find(id: number): Promise<NodeRow | undefined> {
      if (!canBeId(id)) return undefined;
      return db
        .selectFrom("nodes")
        .select(NODE_COLUMN_NAMES)
        .where("id", "=", id)
        .executeTakeFirst();
    },

    listForCourse(courseId: number): Promise<NodeRow[]> {
      return db
        .selectFrom("nodes")
        .select(NODE_COLUMN_NAMES)
        .where("course_id", "=", courseId)
        .orderBy("id")
        .execute();
    },

    /** Every node of a course as the map shows it, in id order. */
    listForMap(courseId: number): Promise<MapNode[]> {
      return mapNodesOf.all(db, courseId);
    },

    create(courseId: number, node: NewNode): Promise<NodeRow> {
      return db
        .insertInto("nodes")
        .values({
          ...NODE_DEFAULTS,
          ...givenColumns(node, NODE_FIELD_COLUMNS),
          type: node.type,
          course_id: courseId,
          created_at: now(),
        })
        .returning(NODE_COLUMN_NAMES)
        .executeTakeFirstOrThrow();
    },

    /** The id, title and parent of every node of a course: enough to follow
     * chains of parents without reading the nodes' content. */
    parentLinks(courseId: number): Promise<Pick<NodeRow, "id" | "title" | "parent_id">[]> {
      return db
        .selectFrom("nodes")
        .select(["id", "title", "parent_id"])
        .where("course_id", "=", courseId)
        .execute();
    },

    async setParent(id: number, parentId: number | null): Promise<void> {
      await db.updateTable("nodes").set({ parent_id: parentId }).where("id", "=", id).execute();
    },

    async update(id: number, changes: NodeChanges): Promise<NodeRow> {
      const fields = givenColumns(changes, EDITABLE_NODE_COLUMNS);
      if (Object.keys(fields).length === 0) {
        return db
          .selectFrom("nodes")
          .select(NODE_COLUMN_NAMES)
          .where("id", "=", id)
          .executeTakeFirstOrThrow();
      }
      return db
        .updateTable("nodes")
        .set(fields)
        .where("id", "=", id)
        .returning(NODE_COLUMN_NAMES)
        .executeTakeFirstOrThrow();
    },
  };
}

/** What a removal took with the node: its arrows. */
export interface NodeRemoved {
  arrowIds: number[];
}

/** A node and what hangs off it (arrows, questions, progress, answers), as one
 * change of its course's map. Quizzes attached to it stay, detached. A node
 * gone already, once the change has the course's turn, throws `RowGone`. */
export async function removeNode(
  db: DB | Kysely<Database>,
  courseId: number,
  id: number,
  news?: ChangeNews<NodeRemoved>,
): Promise<NodeRemoved> {
  return changeMap(
    db,
    courseId,
    async (trx) => {
      const there = await trx
        .selectFrom("nodes")
        .select("id")
        .where("id", "=", id)
        .executeTakeFirst();
      if (!there) throw new RowGone("The node");
      await trx.deleteFrom("quiz_answers").where("node_id", "=", id).execute();
      await trx.deleteFrom("progress").where("node_id", "=", id).execute();
      await trx.deleteFrom("questions").where("node_id", "=", id).execute();
      const arrows = await trx
        .deleteFrom("edges")
        .where((eb) => eb.or([eb("source_id", "=", id), eb("target_id", "=", id)]))
        .returning("id")
        .execute();
      await trx.updateTable("nodes").set({ parent_id: null }).where("parent_id", "=", id).execute();
      await trx.deleteFrom("nodes").where("id", "=", id).execute();
      return { arrowIds: arrows.map((arrow) => arrow.id) };
    },
    news,
  );
}
