// A small store around the editor's reducer. Unlike React's own reducer it can be
// read at once after an event, so a request that follows a change (a deletion
// undone, a connection checked for a repeat) always sees the current lists.
import { type EditorEvent, editorReducer } from "./editorMachine";
import { type EditorState, initialEditorState } from "./editorState";

export interface EditorStore {
  getState(): EditorState;
  dispatch(event: EditorEvent): void;
  subscribe(listener: () => void): () => void;
}

export function createEditorStore(initial: EditorState = initialEditorState): EditorStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(event) {
      const next = editorReducer(state, event);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
