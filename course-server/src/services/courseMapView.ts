import type { DB } from "../db/database.js";
import { MAP_NODE_COLUMNS, pickColumns } from "../model/nodeColumns.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { type MapNode, nodeRepository } from "../repositories/nodes.js";
import { readStamp } from "../repositories/preparedReads.js";
import { progressRepository } from "../repositories/progress.js";
import { questionRepository } from "../repositories/questions.js";
import { type QuestionInput, rowFields, teacherQuestion } from "./questionFields.js";

// A course map is read far more often than it changes, and reading its rows is
// the dearest part of opening a course. So the parts every reader shares
// (nodes, arrows, the teacher's questions) are kept per course along with the
// database's content stamp, and used again only while that stamp is the same:
// any write at all, by any route or any other connection, makes the next read
// go to the database. The reader's own progress is read on every request.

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

/** Enough for the courses open in a school at once; the oldest go first. */
const COURSES_KEPT = 32;

const keptByDatabase = new WeakMap<DB, Map<number, SharedParts>>();

/** The database's content stamp (see `readStamp`): a reply made only of what
 * was read after it may be used again while the stamp stays the same. Null
 * where the database gives none. */
export function contentStamp(db: DB): Promise<string | null> {
  return readStamp(db);
}

/** The map of a course with the reader's own status on each node. */
export async function courseMapView(
  db: DB,
  courseId: number,
  readerId: number | null,
): Promise<CourseMapView> {
  const [shared, statuses] = await Promise.all([
    sharedParts(db, courseId),
    readerId === null
      ? new Map<number, string>()
      : progressRepository(db).statuses(readerId, courseId),
  ]);
  return {
    nodes: shared.nodes.map((node) => withStatus(node, statuses.get(node.id) ?? null)),
    edges: shared.edges,
    assessments: shared.assessments,
  };
}

/** Column by column: several times faster than a spread, for 500 nodes a request. */
function withStatus(node: MapNode, status: string | null): CourseMapView["nodes"][number] {
  const withItsStatus = pickColumns(node, MAP_NODE_COLUMNS) as CourseMapView["nodes"][number];
  withItsStatus.status = status;
  return withItsStatus;
}

async function sharedParts(db: DB, courseId: number): Promise<SharedParts> {
  // The stamp is read before the rows, so kept rows are never older than their stamp.
  const stamp = await readStamp(db);
  let kept = keptByDatabase.get(db);
  if (!kept) {
    kept = new Map();
    keptByDatabase.set(db, kept);
  }
  const hit = kept.get(courseId);
  if (stamp !== null && hit?.stamp === stamp) return hit;

  const [nodes, edges, questions] = await Promise.all([
    nodeRepository(db).listForMap(courseId),
    edgeRepository(db).listForCourse(courseId),
    questionRepository(db).listForCourse(courseId),
  ]);
  const assessments: Record<string, QuestionInput[]> = {};
  for (const [nodeId, rows] of questions) {
    assessments[nodeId] = rows.map((row) => teacherQuestion(rowFields(row)));
  }
  const parts = { stamp: stamp ?? "", nodes, edges, assessments };
  kept.delete(courseId);
  if (stamp !== null) {
    kept.set(courseId, parts);
    if (kept.size > COURSES_KEPT) kept.delete(kept.keys().next().value as number);
  }
  return parts;
}
