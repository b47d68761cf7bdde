// The editor's part in a live map: it follows the course's changes while the
// editor is open, brings others' changes onto the canvas (read from the server,
// between this teacher's own changes), passes over its own changes told back to
// it, notes the nodes others delete for the history, and tells the course's
// other teachers that this tab edits it and which node it drags.
import type { Course, MapChange, PresenceNote } from "../../../model/records";
import {
  type Following,
  type FollowingEnded,
  followCourse,
  type PresenceState,
  sendFarewell,
  sendPresence,
} from "../../../server/courseNews";
import { TAB_NAME } from "../../../server/tabName";
import type { EditorStore } from "../editorStore";
import type { KeptHistory } from "../history/keptHistories";
import type { RunWatch } from "../history/runWatch";
import { holdsChanges, noChanges, type OthersChanges, waitingForDrags } from "./othersChanges";
import { type Presence, presenceReducer } from "./presence";

/** A tab says it is still editing this often. */
export const PRESENCE_EVERY_MS = 10_000;
/** A drag is told at most this often. */
export const DRAG_NOTE_EVERY_MS = 100;
/** A failed read of the course is tried again after this long. */
const READ_AGAIN_MS = 2000;

export interface LiveEditingContext {
  store: EditorStore;
  courseId: string;
  runs: RunWatch;
  kept: KeptHistory;
  /** The course's map as the server holds it now. */
  readCourse(): Promise<Course>;
  /** The following ended for good (signed out, taken off the course, course deleted). */
  onEnded(reason: FollowingEnded): void;
  follow?: typeof followCourse;
  tell?: (note: PresenceState) => Promise<unknown>;
  farewell?: () => Promise<unknown>;
  now?: () => number;
}

