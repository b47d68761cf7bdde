import { canBeId, type DB } from "../db/database.js";
import { badRequest } from "../errors.js";
import { mediaAddressFault } from "../model/mediaAddress.js";
import { EDITABLE_NODE_COLUMNS, givenColumns } from "../model/nodeColumns.js";
import { changeMap } from "../repositories/mapChange.js";
import {
  countInCourse,
  endStatements,
  positionStatements,
  runStatements,
} from "../repositories/mapRows.js";
import {
  type NodeChanges,
  type NodeRow,
  nodeRepository,
  removeNode,
} from "../repositories/nodes.js";
import { refuseOversizedContent } from "./nodeContent.js";
import { firstParentCircle } from "./parentLinks.js";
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

type ParentValue = number | string | null | undefined;

/** The parent a body names: none, or a node of the same course. */
async function parentOf(db: DB, courseId: number, value: ParentValue): Promise<number | null> {
  if (value === undefined || value === null) return null;
  const parent = await nodeRepository(db).find(Number(value));
  if (!parent || parent.course_id !== courseId) {
    throw badRequest("parent_id must name a node of the same course");
  }
  return parent.id;
}

/** Refuses a media address that the student's page could not safely draw. */
function refuseUnsafeMedia(resourceType: string | null | undefined, resourceUrl?: string): void {
  const fault = mediaAddressFault(resourceType, resourceUrl);
  if (fault) throw badRequest(`resource_url ${fault}`);
}

/** A node of the course; a parent must be a node of the same course. */
export async function createNode(
  db: DB,
  courseId: number,
  body: NodeBody,
  contentMaxBytes: number,
): Promise<NodeRow> {
  refuseOversizedContent(body.title ?? "", body.content ?? "", contentMaxBytes);
  refuseUnsafeMedia(body.resource_type, body.resource_url);
  const parentId = await parentOf(db, courseId, body.parent_id);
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

export interface NodeEdit extends NodeChanges {
  parent_id?: ParentValue;
}

/** Changes the editable fields the body holds, and the parent where it names one
 * (a quiz attached again to its topic once that is back); other keys are ignored. */
export async function updateNode(
  db: DB,
  node: NodeRow,
  edit: NodeEdit,
  contentMaxBytes: number,
): Promise<NodeRow> {
  if (edit.content !== undefined) {
    refuseOversizedContent(edit.title ?? node.title, edit.content, contentMaxBytes);
  }
  // A media address is checked as the edit leaves it, against the type it
  // will have; an edit of other fields leaves an older address as it is.
  if (edit.resource_type !== undefined || edit.resource_url !== undefined) {
    refuseUnsafeMedia(
      edit.resource_type === undefined ? node.resource_type : edit.resource_type,
      edit.resource_url ?? node.resource_url,
    );
  }
  const parentId =
    edit.parent_id === undefined ? undefined : await parentOf(db, node.course_id, edit.parent_id);
  if (parentId === node.id) throw badRequest("parent_id must name another node");
  return changeMap(db, node.course_id, async (trx) => {
    const nodes = nodeRepository(trx);
    if (parentId !== undefined && parentId !== null) {
      // Read in the course's turn, so that two edits at once cannot close a circle between them.
      await refuseParentCircle(nodes, node, parentId);
    }
    if (parentId !== undefined) await refuseLostRace(() => nodes.setParent(node.id, parentId));
    return nodes.update(node.id, edit);
  });
}

/** Refuses a parent whose own chain of parents leads back to the node. */
async function refuseParentCircle(
  nodes: ReturnType<typeof nodeRepository>,
  node: NodeRow,
  parentId: number,
): Promise<void> {
  const links = new Map(
    (await nodes.parentLinks(node.course_id)).map((link) => [link.id, link] as const),
  );
  const circle = firstParentCircle([node.id], (id) =>
    id === node.id ? parentId : links.get(id)?.parent_id,
  );
  if (circle === null) return;
  const names = circle.map((id) => `"${(id === node.id ? node : links.get(id))?.title ?? id}"`);
  throw badRequest(`parent_id would lead round a circle of parents: ${names.join(" → ")}`);
}

const NODES_ELSEWHERE = "positions must name nodes of the course";
const ARROWS_ELSEWHERE = "arrows must name arrows of the course";

export interface NodePosition {
  id: number;
  x: number;
  y: number;
}

export interface ArrowEnds {
  id: number;
  source_handle: string | null;
  target_handle: string | null;
}

/** Lays out the course's map as one change: nodes placed, and arrows given the
 * sides they leave and reach. A tidied map is saved whole or not at all; every
 * id must name a node or an arrow of the course. Where an id comes twice, its
 * last place counts. */
export async function layOutMap(
  db: DB,
  courseId: number,
  positions: NodePosition[],
  arrows: ArrowEnds[] = [],
): Promise<number> {
  const nodeIds = [...new Set(positions.map((position) => position.id))];
  const arrowIds = [...new Set(arrows.map((arrow) => arrow.id))];
  // An id beyond what the database stores names nothing there.
  const inCourse = async (table: "nodes" | "edges", ids: number[]) =>
    ids.every(canBeId) && (await countInCourse(db, table, courseId, ids)) === ids.length;
  if (!(await inCourse("nodes", nodeIds))) throw badRequest(NODES_ELSEWHERE);
  if (!(await inCourse("edges", arrowIds))) throw badRequest(ARROWS_ELSEWHERE);
  // Built before the transaction and a few hundred rows a statement, so that
  // the transaction holds the database only while the rows are written.
  const statements = [
    ...positionStatements(db, courseId, positions),
    ...endStatements(db, courseId, arrows),
  ];
  await changeMap(db, courseId, (trx) => runStatements(trx, statements));
  return positions.length + arrows.length;
}

/** The node and what hangs off it; quizzes attached to it stay, detached. */
export function deleteNode(db: DB, node: NodeRow): Promise<void> {
  return removeNode(db, node.course_id, node.id);
}

function toFlag(value: number | boolean | undefined | null): number {
  return value === true || value === 1 ? 1 : 0;
}
