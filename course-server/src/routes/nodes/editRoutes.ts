import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { badRequest } from "../../errors.js";
import { NODE_TYPES, TEXT_LIMITS } from "../../model/mapFields.js";
import { type NodeChanges, nodeRepository, removeNode } from "../../repositories/nodes.js";
import { courseForOwner, nodeOr404 } from "../../services/access.js";
import { refuseLostRace } from "../../services/raceGuard.js";
import { nodeSchema } from "../../services/recordSchemas.js";
import {
  colourValue,
  flagValue,
  type IdRequest,
  idParams,
  idValue,
  paramId,
  resourceTypeValue,
  toFlag,
} from "../../services/requestSchemas.js";

const editableFields = {
  title: { type: "string", maxLength: TEXT_LIMITS.title },
  content: { type: "string", maxLength: TEXT_LIMITS.content },
  resource_type: resourceTypeValue,
  resource_url: { type: "string", maxLength: TEXT_LIMITS.url },
  x: { type: "number" },
  y: { type: "number" },
  bg_color: colourValue,
} as const;

const createBody = {
  type: "object",
  properties: {
    ...editableFields,
    course_id: idValue,
    type: { type: "string", enum: NODE_TYPES },
    parent_id: { anyOf: [idValue, { type: "null" }] },
    is_hidden: flagValue,
    is_entry_point: flagValue,
  },
  required: ["course_id", "type", "x", "y"],
} as const;

interface CreateBody extends NodeChanges {
  course_id: number | string;
  type: string;
  x: number;
  y: number;
  parent_id?: number | string | null;
  is_hidden?: number | boolean;
  is_entry_point?: number | boolean;
}

/** The editable fields of a node; other keys of the body are ignored. */
function pickChanges(body: NodeChanges): NodeChanges {
  const changes: NodeChanges = {};
  for (const key of Object.keys(editableFields) as (keyof NodeChanges)[]) {
    if (body[key] !== undefined) Object.assign(changes, { [key]: body[key] });
  }
  return changes;
}

export function nodeEditRoutes(scope: FastifyInstance, { db }: AppContext): void {
  const nodes = nodeRepository(db);
  const replyNode = { 200: nodeSchema, 201: nodeSchema };

  scope.post<{ Body: CreateBody }>(
    "/",
    { schema: { body: createBody, response: replyNode } },
    async (request, reply) => {
      const body = request.body;
      const { course } = await courseForOwner(db, request, Number(body.course_id));
      let parentId: number | null = null;
      if (body.parent_id !== undefined && body.parent_id !== null) {
        const parent = await nodes.find(Number(body.parent_id));
        if (!parent || parent.course_id !== course.id) {
          throw badRequest("parent_id must name a node of the same course");
        }
        parentId = parent.id;
      }
      const node = await refuseLostRace(() =>
        nodes.create(course.id, {
          title: "",
          ...pickChanges(body),
          type: body.type,
          x: body.x,
          y: body.y,
          parent_id: parentId,
          is_hidden: toFlag(body.is_hidden),
          is_entry_point: toFlag(body.is_entry_point),
        }),
      );
      return reply.status(201).send({ ...node, status: null });
    },
  );

  scope.put<{ Params: { id: string }; Body: NodeChanges }>(
    "/:id",
    {
      schema: {
        params: idParams,
        body: { type: "object", properties: editableFields },
        response: replyNode,
      },
    },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      await courseForOwner(db, request, node.course_id);
      return nodes.update(node.id, pickChanges(request.body));
    },
  );

  scope.delete("/:id", { schema: { params: idParams } }, async (request: IdRequest) => {
    const node = await nodeOr404(db, paramId(request));
    await courseForOwner(db, request, node.course_id);
    await removeNode(db, node.id);
    return { deleted: true, id: node.id };
  });
}
