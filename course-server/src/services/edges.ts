import type { DB } from "../db/database.js";
import { badRequest } from "../errors.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { changeMap } from "../repositories/mapChange.js";
import { nodeRepository } from "../repositories/nodes.js";
import { goneNodeRefusal } from "./access.js";
import { type ChangeTeller, told } from "./live/liveHub.js";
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
  teller: ChangeTeller,
): Promise<{ edge: EdgeRow; made: boolean }> {
  const nodes = nodeRepository(db);
  const [source, target] = await Promise.all([
    nodes.find(Number(body.source_id)),
    nodes.find(Number(body.target_id)),
  ]);
  // An end deleted meanwhile is named; one that never was a node is a bad request.
  for (const [end, found] of [
    [body.source_id, source],
    [body.target_id, target],
  ] as const) {
    if (found) continue;
    const gone = await goneNodeRefusal(db, Number(end));
    if (gone.status === 409) throw gone;
  }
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
  const news = told(teller, (done: { edge: EdgeRow }) => ({
    kind: "arrow_added",
    node_ids: [done.edge.source_id, done.edge.target_id],
    edge_ids: [done.edge.id],
  }));
  // Looked for in the course's turn, so that the same connection sent twice at once makes one arrow.
  return refuseLostRace(() =>
    changeMap(
      db,
      courseId,
      async (trx) => {
        const edges = edgeRepository(trx);
        const same = await edges.findSame(courseId, edge);
        if (same) return { edge: same, made: false };
        return { edge: await edges.create(courseId, edge), made: true };
      },
      news,
    ),
  );
}

export function removeEdge(db: DB, edge: EdgeRow, teller: ChangeTeller): Promise<void> {
  const news = told(teller, () => ({
    kind: "arrow_deleted",
    node_ids: [edge.source_id, edge.target_id],
    edge_ids: [edge.id],
  }));
  return changeMap(db, edge.course_id, (trx) => edgeRepository(trx).remove(edge.id), news);
}