export interface LiveEditing {
  /** The course as the visit loaded it (again): follows its changes from there. */
  loaded(course: Course): void;
  presence(): Presence;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

function merge(into: OthersChanges, from: OthersChanges) {
  for (const id of from.nodes) into.nodes.add(id);
  for (const id of from.edges) into.edges.add(id);
  into.course ||= from.course;
  into.all ||= from.all;
}

export function startLiveEditing(context: LiveEditingContext): LiveEditing {
  const { store, runs, kept } = context;
  const follow = context.follow ?? followCourse;
  const tell = context.tell ?? ((note) => sendPresence(context.courseId, note));
  const farewell = context.farewell ?? (() => sendFarewell(context.courseId));
  const now = context.now ?? Date.now;

  let following: Following | null = null;
  let stopped = false;
  /** The version of the map on the canvas: changes up to it are in it already. */
  let shown: number | null = null;
  let pending = noChanges();
  let reading = false;
  let readAgain: ReturnType<typeof setTimeout> | undefined;

  let presence: Presence = {};
  const listeners = new Set<() => void>();
  const setPresence = (next: Presence) => {
    if (next === presence) return;
    presence = next;
    for (const listener of [...listeners]) listener();
  };

  // ---- others' changes onto the canvas -------------------------------------

  /** Whether all that waits is on nodes this teacher is dragging: it waits for the drag's end. */
  function onlyDragged(): boolean {
    if (pending.all || pending.course || pending.edges.size > 0) return false;
    return waitingForDrags(store.getState(), pending).nodes.size === pending.nodes.size;
  }

  function bringWhenFree() {
    if (stopped || reading || runs.busy || !holdsChanges(pending) || onlyDragged()) return;
    void bring();
  }

  async function bring() {
    reading = true;
    const taken = pending;
    pending = noChanges();
    const begun = runs.begun;
    let course: Course | null = null;
    try {
      course = await context.readCourse();
    } catch {
      merge(pending, taken);
      reading = false;
      clearTimeout(readAgain);
      readAgain = setTimeout(bringWhenFree, READ_AGAIN_MS);
      return;
    }
    reading = false;
    if (stopped) return;
    // A change of this teacher's began meanwhile: the map read may not hold it yet.
    if (runs.busy || runs.begun !== begun) {
      merge(pending, taken);
      bringWhenFree();
      return;
    }
    merge(pending, waitingForDrags(store.getState(), taken));
    store.dispatch({ type: "othersChangesBrought", course, changes: taken });
    if (course.map_version !== undefined) shown = Math.max(shown ?? 0, course.map_version);
    bringWhenFree();
  }

  const stopIdle = runs.onIdle(bringWhenFree);
  const stopWatching = store.subscribe(() => {
    noteOwnDrag();
    bringWhenFree();
  });

  function changed(change: MapChange) {
    kept.lastSeen = change.map_version;
    const own = change.origin === TAB_NAME;
    if (change.kind === "node_deleted" && !own) {
      for (const id of change.node_ids) {
        kept.gone.set(String(id), { by: change.actor?.name ?? null, title: change.title ?? "" });
      }
    }
    // Its own change was drawn when it was made; one the canvas holds is drawn already.
    if (own || (shown !== null && change.map_version <= shown)) return;
    for (const id of change.node_ids) pending.nodes.add(String(id));
    for (const id of change.edge_ids) pending.edges.add(String(id));
    if (change.kind === "course_changed") pending.course = true;
    bringWhenFree();
  }

  // ---- presence ------------------------------------------------------------

  let lastDrag: string | null = null;
  let dragTold = 0;
  let dragTimer: ReturnType<typeof setTimeout> | undefined;

  const say = (note: PresenceState) => {
    if (!stopped) tell(note).catch(() => {});
  };

  /** The first node this teacher drags now, where it is. */
  function ownDrag(): PresenceState["dragging"] {
    const node = store.getState().nodes.find((n) => n.dragging);
    return node ? { node_id: Number(node.id), x: node.position.x, y: node.position.y } : null;
  }

  function tellDrag() {
    dragTimer = undefined;
    dragTold = now();
    const drag = ownDrag();
    lastDrag = drag ? String(drag.node_id) : null;
    say({ state: "here", dragging: drag });
  }

  function noteOwnDrag() {
    const drag = ownDrag();
    if (drag === null && lastDrag === null) return;
    if (drag === null) {
      clearTimeout(dragTimer);
      tellDrag();
      return;
    }
    if (dragTimer) return;
    const wait = Math.max(0, DRAG_NOTE_EVERY_MS - (now() - dragTold));
    dragTimer = setTimeout(tellDrag, wait);
  }

  function noted(note: PresenceNote) {
    if (note.tab === TAB_NAME) return;
    const before = presence[note.tab]?.dragging ?? null;
    setPresence(presenceReducer(presence, { type: "noted", note, at: now() }));
    const after = presence[note.tab]?.dragging ?? null;
    if (after)
      store.dispatch({ type: "othersDragging", nodeId: after.nodeId, x: after.x, y: after.y });
    // Their drag ended: the node is read again, in case their move was refused.
    if (before && before.nodeId !== after?.nodeId) {
      pending.nodes.add(before.nodeId);
      bringWhenFree();
    }
    if (note.state === "joined") say({ state: "here", dragging: ownDrag() });
  }

  const heartbeat = setInterval(() => {
    say({ state: "here", dragging: ownDrag() });
    setPresence(presenceReducer(presence, { type: "aged", at: now() }));
  }, PRESENCE_EVERY_MS);

  function ended(reason: FollowingEnded) {
    setPresence(presenceReducer(presence, { type: "cleared" }));
    context.onEnded(reason);
  }

  return {
    loaded(course) {
      const first = following === null;
      shown = course.map_version ?? null;
      pending = noChanges();
      if (!first) return;
      // A visit goes on from where this tab's last one left off, so that the
      // deletions made meanwhile are known to the history.
      const since = kept.lastSeen ?? shown;
      following = follow(context.courseId, since, {
        change: changed,
        reread: () => {
          kept.lastSeen = following?.lastSeen ?? kept.lastSeen;
          pending.all = true;
          shown = null;
          bringWhenFree();
        },
        presence: noted,
        ended,
      });
      say({ state: "joined", dragging: null });
    },
    presence: () => presence,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      following?.stop();
      stopIdle();
      stopWatching();
      clearInterval(heartbeat);
      clearTimeout(dragTimer);
      clearTimeout(readAgain);
      if (following) farewell().catch(() => {});
    },
  };
}
