import type { MapEvent } from "../../model/mapEvents.js";

// What one server instance tells every instance on the database (and, on the
// embedded database, its own process alone): the changes committed, and the
// moments when someone may have lost the right to follow a course.

/** Where the notices go on PostgreSQL. */
export const NOTICE_CHANNEL = "pathloom_live";

/** PostgreSQL refuses a notice of 8000 bytes or more; one this long is sent as
 * a pointer to the change's kept record instead. */
export const NOTICE_MAX_BYTES = 7000;

/** Someone following a course as a teacher is here, or gone, or dragging a node. */
export interface PresenceNote {
  user_id: number;
  name: string;
  /** The browser tab the note comes from. */
  tab: string;
  state: "joined" | "here" | "gone";
  /** The node being dragged now, at the place it was dragged to; null when none. */
  dragging: { node_id: number; x: number; y: number } | null;
}

export type Notice =
  | { t: "change"; event: MapEvent }
  /** A change too long to carry: read it from the kept changes. */
  | { t: "changed"; course: number; version: number }
  /** The user may have lost the right to follow the course: each of their
   * streams of it looks again. A null course stands for every course (a
   * session ended), a null user for everyone following the course. */
  | { t: "access"; course: number | null; user: number | null }
  | { t: "courseGone"; course: number }
  | { t: "presence"; course: number; note: PresenceNote };

/** The notice's text, within PostgreSQL's bound. */
export function encodeNotice(notice: Notice): string {
  const text = JSON.stringify(notice);
  if (notice.t !== "change" || Buffer.byteLength(text) <= NOTICE_MAX_BYTES) return text;
  const { course_id, map_version } = notice.event;
  return JSON.stringify({ t: "changed", course: course_id, version: map_version });
}

export function decodeNotice(text: string): Notice | null {
  try {
    const notice = JSON.parse(text) as Notice;
    return typeof notice === "object" && notice !== null && typeof notice.t === "string"
      ? notice
      : null;
  } catch {
    return null;
  }
}
