import { requireCaller, requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { createBody, createdReply, summariesReply } from "../../schemas/courses.js";
import { createCourse, listCourses } from "../../services/courses.js";
import { keptReplies } from "../../services/keptReplies.js";
import { sendKept, stampFor } from "../keptReply.js";
import type { ApiScope } from "../schemaTyped.js";

/** A few thousand dashboards' lists at once (a list of 300 courses is about 45 KiB). */
const LIST_BYTES_KEPT = 16 * 1024 * 1024;

export function courseListRoutes(scope: ApiScope, { db, metrics }: AppContext): void {
  // Each caller's written list, for as long as nothing in the database changes.
  const lists = keptReplies(LIST_BYTES_KEPT, metrics.cacheLookups("course_lists"));
  metrics.watchCacheBytes("course_lists", () => lists.bytes);

  /** A teacher's own courses; for anyone else, the public ones and their own. */
  scope.get("/", { schema: { response: { 200: summariesReply } } }, async (request, reply) => {
    // Before anything the list is made of, so that a kept list is never older than its stamp.
    const stamp = await stampFor(request, db);
    const caller = requireCaller(request);
    // A preview's list is its one course: two previews of one account differ.
    const key = `${caller.user.role}:${caller.user.id}:${caller.previewCourseId ?? "all"}`;
    return sendKept(reply, lists, key, stamp, () => listCourses(db, caller));
  });

  scope.post(
    "/",
    { schema: { body: createBody, response: { 201: createdReply } } },
    async (request, reply) => {
      const caller = requireTeacher(request);
      return reply.status(201).send(await createCourse(db, caller.user.id, request.body));
    },
  );
}
