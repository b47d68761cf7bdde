import type { AppContext } from "../../context.js";
import { createBody, edgeReply } from "../../schemas/edges.js";
import { deletedReply, idParams, paramId } from "../../schemas/shared.js";
import { courseForTeachingTeam, edgeOr404 } from "../../services/access.js";
import { connectNodes, removeEdge } from "../../services/edges.js";
import { tellerOf } from "../changeTeller.js";
import type { ApiScope } from "../schemaTyped.js";

export async function edgeRoutes(scope: ApiScope, { db, live }: AppContext): Promise<void> {
  /** An arrow between two nodes of the course; connecting the same ends and
   * handles again replies the arrow that is already there. */
  scope.post(
    "/",
    { schema: { body: createBody, response: { 200: edgeReply, 201: edgeReply } } },
    async (request, reply) => {
      const { course } = await courseForTeachingTeam(db, request, Number(request.body.course_id));
      const teller = tellerOf(request, live);
      const { edge, made } = await connectNodes(db, course.id, request.body, teller);
      return reply.status(made ? 201 : 200).send(edge);
    },
  );

  scope.delete(
    "/:id",
    { schema: { params: idParams, response: { 200: deletedReply } } },
    async (request) => {
      const edge = await edgeOr404(db, paramId(request));
      await courseForTeachingTeam(db, request, edge.course_id);
      await removeEdge(db, edge, tellerOf(request, live));
      return { deleted: true, id: edge.id };
    },
  );
}
