import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppContext } from "../../context.js";
import { courseMapReply } from "../../schemas/courses.js";
import { type IdRequest, idParams, paramId } from "../../schemas/shared.js";
import { courseForReader } from "../../services/access.js";
import { contentStamp, courseMapView, viewStamp } from "../../services/courseMapView.js";
import { keptReplies } from "../../services/keptReplies.js";

/** Room for a few hundred readers of big maps at once (about 200 KiB each). */
const REPLY_BYTES_KEPT = 64 * 1024 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";

export function courseMapRoute(scope: FastifyInstance, { db }: AppContext): void {
  // Each reader's written reply, for as long as its stamp shows nothing it
  // was made of has changed.
  const replies = keptReplies(REPLY_BYTES_KEPT);

  /** The course with its map and the caller's own status on each node; the
   * answers (`assessments`) only for the course's teacher. */
  scope.get(
    "/:id",
    { schema: { params: idParams, response: { 200: courseMapReply } } },
    async (request: IdRequest, reply: FastifyReply) => {
      // Before anything the reply is made of, so that a kept reply is never older than its stamp.
      const content = await contentStamp(db);
      const { course, caller, isOwner } = await courseForReader(db, request, paramId(request));
      const readerId = caller?.user.id ?? null;
      const stamp = await viewStamp(db, content, course, readerId);
      const key = `${course.id}:${readerId ?? "visitor"}`;
      const kept = replies.get(key, stamp.view);
      if (kept) return reply.type(JSON_TYPE).send(kept);

      const map = await courseMapView(db, course.id, readerId, stamp);
      const fields = {
        id: course.id,
        title: course.title,
        description: course.description,
        is_public: course.is_public,
        teacher_id: course.teacher_id,
        nodes: map.nodes,
        edges: map.edges,
      };
      const body = isOwner ? { ...fields, assessments: map.assessments } : fields;
      // Written by the route's own reply schema, exactly as a returned object would be.
      const written = Buffer.from(reply.serialize(body) as string);
      replies.keep(key, stamp.view, written);
      return reply.type(JSON_TYPE).send(written);
    },
  );
}
