import type { DB } from "../db/database.js";
import { badRequest } from "../errors.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { changeMap } from "../repositories/mapChange.js";
import { nodeRepository } from "../repositories/nodes.js";
import { refuseLostRace } from "./raceGuard.js";

// The arrows between the nodes of a course. Callers have checked that the
// caller owns the course.

export interface EdgeBody {
  source_id: number | string;
  target_id: number | string;
  source_handle?: string | null;
  target_handle?: string | null;
  label?: string | null;
}

/** An arrow between two different nodes of the course; connecting the same
 * ends and handles again gives the arrow that is already there (`made` false). */
export async function connectNodes(
  db: DB,
  courseId: number,
  body: EdgeBody,
): Promise<{ edge: EdgeRow; made: boolean }> {
  const nodes = nodeRepository(db);
  const [source, target] = await Promise.all([
    nodes.find(Number(body.source_id)),
    nodes.find(Number(body.target_id)),
  ]);
  if (!source || source.course_id !== courseId) {
    throw badRequest("source_id must name a node of the same course");
  }
  if (!target || target.course_id !== courseId) {
    throw badRequest("target_id must name a node of the same course");
  }
  if (source.id === target.id) throw badRequest("An arrow must join two different nodes");
  const edge = {
    source_id: source.id,
    target_id: target.id,
    source_handle: body.source_handle ?? null,
    target_handle: body.target_handle ?? null,
    label: body.label ?? null,
  };
  // Looked for in the course's turn, so that the same connection sent twice at once makes one arrow.
  return refuseLostRace(() =>
    changeMap(db, courseId, async (trx) => {
      const edges = edgeRepository(trx);
      const same = await edges.findSame(courseId, edge);
      if (same) return { edge: same, made: false };
      return { edge: await edges.create(courseId, edge), made: true };
    }),
  );
}

export function removeEdge(db: DB, edge: EdgeRow): Promise<void> {
  return changeMap(db, edge.course_id, (trx) => edgeRepository(trx).remove(edge.id));
}
