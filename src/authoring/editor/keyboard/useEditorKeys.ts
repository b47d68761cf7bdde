// The editor's keys on the whole page: those the action table binds (undo, redo,
// duplicate), and copy, cut and paste through the browser's own clipboard events,
// so no permission is asked. Keys and clipboard events in text fields, menus and
// dialogs are theirs.
import { useEffect } from "react";
import type { RunnableId } from "../actions/actionTable";
import type { ActionTarget } from "../actions/actionTypes";
import { keysBelongElsewhere, shortcutOf } from "./editorKeys";

export interface EditorKeyActions {
  run: (id: RunnableId, target: ActionTarget) => void;
  copy: () => string | null;
  cut: () => string | null;
  paste: (text: string | null) => boolean;
}

/** Text the teacher selected on the page is copied as text, not as nodes. */
const selectsText = () => (window.getSelection()?.toString() ?? "") !== "";

export function useEditorKeys(actions: EditorKeyActions) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || keysBelongElsewhere(event.target)) return;
      const shortcut = shortcutOf(event);
      if (!shortcut) return;
      event.preventDefault();
      actions.run(shortcut, { from: "keys" });
    };
    const onCopyOrCut = (take: () => string | null) => (event: ClipboardEvent) => {
      if (keysBelongElsewhere(event.target) || selectsText()) return;
      const text = take();
      if (text === null) return;
      event.clipboardData?.setData("text/plain", text);
      event.preventDefault();
    };
    const onCopy = onCopyOrCut(actions.copy);
    const onCut = onCopyOrCut(actions.cut);
    const onPaste = (event: ClipboardEvent) => {
      if (keysBelongElsewhere(event.target)) return;
      const text = event.clipboardData ? event.clipboardData.getData("text/plain") : null;
      if (actions.paste(text)) event.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("copy", onCopy);
    document.addEventListener("cut", onCut);
    document.addEventListener("paste", onPaste);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("copy", onCopy);
      document.removeEventListener("cut", onCut);
      document.removeEventListener("paste", onPaste);
    };
  }, [actions]);
}
