import type { AppContext } from "../../context.js";
import { createBody, editBody, nodeReply } from "../../schemas/nodes.js";
import { deletedReply, idParams, paramId } from "../../schemas/shared.js";
import { courseForTeachingTeam, nodeForChange } from "../../services/access.js";
import { createNode, deleteNode, updateNode } from "../../services/nodes.js";
import { tellerOf } from "../changeTeller.js";
import type { ApiScope } from "../schemaTyped.js";

export function nodeEditRoutes(scope: ApiScope, { db, settings, live }: AppContext): void {
  const { nodeContentMaxBytes } = settings;
  const replyNode = { 200: nodeReply, 201: nodeReply };

  scope.post("/", { schema: { body: createBody, response: replyNode } }, async (request, reply) => {
    const { course } = await courseForTeachingTeam(db, request, Number(request.body.course_id));
    const teller = tellerOf(request, live);
    const node = await createNode(db, course.id, request.body, nodeContentMaxBytes, teller);
    return reply.status(201).send({ ...node, status: null });
  });

  scope.put(
    "/:id",
    { schema: { params: idParams, body: editBody, response: replyNode } },
    async (request) => {
      const node = await nodeForChange(db, paramId(request));
      await courseForTeachingTeam(db, request, node.course_id);
      return updateNode(db, node, request.body, nodeContentMaxBytes, tellerOf(request, live));
    },
  );

  scope.delete(
    "/:id",
    { schema: { params: idParams, response: { 200: deletedReply } } },
    async (request) => {
      const node = await nodeForChange(db, paramId(request), true);
      await courseForTeachingTeam(db, request, node.course_id);
      await deleteNode(db, node, tellerOf(request, live));
      return { deleted: true, id: node.id };
    },
  );
}
