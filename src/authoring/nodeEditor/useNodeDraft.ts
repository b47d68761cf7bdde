// Writes the editor's unsaved entries to this browser's storage shortly after
// each change, and at once when the page is hidden or left, so a closed tab or a
// click on "Back to map" loses nothing. A finished save or delete clears it.
import { useCallback, useEffect, useRef, useState } from "react";
import { browserStorage } from "../../platform/storage";
import { clearDraft, type DraftStorage, draftStep, writeDraft } from "./nodeDraft";
import type { NodeEditorState } from "./nodeEditorMachine";

/** Long enough to write once per pause in typing, not once per key. */
const DRAFT_DELAY_MS = 400;

/** Keeps the draft of the state under the key; true while the browser refuses it. */
export function useNodeDraft(
  state: NodeEditorState,
  key: string,
  storage: DraftStorage = browserStorage(),
): boolean {
  const latest = useRef(state);
  latest.current = state;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [refused, setRefused] = useState(false);

  const apply = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const step = draftStep(latest.current, Date.now());
    if (step.kind === "clear") clearDraft(storage, key);
    if (step.kind === "write") setRefused(!writeDraft(storage, key, step.draft));
  }, [key, storage]);

  // A change schedules a write; leaving for good after a save or delete clears at once.
  useEffect(() => {
    if (state.phase === "loading") return;
    if (state.phase === "finished") return apply();
    clearTimeout(timer.current);
    timer.current = setTimeout(apply, DRAFT_DELAY_MS);
  }, [state, apply]);

  useEffect(() => {
    const flush = () => {
      if (timer.current !== undefined) apply();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") flush();
    };
    window.addEventListener("pagehide", flush);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("pagehide", flush);
      document.removeEventListener("visibilitychange", onVisibility);
      flush();
    };
  }, [apply]);

  return refused;
}
