import { requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { rateLimited } from "../../limits/rateLimit.js";
import { copiedReply, courseFileBody, courseFileReply } from "../../schemas/courses.js";
import { idParams, paramId } from "../../schemas/shared.js";
import { courseForTeachingTeam } from "../../services/access.js";
import { buildCourseExport } from "../../services/courseExport.js";
import { IMPORT_LIMITS } from "../../services/courseImport.js";
import { importCourse } from "../../services/courses.js";
import type { ApiScope } from "../schemaTyped.js";
import { teacherOf } from "./teacherOf.js";

export function courseFileRoutes(
  scope: ApiScope,
  { db, counters, settings, heavyWork }: AppContext,
): void {
  const importRate = rateLimited(counters, {
    name: "import",
    max: settings.rates.import,
    what: "course imports",
  });

  scope.get(
    "/:id/export",
    { schema: { params: idParams, response: { 200: courseFileReply } } },
    async (request) => {
      const { course } = await courseForTeachingTeam(db, request, paramId(request));
      return buildCourseExport(db, course);
    },
  );

  /** A course file becomes a new, private course of the importing teacher. The
   * body has a larger bound than other requests, and a bound on its nesting;
   * it is read only once the import's turn among the heavy writes has come. */
  scope.post(
    "/import",
    {
      bodyLimit: IMPORT_LIMITS.bodyBytes,
      onRequest: [importRate.onRequest, heavyWork.inTurn(teacherOf)],
      preValidation: importRate.preValidation,
      schema: { body: courseFileBody, response: { 201: copiedReply } },
    },
    async (request, reply) => {
      const caller = requireTeacher(request);
      const bounds = { contentMaxBytes: settings.nodeContentMaxBytes };
      return reply.status(201).send(await importCourse(db, caller.user.id, request.body, bounds));
    },
  );
}
