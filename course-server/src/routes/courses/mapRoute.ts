import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { edgeRepository } from "../../repositories/edges.js";
import { nodeRepository } from "../../repositories/nodes.js";
import { questionRepository } from "../../repositories/questions.js";
import { courseForReader } from "../../services/access.js";
import { rowFields, teacherQuestion } from "../../services/questionFields.js";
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
      const [nodes, edges] = await Promise.all([
        nodeRepository(db).listWithStatus(course.id, caller?.user.id ?? null),
        edgeRepository(db).listForCourse(course.id),
      ]);
      const reply = {
        id: course.id,
        title: course.title,
        description: course.description,
        is_public: course.is_public,
        teacher_id: course.teacher_id,
        nodes,
        edges,
      };
      if (!isOwner) return reply;
      const questions = await questionRepository(db).listForCourse(course.id);
      const assessments: Record<string, unknown[]> = {};
      for (const [nodeId, rows] of questions) {
        assessments[nodeId] = rows.map((row) => teacherQuestion(rowFields(row)));
      }
      return { ...reply, assessments };
    },
  );
}
