import type { AppContext } from "../../context.js";
import { createBody, editBody, nodeReply } from "../../schemas/nodes.js";
import { deletedReply, idParams, paramId } from "../../schemas/shared.js";
import { courseForTeachingTeam, nodeOr404 } from "../../services/access.js";
import { createNode, deleteNode, updateNode } from "../../services/nodes.js";
import type { ApiScope } from "../schemaTyped.js";

export function nodeEditRoutes(scope: ApiScope, { db, settings }: AppContext): void {
  const { nodeContentMaxBytes } = settings;
  const replyNode = { 200: nodeReply, 201: nodeReply };

  scope.post("/", { schema: { body: createBody, response: replyNode } }, async (request, reply) => {
    const { course } = await courseForTeachingTeam(db, request, Number(request.body.course_id));
    const node = await createNode(db, course.id, request.body, nodeContentMaxBytes);
    return reply.status(201).send({ ...node, status: null });
  });

  scope.put(
    "/:id",
    { schema: { params: idParams, body: editBody, response: replyNode } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      await courseForTeachingTeam(db, request, node.course_id);
      return updateNode(db, node, request.body, nodeContentMaxBytes);
    },
  );

  scope.delete(
    "/:id",
    { schema: { params: idParams, response: { 200: deletedReply } } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      await courseForTeachingTeam(db, request, node.course_id);
      await deleteNode(db, node);
      return { deleted: true, id: node.id };
    },
  );
}
