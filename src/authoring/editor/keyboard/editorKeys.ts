// The editor's keys: the shortcuts that work anywhere on the screen, and those of
// a focused node. A key typed into a text field, or inside an open menu or
// dialog, keeps its usual meaning there.

export type Shortcut = "undo" | "redo" | "duplicate";

interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Ctrl+Z (Cmd+Z on a Mac) undoes; Ctrl+Shift+Z and Ctrl+Y redo; Ctrl+D duplicates. */
export function shortcutOf(press: KeyPress): Shortcut | null {
  const command = press.ctrlKey || press.metaKey;
  if (!command || press.altKey) return null;
  const key = press.key.toLowerCase();
  if (key === "z") return press.shiftKey ? "redo" : "undo";
  if (key === "y" && !press.shiftKey) return "redo";
  if (key === "d" && !press.shiftKey) return "duplicate";
  return null;
}

export type NodeCommand = "menu" | "connect" | "delete";

/** On a focused node: Enter opens its actions, C starts an arrow, Delete (or
 * Backspace, the canvas's own delete key) asks to delete it. */
export function nodeCommandOf(press: KeyPress): NodeCommand | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  if (press.key === "Enter") return "menu";
  if (press.key === "c" || press.key === "C") return "connect";
  if (press.key === "Delete" || press.key === "Backspace") return "delete";
  return null;
}

const TEXT_INPUTS = new Set(["text", "search", "email", "url", "tel", "password", "number"]);

/** Whether keys pressed here belong to something else: a text field, or an open
 * menu or dialog (the node's menu, the list of arrow targets, a modal). */
export function keysBelongElsewhere(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest("[role=menu], [role=dialog], [role=listbox]")) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUTS.has(target.type);
  return target.closest('[contenteditable=""], [contenteditable="true"]') !== null;
}
