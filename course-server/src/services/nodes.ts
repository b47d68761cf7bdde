import { canBeId, type DB } from "../db/database.js";
import { badRequest } from "../errors.js";
import type { MapEventKind } from "../model/mapEvents.js";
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
  type NodeRemoved,
  type NodeRow,
  nodeRepository,
  removeNode,
} from "../repositories/nodes.js";
import { goneNodeRefusal } from "./access.js";
import { type ChangeTeller, told } from "./live/liveHub.js";
import { refuseOversizedContent } from "./nodeContent.js";
import { firstParentCircle } from "./parentLinks.js";
import {
  refuseChangedMeanwhile,
  refuseLostNode,
  refuseLostRace,
  type UnchangedFields,
} from "./raceGuard.js";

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
  if (!parent) {
    const gone = await goneNodeRefusal(db, Number(value));
    if (gone.status === 409) throw gone;
  }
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
  teller: ChangeTeller,
): Promise<NodeRow> {
  refuseOversizedContent(body.title ?? "", body.content ?? "", contentMaxBytes);
  refuseUnsafeMedia(body.resource_type, body.resource_url);
  const parentId = await parentOf(db, courseId, body.parent_id);
  const news = told(teller, (node: NodeRow) => ({
    kind: "node_added",
    node_ids: [node.id],
    edge_ids: [],
  }));
  return refuseLostRace(() =>
    changeMap(
      db,
      courseId,
      (trx) =>
        nodeRepository(trx).create(courseId, {
          ...givenColumns(body, EDITABLE_NODE_COLUMNS),
          type: body.type,
          x: body.x,
          y: body.y,
          parent_id: parentId,
          is_hidden: toFlag(body.is_hidden),
          is_entry_point: toFlag(body.is_entry_point),
        }),
      news,
    ),
  );
}

export interface NodeEdit extends NodeChanges {
  parent_id?: ParentValue;
  /** Made only if these fields still hold these values. */
  unchanged?: UnchangedFields;
}

/** Changes the editable fields the body holds, and the parent where it names one
 * (a quiz attached again to its topic once that is back), if the fields it names
 * `unchanged` still hold what it says; other keys are ignored. */
export async function updateNode(
  db: DB,
  node: NodeRow,
  edit: NodeEdit,
  contentMaxBytes: number,
  teller: ChangeTeller,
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
  const news = told(teller, () => ({
    kind: editKind(edit),
    node_ids: [node.id],
    edge_ids: [],
  }));
  return refuseLostNode(db, node.id, () =>
    changeMap(
      db,
      node.course_id,
      async (trx) => {
        const nodes = nodeRepository(trx);
        if (edit.unchanged) await refuseChangedMeanwhile(trx, node, edit.unchanged);
        if (parentId !== undefined && parentId !== null) {
          // Read in the course's turn, so that two edits at once cannot close a circle between them.
          await refuseParentCircle(nodes, node, parentId);
        }
        if (parentId !== undefined) await refuseLostRace(() => nodes.setParent(node.id, parentId));
        return nodes.update(node.id, edit);
      },
      news,
    ),
  );
}

/** What an edit did, by the fields it gave: a place alone is a move, and so on. */
function editKind(edit: NodeEdit): MapEventKind {
  const fields = (Object.keys(edit) as (keyof NodeEdit)[]).filter(
    (field) => field !== "unchanged" && edit[field] !== undefined,
  );
  const only = (...named: string[]) =>
    fields.length > 0 && fields.every((field) => named.includes(field));
  if (only("x", "y")) return "node_moved";
  if (only("title")) return "node_renamed";
  if (only("bg_color")) return "node_recoloured";
  return "node_edited";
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
  arrows: ArrowEnds[],
  teller: ChangeTeller,
): Promise<number> {
  const nodeIds = [...new Set(positions.map((position) => position.id))];
  const arrowIds = [...new Set(arrows.map((arrow) => arrow.id))];
  // An id beyond what the database stores names nothing there.
  const inCourse = async (table: "nodes" | "edges", ids: number[]) =>
    ids.every(canBeId) && (await countInCourse(db, table, courseId, ids)) === ids.length;
  if (!(await inCourse("nodes", nodeIds))) {
    await refuseDeletedNodes(db, courseId, nodeIds);
    throw badRequest(NODES_ELSEWHERE);
  }
  if (!(await inCourse("edges", arrowIds))) throw badRequest(ARROWS_ELSEWHERE);
  // Built before the transaction and a few hundred rows a statement, so that
  // the transaction holds the database only while the rows are written.
  const statements = [
    ...positionStatements(db, courseId, positions),
    ...endStatements(db, courseId, arrows),
  ];
  const news = told(teller, () => ({
    kind: "layout_saved",
    node_ids: nodeIds,
    edge_ids: arrowIds,
  }));
  await changeMap(db, courseId, (trx) => runStatements(trx, statements), news);
  return positions.length + arrows.length;
}

/** Refuses a layout that places a node deleted meanwhile, naming it. */
async function refuseDeletedNodes(db: DB, courseId: number, ids: number[]): Promise<void> {
  const present = new Set((await nodeRepository(db).parentLinks(courseId)).map((node) => node.id));
  for (const id of ids) {
    if (present.has(id)) continue;
    const gone = await goneNodeRefusal(db, id);
    if (gone.status === 409) throw gone;
  }
}

/** The node and what hangs off it; quizzes attached to it stay, detached. One
 * deleted meanwhile by someone else is refused by name. */
export async function deleteNode(db: DB, node: NodeRow, teller: ChangeTeller): Promise<void> {
  const news = told(teller, (done: NodeRemoved) => ({
    kind: "node_deleted",
    node_ids: [node.id],
    edge_ids: done.arrowIds,
    title: node.title,
  }));
  await refuseLostNode(db, node.id, () => removeNode(db, node.course_id, node.id, news), true);
}

function toFlag(value: number | boolean | undefined | null): number {
  return value === true || value === 1 ? 1 : 0;
}
