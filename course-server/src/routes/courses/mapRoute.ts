import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { courseForReader } from "../../services/access.js";
import { courseMapView } from "../../services/courseMapView.js";
import { courseSchema } from "../../services/recordSchemas.js";
import { type IdRequest, idParams, paramId } from "../../services/requestSchemas.js";

export function courseMapRoute(scope: FastifyInstance, { db }: AppContext): void {
  /** The course with its map and the caller's own status on each node; the
   * answers (`assessments`) only for the course's teacher. */
  scope.get(
    "/:id",
    { schema: { params: idParams, response: { 200: courseSchema } } },
    async (request: IdRequest) => {
      const { course, caller, isOwner } = await courseForReader(db, request, paramId(request));
      const map = await courseMapView(db, course.id, caller?.user.id ?? null);
      const reply = {
        id: course.id,
        title: course.title,
        description: course.description,
        is_public: course.is_public,
        teacher_id: course.teacher_id,
        nodes: map.nodes,
        edges: map.edges,
      };
      if (!isOwner) return reply;
      return { ...reply, assessments: map.assessments };
    },
  );
}
