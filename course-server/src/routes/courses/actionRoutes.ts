import { requireCaller } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { rateLimited } from "../../limits/rateLimit.js";
import {
  copiedReply,
  enrolledReply,
  previewReply,
  publicReply,
  studentsReply,
} from "../../schemas/courses.js";
import { layoutBody, movedReply } from "../../schemas/nodes.js";
import { deletedReply, idParams, paramId } from "../../schemas/shared.js";
import { courseForOwner, courseForTeachingTeam } from "../../services/access.js";
import {
  duplicateCourse,
  enrolCaller,
  enrolledStudents,
  removeCourse,
  togglePublic,
} from "../../services/courses.js";
import { layOutMap } from "../../services/nodes.js";
import { startPreview } from "../../services/previewAccount.js";
import { tellerOf } from "../changeTeller.js";
import type { ApiScope } from "../schemaTyped.js";
import { teacherOf } from "./teacherOf.js";

export function courseActionRoutes(
  scope: ApiScope,
  { db, counters, settings, heavyWork, live }: AppContext,
): void {
  const layoutRate = rateLimited(counters, {
    name: "layout",
    max: settings.rates.layout,
    what: "layout saves",
    by: teacherOf,
    whose: "your account",
  });

  const withId = (reply: object, status = 200) => ({
    schema: { params: idParams, response: { [status]: reply } },
  });

  scope.delete("/:id", withId(deletedReply), async (request) => {
    const { course } = await courseForOwner(db, request, paramId(request));
    await removeCourse(db, course.id);
    await live.tellCourseGone(course.id);
    return { deleted: true, id: course.id };
  });

  /** Any signed-in user may enrol: a private course only needs the enrolment. */
  scope.post("/:id/enrol", withId(enrolledReply), async (request) => {
    const course = await enrolCaller(db, requireCaller(request), paramId(request));
    return { enrolled: 1, course_id: course.id };
  });

  /** A copy of a whole map is one of the heavy writes, as an import is. */
  scope.post(
    "/:id/duplicate",
    { ...withId(copiedReply, 201), onRequest: heavyWork.inTurn(teacherOf) },
    async (request, reply) => {
      const { course, caller } = await courseForTeachingTeam(db, request, paramId(request));
      return reply.status(201).send(await duplicateCourse(db, course, caller.user.id));
    },
  );

  scope.post("/:id/preview", withId(previewReply), async (request) => {
    const { course, caller } = await courseForTeachingTeam(db, request, paramId(request));
    return { token: await startPreview(db, caller.user.id, course.id) };
  });

  scope.put("/:id/public", withId(publicReply), async (request) => {
    const { course } = await courseForOwner(db, request, paramId(request));
    const isPublic = await togglePublic(db, course.id, tellerOf(request, live));
    // A course made private is closed to the readers not enrolled in it.
    if (isPublic === 0) await live.tellAccess(course.id, null);
    return { id: course.id, is_public: isPublic };
  });

  /** The map laid out in one change: many nodes placed, arrows given new sides.
   * It is one of the heavy writes, read once its turn has come. */
  scope.put(
    "/:id/layout",
    {
      onRequest: [layoutRate.onRequest, heavyWork.inTurn(teacherOf)],
      preValidation: layoutRate.preValidation,
      schema: { params: idParams, body: layoutBody, response: { 200: movedReply } },
    },
    async (request) => {
      const { course } = await courseForTeachingTeam(db, request, paramId(request));
      const { positions, arrows } = request.body;
      const teller = tellerOf(request, live);
      return { saved: await layOutMap(db, course.id, positions, arrows ?? [], teller) };
    },
  );

  scope.get("/:id/enrolled", withId(studentsReply), async (request) => {
    const { course } = await courseForTeachingTeam(db, request, paramId(request));
    return enrolledStudents(db, course.id);
  });
}
