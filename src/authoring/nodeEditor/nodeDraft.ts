// The unsaved entries of one node, kept in this browser's storage while the
// teacher edits, so that leaving the page ("Back to map", "Preview", closing the
// tab) loses nothing. A draft never leaves the browser; a save or a delete
// clears it. Nodes carry no change stamp, so a draft records the entries it was
// started from: the editor can then tell the teacher whether the node has been
// saved elsewhere since.
import type { EditedQuestion, EditorEntries } from "./editorEntries";
import { sameEntries } from "./editorEntries";

export interface NodeDraft {
  /** When the draft was last written, in milliseconds since the epoch. */
  savedAt: number;
  /** The entries as loaded when the draft was written. */
  base: EditorEntries;
  /** The entries as the teacher left them. */
  entries: EditorEntries;
}

/** The part of the browser's storage a draft needs. */
export type DraftStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The draft under the key; a value that is not a draft is removed. */
export function readDraft(storage: DraftStorage, key: string): NodeDraft | null {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  const draft = parseDraft(text);
  if (!draft) clearDraft(storage, key);
  return draft;
}

/** Writes the draft; false when the browser refuses (storage full or blocked). */
export function writeDraft(storage: DraftStorage, key: string, draft: NodeDraft): boolean {
  try {
    storage.setItem(key, JSON.stringify(draft));
    return true;
  } catch {
    return false;
  }
}

export function clearDraft(storage: DraftStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch {
    // Nothing was kept where nothing can be written.
  }
}

/** The draft to offer over what was just loaded: none when it holds nothing that
 * differs from it. */
export function draftToOffer(draft: NodeDraft | null, loaded: EditorEntries): NodeDraft | null {
  return draft && !sameEntries(draft.entries, loaded) ? draft : null;
}

/** True when the node was saved (elsewhere) after the draft was started. */
export function savedSinceDraft(draft: NodeDraft, loaded: EditorEntries): boolean {
  return !sameEntries(draft.base, loaded);
}

/** What the draft should become for the editor's state. */
export type DraftStep = { kind: "none" } | { kind: "clear" } | { kind: "write"; draft: NodeDraft };

export function draftStep(
  state: {
    phase: "loading" | "editing" | "finished";
    entries: EditorEntries;
    loaded: EditorEntries;
    draftOffer: NodeDraft | null;
  },
  now: number,
): DraftStep {
  if (state.phase === "loading") return { kind: "none" };
  if (state.phase === "finished") return { kind: "clear" };
  // An offered draft stays as it is until the teacher restores or discards it.
  if (state.draftOffer) return { kind: "none" };
  if (sameEntries(state.entries, state.loaded)) return { kind: "clear" };
  return { kind: "write", draft: { savedAt: now, base: state.loaded, entries: state.entries } };
}

function parseDraft(text: string): NodeDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.savedAt !== "number") return null;
  if (!isEntries(value.base) || !isEntries(value.entries)) return null;
  return { savedAt: value.savedAt, base: value.base, entries: value.entries };
}

function isEntries(value: unknown): value is EditorEntries {
  return (
    isObject(value) &&
    typeof value.title === "string" &&
    typeof value.content === "string" &&
    typeof value.resourceChoice === "string" &&
    typeof value.resourceAddress === "string" &&
    Array.isArray(value.questions) &&
    value.questions.every(isQuestion)
  );
}

function isQuestion(value: unknown): value is EditedQuestion {
  return (
    isObject(value) &&
    typeof value.question === "string" &&
    Array.isArray(value.options) &&
    value.options.every((option) => typeof option === "string")
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
