// Follows a course's changes as the course server commits them (GET
// /courses/{id}/events, server-sent events read with `fetch`, the session in the
// Authorization header) and tells who else is editing it (POST
// /courses/{id}/presence). A dropped connection is made again, a little later
// each time, naming the last change seen (`Last-Event-ID`), so that nothing
// committed meanwhile is missed; the server tells the reader to read the course
// again when it no longer holds what was missed.
import type { MapChange, PresenceNote } from "../model/records";
import { api, pathId } from "./ApiClient";
import { ApiError } from "./ApiError";
import { eventStreamReader } from "./eventStreamReader";

/** Why the following ended for good: no coming back would help. */
export type FollowingEnded = "signed_out" | "no_access" | "course_gone";

export interface CourseNewsHandlers {
  /** A committed change, in the order of commit. */
  change(change: MapChange): void;
  /** What happened meanwhile is not known: read the whole course again. */
  reread(): void;
  presence?(note: PresenceNote): void;
  /** The stream is open (again), after `connected` was false. */
  connected?(connected: boolean): void;
  ended(reason: FollowingEnded): void;
}

export interface Following {
  stop(): void;
  /** The version of the last change told. */
  readonly lastSeen: number | null;
}

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15_000;
const FINAL = new Set<string>(["signed_out", "no_access", "course_gone"]);

/** How long to wait before coming back after the n-th break in a row. */
export function comebackWaitMs(breaks: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, breaks - 1));
}

const refusalReason = (status: number): FollowingEnded | null =>
  status === 401
    ? "signed_out"
    : status === 403
      ? "no_access"
      : status === 404
        ? "course_gone"
        : null;

/** Follows the course from `since` (the version of the map the reader holds). */
export function followCourse(
  courseId: number | string,
  since: number | null,
  handlers: CourseNewsHandlers,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Following {
  const controller = new AbortController();
  let lastSeen = since;
  let stopped = false;

  async function readOnce(): Promise<FollowingEnded | null> {
    const headers: Record<string, string> = { Accept: "text/event-stream" };
    if (lastSeen !== null) headers["Last-Event-ID"] = String(lastSeen);
    const reply = await api.stream(
      `/courses/${pathId(courseId)}/events`,
      headers,
      controller.signal,
    );
    if (!reply.body) return null;
    handlers.connected?.(true);
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    const events = eventStreamReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return null;
      for (const message of events.push(decoder.decode(value, { stream: true }))) {
        const data = JSON.parse(message.data);
        if (message.event === "change") {
          lastSeen = data.map_version;
          handlers.change(data as MapChange);
        } else if (message.event === "reread") {
          lastSeen = data.map_version;
          handlers.reread();
        } else if (message.event === "presence") {
          handlers.presence?.(data as PresenceNote);
        } else if (message.event === "ended" && FINAL.has(data.reason)) {
          return data.reason as FollowingEnded;
        }
      }
    }
  }

  void (async () => {
    let breaks = 0;
    while (!stopped) {
      let ended: FollowingEnded | null = null;
      try {
        ended = await readOnce();
        breaks = 0;
      } catch (failure) {
        if (stopped) return;
        if (failure instanceof ApiError) ended = refusalReason(failure.status);
      }
      if (stopped) return;
      if (ended) {
        stopped = true;
        handlers.ended(ended);
        return;
      }
      handlers.connected?.(false);
      breaks += 1;
      await wait(comebackWaitMs(breaks));
    }
  })();

  return {
    stop() {
      stopped = true;
      controller.abort();
    },
    get lastSeen() {
      return lastSeen;
    },
  };
}

export type PresenceState = Pick<PresenceNote, "state" | "dragging">;

/** Tells the course's other teachers that this tab edits the course, has left,
 * or drags a node. */
export function sendPresence(courseId: number | string, note: PresenceState): Promise<unknown> {
  return api.post(`/courses/${pathId(courseId)}/presence`, note);
}

/** The same, from a page that is closing: the request outlives it. */
export function sendFarewell(courseId: number | string): Promise<void> {
  return api.farewell(`/courses/${pathId(courseId)}/presence`, { state: "gone", dragging: null });
}
