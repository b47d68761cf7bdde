// Who else has the course open in the editor now, from the presence notes of the
// course's other teachers: by browser tab, each with the node it drags, if any.
// A tab that has sent nothing for a while is taken to have gone, even if its
// farewell was lost.
import type { PresenceNote } from "../../../model/records";

/** A tab still counts this long after its last note; tabs note every 10 seconds. */
export const PRESENCE_LASTS_MS = 30_000;

export interface PresentTab {
  tab: string;
  userId: number;
  name: string;
  dragging: { nodeId: string; x: number; y: number } | null;
  seenAt: number;
}

export type Presence = Record<string, PresentTab>;

export type PresenceEvent =
  | { type: "noted"; note: PresenceNote; at: number }
  /** Drops the tabs not heard from within `PRESENCE_LASTS_MS` of `at`. */
  | { type: "aged"; at: number }
  | { type: "cleared" };

export function presenceReducer(state: Presence, event: PresenceEvent): Presence {
  switch (event.type) {
    case "noted": {
      const { note, at } = event;
      if (note.state === "gone") {
        if (!(note.tab in state)) return state;
        const { [note.tab]: _gone, ...rest } = state;
        return rest;
      }
      const dragging = note.dragging
        ? { nodeId: String(note.dragging.node_id), x: note.dragging.x, y: note.dragging.y }
        : null;
      return {
        ...state,
        [note.tab]: { tab: note.tab, userId: note.user_id, name: note.name, dragging, seenAt: at },
      };
    }
    case "aged": {
      const fresh = Object.values(state).filter((tab) => event.at - tab.seenAt < PRESENCE_LASTS_MS);
      if (fresh.length === Object.keys(state).length) return state;
      return Object.fromEntries(fresh.map((tab) => [tab.tab, tab]));
    }
    case "cleared":
      return Object.keys(state).length === 0 ? state : {};
  }
}

/** The names to show, each person once, in order of name; the viewer's own
 * other tabs as "you, in another tab". */
export function presentNames(state: Presence, viewerId: number): string[] {
  const others = new Map<number, string>();
  let ownElsewhere = false;
  for (const tab of Object.values(state)) {
    if (tab.userId === viewerId) ownElsewhere = true;
    else others.set(tab.userId, tab.name);
  }
  const names = [...others.values()].sort((a, b) => a.localeCompare(b));
  return ownElsewhere ? [...names, "you, in another tab"] : names;
}

/** The nodes being dragged by others, each with the name of whoever drags it. */
export function draggedByOthers(state: Presence, viewerId: number) {
  return Object.values(state).flatMap((tab) =>
    tab.dragging
      ? [{ ...tab.dragging, name: tab.userId === viewerId ? "You, in another tab" : tab.name }]
      : [],
  );
}
