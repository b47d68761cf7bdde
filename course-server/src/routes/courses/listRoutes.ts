import type { FastifyInstance } from "fastify";
import { requireCaller, requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { TEXT_LIMITS } from "../../model/mapFields.js";
import { courseRepository } from "../../repositories/courses.js";

const summarySchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    title: { type: "string" },
    description: { type: "string" },
    is_public: { type: "integer" },
    teacher_id: { type: "integer" },
    enrolled: { type: "integer" },
    node_count: { type: "integer" },
    completed_count: { type: "integer" },
    nga_count: { type: "integer" },
    student_count: { type: "integer" },
  },
} as const;

const createBody = {
  type: "object",
  properties: {
    title: { type: "string", minLength: 1, maxLength: TEXT_LIMITS.title, pattern: "\\S" },
    description: { type: "string", maxLength: TEXT_LIMITS.description },
  },
  required: ["title"],
} as const;

export function courseListRoutes(scope: FastifyInstance, { db }: AppContext): void {
  const courses = courseRepository(db);

  /** A teacher's own courses; for anyone else, the public ones and their own. */
  scope.get(
    "/",
    { schema: { response: { 200: { type: "array", items: summarySchema } } } },
    async (request) => {
      const caller = requireCaller(request);
      if (caller.user.role === "teacher") return courses.listForTeacher(caller.user.id);
      return courses.listForStudent(caller.user.id);
    },
  );

  scope.post<{ Body: { title: string; description?: string } }>(
    "/",
    { schema: { body: createBody } },
    async (request, reply) => {
      const caller = requireTeacher(request);
      const { title, description = "" } = request.body;
      const id = await courses.create({
        teacherId: caller.user.id,
        title,
        description,
        isPublic: 0,
      });
      return reply
        .status(201)
        .send({ id, title, description, is_public: 0, teacher_id: caller.user.id });
    },
  );
}
