import type { FastifyInstance } from "fastify";
import { requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { courseForOwner } from "../../services/access.js";
import { buildCourseExport } from "../../services/courseExport.js";
import { IMPORT_LIMITS, readCourseFile } from "../../services/courseImport.js";
import { createCourseWithMap } from "../../services/courseMap.js";
import { type IdRequest, idParams, paramId } from "../../services/requestSchemas.js";

export function courseFileRoutes(scope: FastifyInstance, { db }: AppContext): void {
  scope.get("/:id/export", { schema: { params: idParams } }, async (request: IdRequest) => {
    const { course } = await courseForOwner(db, request, paramId(request));
    return buildCourseExport(db, course);
  });

  /** A course file becomes a new, private course of the importing teacher. The
   * body has a larger bound than other requests, and a bound on its nesting. */
  scope.post("/import", { bodyLimit: IMPORT_LIMITS.bodyBytes }, async (request, reply) => {
    const caller = requireTeacher(request);
    const file = readCourseFile(request.body);
    const id = await createCourseWithMap(
      db,
      { teacherId: caller.user.id, title: file.title, description: file.description, isPublic: 0 },
      file.map,
    );
    return reply.status(201).send({ id, title: file.title });
  });
}
