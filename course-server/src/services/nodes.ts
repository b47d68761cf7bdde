import type { DB } from "../db/database.js";
import { badRequest } from "../errors.js";
import { EDITABLE_NODE_COLUMNS, givenColumns } from "../model/nodeColumns.js";
import { changeMap } from "../repositories/mapChange.js";
import {
  type NodeChanges,
  type NodeRow,
  nodeRepository,
  removeNode,
} from "../repositories/nodes.js";
import { refuseOversizedContent } from "./nodeContent.js";
import { refuseLostRace } from "./raceGuard.js";

// Making, editing and removing the nodes of a course. Callers have checked
// that the caller owns the course.

export type { NodeChanges };

export interface NodeBody extends NodeChanges {
  type: string;
  x: number;
  y: number;
  parent_id?: number | string | null;
  is_hidden?: number | boolean;
  is_entry_point?: number | boolean;
}

/** A node of the course; a parent must be a node of the same course. */
export async function createNode(
  db: DB,
  courseId: number,
  body: NodeBody,
  contentMaxBytes: number,
): Promise<NodeRow> {
  refuseOversizedContent(body.title ?? "", body.content ?? "", contentMaxBytes);
  const nodes = nodeRepository(db);
  let parentId: number | null = null;
  if (body.parent_id !== undefined && body.parent_id !== null) {
    const parent = await nodes.find(Number(body.parent_id));
    if (!parent || parent.course_id !== courseId) {
      throw badRequest("parent_id must name a node of the same course");
    }
    parentId = parent.id;
  }
  return refuseLostRace(() =>
    changeMap(db, courseId, (trx) =>
      nodeRepository(trx).create(courseId, {
        ...givenColumns(body, EDITABLE_NODE_COLUMNS),
        type: body.type,
        x: body.x,
        y: body.y,
        parent_id: parentId,
        is_hidden: toFlag(body.is_hidden),
        is_entry_point: toFlag(body.is_entry_point),
      }),
    ),
  );
}

/** Changes the editable fields the body holds; other keys are ignored. */
export function updateNode(
  db: DB,
  node: NodeRow,
  changes: NodeChanges,
  contentMaxBytes: number,
): Promise<NodeRow> {
  if (changes.content !== undefined) {
    refuseOversizedContent(changes.title ?? node.title, changes.content, contentMaxBytes);
  }
  return changeMap(db, node.course_id, (trx) => nodeRepository(trx).update(node.id, changes));
}

/** The node and what hangs off it; quizzes attached to it stay, detached. */
export function deleteNode(db: DB, node: NodeRow): Promise<void> {
  return removeNode(db, node.course_id, node.id);
}

function toFlag(value: number | boolean | undefined | null): number {
  return value === true || value === 1 ? 1 : 0;
}
