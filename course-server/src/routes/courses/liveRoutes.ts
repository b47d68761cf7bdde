import { requireCaller } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { badRequest } from "../../errors.js";
import { messageRate } from "../../limits/messageRate.js";
import { readOrigin, TAB_HEADER } from "../../model/mapEvents.js";
import { presenceBody } from "../../schemas/live.js";
import { idParams, paramId } from "../../schemas/shared.js";
import { courseForReader, courseForTeachingTeam } from "../../services/access.js";
import { openEventStream } from "../../services/live/eventStream.js";
import { followRefusal } from "../../services/live/followAccess.js";
import { readLastEventId } from "../../services/live/sse.js";
import type { ApiScope } from "../schemaTyped.js";

/** Presence notes a session may send: a drag sends about ten a second. */
const PRESENCE_RATE = { perSecond: 20, burst: 40, name: "presence", what: "presence notes" };

const fullName = (user: { forenames: string; surname: string }) =>
  `${user.forenames} ${user.surname}`.trim();

/** The course's changes as they are committed, and who else is editing it. */
export function courseLiveRoutes(scope: ApiScope, context: AppContext): void {
  const { db, live, streamTimes } = context;

  /**
   * The changes of the course's map as server-sent events, from the version
   * the reader names in `Last-Event-ID` (or the course as it is now). The
   * session comes in the `Authorization` header alone: an address is written
   * into logs and histories, so this one takes no query at all.
   */
  scope.get(
    "/:id/events",
    { schema: { params: idParams }, logLevel: "warn" },
    async (request, reply) => {
      if (request.url.includes("?")) {
        throw badRequest("The stream takes no query: send the session in the Authorization header");
      }
      const caller = requireCaller(request);
      const { course, teaches } = await courseForReader(db, request, paramId(request));
      const asTeacher = teaches && caller.kind === "session";
      const tab = readOrigin(request.headers[TAB_HEADER]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (typeof value === "string") headers[name] = value;
      }
      reply.hijack();
      const stream = openEventStream(
        db,
        live,
        reply.raw,
        {
          courseId: course.id,
          userId: caller.user.id,
          teaches: asTeacher,
          tab,
          since: readLastEventId(request.headers["last-event-id"]) ?? course.map_version,
          mayFollow: () => followRefusal(db, caller.tokenHash, course.id, asTeacher),
        },
        streamTimes,
        headers,
      );
      // A teacher's editor that closes is no longer editing.
      if (asTeacher && tab) {
        void stream.closed.then(() =>
          live
            .relayPresence(course.id, {
              user_id: caller.user.id,
              name: fullName(caller.user),
              tab,
              state: "gone",
              dragging: null,
            })
            .catch((failure) => request.log.error({ err: failure }, "presence not told")),
        );
      }
    },
  );

  const presenceRate = messageRate(PRESENCE_RATE);

  /** Tells the course's other teachers that the caller is editing it, has left,
   * or is dragging a node; nothing of it is kept. */
  scope.post(
    "/:id/presence",
    { schema: { params: idParams, body: presenceBody } },
    async (request, reply) => {
      const { course, caller } = await courseForTeachingTeam(db, request, paramId(request));
      presenceRate.take(caller.tokenHash);
      const tab = readOrigin(request.headers[TAB_HEADER]);
      if (!tab) throw badRequest(`A presence note names its tab in the ${TAB_HEADER} header`);
      await live.relayPresence(course.id, {
        user_id: caller.user.id,
        name: fullName(caller.user),
        tab,
        state: request.body.state,
        dragging: request.body.dragging ?? null,
      });
      return reply.status(204).send();
    },
  );
}
