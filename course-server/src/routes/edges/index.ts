import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { badRequest, notFound } from "../../errors.js";
import { TEXT_LIMITS } from "../../model/mapFields.js";
import { edgeRepository } from "../../repositories/edges.js";
import { nodeRepository } from "../../repositories/nodes.js";
import { courseForOwner } from "../../services/access.js";
import { refuseLostRace } from "../../services/raceGuard.js";
import { edgeSchema } from "../../services/recordSchemas.js";
import {
  handleValue,
  type IdRequest,
  idParams,
  idValue,
  paramId,
} from "../../services/requestSchemas.js";

const createBody = {
  type: "object",
  properties: {
    course_id: idValue,
    source_id: idValue,
    target_id: idValue,
    source_handle: handleValue,
    target_handle: handleValue,
    label: { anyOf: [{ type: "string", maxLength: TEXT_LIMITS.label }, { type: "null" }] },
  },
  required: ["course_id", "source_id", "target_id"],
} as const;

interface CreateBody {
  course_id: number | string;
  source_id: number | string;
  target_id: number | string;
  source_handle?: string | null;
  target_handle?: string | null;
  label?: string | null;
}

export async function edgeRoutes(scope: FastifyInstance, { db }: AppContext): Promise<void> {
  const edges = edgeRepository(db);
  const nodes = nodeRepository(db);

  /** An arrow between two nodes of the course; connecting the same ends and
   * handles again replies the arrow that is already there. */
  scope.post<{ Body: CreateBody }>(
    "/",
    { schema: { body: createBody, response: { 200: edgeSchema, 201: edgeSchema } } },
    async (request, reply) => {
      const body = request.body;
      const { course } = await courseForOwner(db, request, Number(body.course_id));
      const [source, target] = await Promise.all([
        nodes.find(Number(body.source_id)),
        nodes.find(Number(body.target_id)),
      ]);
      if (!source || source.course_id !== course.id) {
        throw badRequest("source_id must name a node of the same course");
      }
      if (!target || target.course_id !== course.id) {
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
      const same = await edges.findSame(course.id, edge);
      if (same) return same;
      return reply.status(201).send(await refuseLostRace(() => edges.create(course.id, edge)));
    },
  );

  scope.delete("/:id", { schema: { params: idParams } }, async (request: IdRequest) => {
    const edge = await edges.find(paramId(request));
    if (!edge) throw notFound("Arrow not found");
    await courseForOwner(db, request, edge.course_id);
    await edges.remove(edge.id);
    return { deleted: true, id: edge.id };
  });
}
