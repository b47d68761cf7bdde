import type { FastifyInstance } from "fastify";
import { requireCaller, requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { createBody, createdReply, summariesReply } from "../../schemas/courses.js";
import { createCourse, listCourses } from "../../services/courses.js";

export function courseListRoutes(scope: FastifyInstance, { db }: AppContext): void {
  /** A teacher's own courses; for anyone else, the public ones and their own. */
  scope.get("/", { schema: { response: { 200: summariesReply } } }, async (request) =>
    listCourses(db, requireCaller(request)),
  );

  scope.post<{ Body: { title: string; description?: string } }>(
    "/",
    { schema: { body: createBody, response: { 201: createdReply } } },
    async (request, reply) => {
      const caller = requireTeacher(request);
      return reply.status(201).send(await createCourse(db, caller.user.id, request.body));
    },
  );
}
