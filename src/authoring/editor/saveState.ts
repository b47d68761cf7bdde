// The editor's save status: how many changes are on their way to the server, and
// the changes that it refused, named, until the teacher reloads or dismisses them.

export interface SaveState {
  /** Changes sent and not yet answered. */
  pending: number;
  /** True once any change has been answered. */
  answered: boolean;
  /** The names of the changes that were not kept, oldest first. */
  failed: string[];
}

export const initialSaveState: SaveState = { pending: 0, answered: false, failed: [] };

export type SaveEvent =
  | { type: "saveStarted" }
  | { type: "saveSucceeded" }
  | { type: "saveFailed"; change: string }
  /** A failure already reported another way (an alert) and undone on the canvas. */
  | { type: "saveRolledBack" }
  | { type: "saveFailuresDismissed" };

export function saveReducer(state: SaveState, event: SaveEvent): SaveState {
  const settled = { pending: Math.max(0, state.pending - 1), answered: true };
  switch (event.type) {
    case "saveStarted":
      return { ...state, pending: state.pending + 1 };
    case "saveSucceeded":
    case "saveRolledBack":
      return { ...state, ...settled };
    case "saveFailed":
      return { ...settled, failed: [...state.failed, event.change] };
    case "saveFailuresDismissed":
      return { ...state, failed: [] };
  }
}

export type SaveStatusLine =
  | { kind: "idle" }
  | { kind: "saving"; text: string }
  | { kind: "saved"; text: string }
  | { kind: "failed"; text: string };

/** What the status says. A failure stays in view while later changes are saved,
 * as the map may now differ from what the server holds. */
export function saveStatusLine(state: SaveState): SaveStatusLine {
  if (state.failed.length > 0) {
    const last = state.failed[state.failed.length - 1];
    const text =
      state.failed.length === 1
        ? `A change could not be saved: ${last}.`
        : `${state.failed.length} changes could not be saved; the last: ${last}.`;
    return { kind: "failed", text };
  }
  if (state.pending > 0) return { kind: "saving", text: "Saving…" };
  if (state.answered) return { kind: "saved", text: "All changes saved" };
  return { kind: "idle" };
}
