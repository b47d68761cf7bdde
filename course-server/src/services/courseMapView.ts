import type { DB } from "../db/database.js";
import { MAP_NODE_COLUMNS, pickColumns } from "../model/nodeColumns.js";
import type { CourseRow } from "../repositories/courses.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { type MapNode, nodeRepository } from "../repositories/nodes.js";
import { readStamp } from "../repositories/preparedReads.js";
import { progressRepository } from "../repositories/progress.js";
import { questionRepository } from "../repositories/questions.js";
import { type QuestionInput, rowFields, teacherQuestion } from "./questionFields.js";

// A course map is read far more often than it changes, and reading its rows is
// the dearest part of opening a course. So the parts every reader shares
// (nodes, arrows, the teacher's questions) are kept per course, and a reader's
// whole reply may be kept too, each under a stamp that proves it current:
// - on the embedded database, its content stamp, which any write at all, by
//   any route or any other connection, moves on;
// - elsewhere (PostgreSQL, where other server instances write too), the
//   course's map version, which the database moves on in the same transaction
//   as every change to the map, read with the course before any row of its
//   map, together with the reader's own statuses, read on every request.

export interface CourseMapView {
  nodes: (MapNode & { status: string | null })[];
  edges: EdgeRow[];
  /** The questions with their answers, under each quiz node's id: for the owner only. */
  assessments: Record<string, QuestionInput[]>;
}

interface SharedParts {
  stamp: string;
  nodes: MapNode[];
  edges: EdgeRow[];
  assessments: Record<string, QuestionInput[]>;
}

/** What a reader's view of a course was read at. */
export interface ViewStamp {
  /** Two views of one course for one reader with equal stamps are equal. */
  view: string;
  /** What the shared parts of the map were read at. */
  parts: string;
  /** The reader's statuses, when they were read for the stamp. */
  statuses: Map<number, string> | null;
}

/** Enough for the courses open in a school at once; the oldest go first. */
const COURSES_KEPT = 32;

const keptByDatabase = new WeakMap<DB, Map<number, SharedParts>>();

/** The database's content stamp (see `readStamp`), or null where it gives
 * none. Taken before anything a reply is made of, the course included. */
export function contentStamp(db: DB): Promise<string | null> {
  return readStamp(db);
}

/** The stamp of a reader's view of a course, from the content stamp taken
 * before the course was read or, without one, from the course as read. */
export async function viewStamp(
  db: DB,
  content: string | null,
  course: CourseRow,
  readerId: number | null,
): Promise<ViewStamp> {
  if (content !== null) return { view: content, parts: content, statuses: null };
  const statuses = await readerStatuses(db, readerId, course.id);
  const parts = `v${course.map_version}`;
  let view = parts;
  for (const [nodeId, status] of statuses) view += ` ${nodeId}:${status}`;
  return { view, parts, statuses };
}

/** The map of a course with the reader's own status on each node. */
export async function courseMapView(
  db: DB,
  courseId: number,
  readerId: number | null,
  stamp: ViewStamp,
): Promise<CourseMapView> {
  const [shared, statuses] = await Promise.all([
    sharedParts(db, courseId, stamp.parts),
    stamp.statuses ?? readerStatuses(db, readerId, courseId),
  ]);
  return {
    nodes: shared.nodes.map((node) => withStatus(node, statuses.get(node.id) ?? null)),
    edges: shared.edges,
    assessments: shared.assessments,
  };
}

function readerStatuses(
  db: DB,
  readerId: number | null,
  courseId: number,
): Promise<Map<number, string>> {
  if (readerId === null) return Promise.resolve(new Map());
  return progressRepository(db).statuses(readerId, courseId);
}

/** Column by column: several times faster than a spread, for 500 nodes a request. */
function withStatus(node: MapNode, status: string | null): CourseMapView["nodes"][number] {
  const withItsStatus = pickColumns(node, MAP_NODE_COLUMNS) as CourseMapView["nodes"][number];
  withItsStatus.status = status;
  return withItsStatus;
}

/** The shared parts, read afresh unless those kept were read at `stamp`. The
 * stamp was taken before the rows are read, so kept rows are never older than
 * their stamp. */
async function sharedParts(db: DB, courseId: number, stamp: string): Promise<SharedParts> {
  let kept = keptByDatabase.get(db);
  if (!kept) {
    kept = new Map();
    keptByDatabase.set(db, kept);
  }
  const hit = kept.get(courseId);
  if (hit?.stamp === stamp) return hit;

  const [nodes, edges, questions] = await Promise.all([
    nodeRepository(db).listForMap(courseId),
    edgeRepository(db).listForCourse(courseId),
    questionRepository(db).listForCourse(courseId),
  ]);
  const assessments: Record<string, QuestionInput[]> = {};
  for (const [nodeId, rows] of questions) {
    assessments[nodeId] = rows.map((row) => teacherQuestion(rowFields(row)));
  }
  const parts = { stamp, nodes, edges, assessments };
  kept.delete(courseId);
  kept.set(courseId, parts);
  if (kept.size > COURSES_KEPT) kept.delete(kept.keys().next().value as number);
  return parts;
}
