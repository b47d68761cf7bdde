import type { AppContext } from "../../context.js";
import { rateLimited } from "../../limits/rateLimit.js";
import {
  addCoTeacherBody,
  coTeacherParams,
  coTeacherReply,
  coTeachersReply,
} from "../../schemas/coTeachers.js";
import { deletedReply, idParams, paramId } from "../../schemas/shared.js";
import { courseForOwner } from "../../services/access.js";
import { addCoTeacher, listCoTeachers, removeCoTeacher } from "../../services/coTeachers.js";
import type { ApiScope } from "../schemaTyped.js";

/** The course's co-teachers, which its owner alone sees and chooses. */
export function coTeacherRoutes(
  scope: ApiScope,
  { db, counters, settings, live }: AppContext,
): void {
  scope.get(
    "/:id/co-teachers",
    { schema: { params: idParams, response: { 200: coTeachersReply } } },
    async (request) => {
      const { course } = await courseForOwner(db, request, paramId(request));
      return listCoTeachers(db, course.id);
    },
  );

  /** Limited per address, as each answer tells whether a teacher account goes by an address. */
  const shareRate = rateLimited(counters, {
    name: "share",
    max: settings.rates.share,
    what: "co-teacher additions",
  });

  /** Adds a teacher by their sign-in address: 201 when added, 200 when they
   * were on the course already. */
  scope.post(
    "/:id/co-teachers",
    {
      onRequest: shareRate.onRequest,
      preValidation: shareRate.preValidation,
      schema: {
        params: idParams,
        body: addCoTeacherBody,
        response: { 200: coTeacherReply, 201: coTeacherReply },
      },
    },
    async (request, reply) => {
      const { course } = await courseForOwner(db, request, paramId(request));
      const { coTeacher, added } = await addCoTeacher(db, course, request.body.email);
      return reply.status(added ? 201 : 200).send(coTeacher);
    },
  );

  /** Ends the co-teacher's access at once, on every server instance. */
  scope.delete(
    "/:id/co-teachers/:userId",
    { schema: { params: coTeacherParams, response: { 200: deletedReply } } },
    async (request) => {
      const { course } = await courseForOwner(db, request, Number(request.params.id));
      const userId = Number(request.params.userId);
      await removeCoTeacher(db, course, userId);
      // Their streams of the course, and their preview's, end at once on every instance.
      await live.tellAccess(course.id, null);
      return { deleted: true, id: userId };
    },
  );
}
