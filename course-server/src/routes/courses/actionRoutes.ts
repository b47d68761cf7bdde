import type { FastifyInstance } from "fastify";
import { requireCaller } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { courseRepository } from "../../repositories/courses.js";
import { enrolmentRepository } from "../../repositories/enrolments.js";
import { courseForOwner, courseOr404 } from "../../services/access.js";
import { createCourseWithMap, readCourseMap } from "../../services/courseMap.js";
import { startPreview } from "../../services/previewAccount.js";
import { type IdRequest, idParams, paramId } from "../../services/requestSchemas.js";

const enrolledStudentSchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    nickname: { type: "string" },
    forenames: { type: "string" },
    surname: { type: "string" },
    email: { type: "string" },
    completed_nodes: { type: "integer" },
    total: { type: "integer" },
    nga_count: { type: "integer" },
    enrolled_at: { type: "string" },
  },
} as const;

export function courseActionRoutes(scope: FastifyInstance, { db }: AppContext): void {
  const courses = courseRepository(db);
  const withId = { schema: { params: idParams } };

  scope.delete("/:id", withId, async (request: IdRequest) => {
    const { course } = await courseForOwner(db, request, paramId(request));
    await courses.remove(course.id);
    return { deleted: true, id: course.id };
  });

  /** Any signed-in user may enrol: a private course only needs the enrolment. */
  scope.post("/:id/enrol", withId, async (request: IdRequest) => {
    const caller = requireCaller(request);
    const course = await courseOr404(db, paramId(request));
    // The teacher opens their own course without being one of its students.
    if (course.teacher_id !== caller.user.id) {
      await enrolmentRepository(db).enrol(caller.user.id, course.id);
    }
    return { enrolled: 1, course_id: course.id };
  });

  scope.post("/:id/duplicate", withId, async (request: IdRequest, reply) => {
    const { course, caller } = await courseForOwner(db, request, paramId(request));
    const title = `Copy of ${course.title}`;
    const id = await createCourseWithMap(
      db,
      { teacherId: caller.user.id, title, description: course.description, isPublic: 0 },
      await readCourseMap(db, course.id),
    );
    return reply.status(201).send({ id, title });
  });

  scope.post("/:id/preview", withId, async (request: IdRequest) => {
    const { course, caller } = await courseForOwner(db, request, paramId(request));
    return { token: await startPreview(db, caller.user.id, course.id) };
  });

  scope.put("/:id/public", withId, async (request: IdRequest) => {
    const { course } = await courseForOwner(db, request, paramId(request));
    return { id: course.id, is_public: await courses.togglePublic(course.id) };
  });

  scope.get(
    "/:id/enrolled",
    {
      schema: {
        params: idParams,
        response: { 200: { type: "array", items: enrolledStudentSchema } },
      },
    },
    async (request: IdRequest) => {
      const { course } = await courseForOwner(db, request, paramId(request));
      return enrolmentRepository(db).students(course.id);
    },
  );
}
