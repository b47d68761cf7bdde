// The news of a course's map: every change that a transaction commits is told,
// once committed, to everyone following the course. An event names the change's
// kind and the nodes and arrows it touched, and carries the course's map version
// after it (its id in the stream) and before it, so that a follower can tell
// whether it has seen every change between two versions.

/** Every kind of change a map event tells, by what was done. */
export const MAP_EVENT_KINDS = [
  "node_added",
  "node_moved",
  "node_renamed",
  "node_recoloured",
  "node_edited",
  "node_deleted",
  "arrow_added",
  "arrow_deleted",
  "quiz_saved",
  "layout_saved",
  "course_changed",
] as const;

export type MapEventKind = (typeof MAP_EVENT_KINDS)[number];

/** What the change itself says of what it did. */
export interface MapEventFacts {
  kind: MapEventKind;
  node_ids: number[];
  edge_ids: number[];
  /** The title of the node a deletion took, so that a later change to it can name it. */
  title?: string | null;
}

/** Who made a change: the teacher, and the browser tab they made it in (its own
 * changes, told back to it, are known by this). */
export interface ChangeAuthor {
  id: number;
  name: string;
  /** The tab's own random name, as its requests send it; null when none came. */
  origin: string | null;
}

/** A committed change, as it is kept and told. */
export interface MapEvent extends Required<MapEventFacts> {
  course_id: number;
  /** The course's map version after the change: the event's id in the stream. */
  map_version: number;
  /** The version just before it. A follower that holds this one missed nothing. */
  previous_version: number;
  actor: { id: number; name: string } | null;
  origin: string | null;
  /** When it was committed, as an ISO time. */
  at: string;
}

/** What a student's map is told of a change: which nodes and arrows to read
 * again, never who made it or from where. */
export type ReaderEvent = Pick<
  MapEvent,
  "course_id" | "map_version" | "previous_version" | "kind" | "node_ids" | "edge_ids"
>;

export function readerEvent(event: MapEvent): ReaderEvent {
  const { course_id, map_version, previous_version, kind, node_ids, edge_ids } = event;
  return { course_id, map_version, previous_version, kind, node_ids, edge_ids };
}

/** The tab names a request may carry: short, and safe to hand on as they are. */
const ORIGIN = /^[A-Za-z0-9_-]{8,64}$/;

export function readOrigin(value: unknown): string | null {
  return typeof value === "string" && ORIGIN.test(value) ? value : null;
}

/** The header a browser tab names itself in. */
export const TAB_HEADER = "pathloom-tab";
