// The editor's keys, as the action table binds them: those that work anywhere on
// the screen, and those of a focused node. A key typed into a text field, or
// inside an open menu or dialog, keeps its usual meaning there.
import { type ActionId, EDITOR_ACTIONS } from "../actions/actionTable";
import type { KeyBinding } from "../actions/actionTypes";

interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Alt never takes part; Ctrl and Cmd count alike, so a Mac's keys work as a PC's. */
function matches(binding: KeyBinding, press: KeyPress): boolean {
  if (press.altKey) return false;
  if ((press.ctrlKey || press.metaKey) !== (binding.command ?? false)) return false;
  if (binding.shift !== undefined && binding.shift !== press.shiftKey) return false;
  return binding.key.toLowerCase() === press.key.toLowerCase();
}

type Binds = (row: (typeof EDITOR_ACTIONS)[ActionId]) => KeyBinding[] | undefined;

function actionOf<Id extends ActionId>(binds: Binds, press: KeyPress): Id | null {
  for (const [id, row] of Object.entries(EDITOR_ACTIONS)) {
    if (binds(row)?.some((binding) => matches(binding, press))) return id as Id;
  }
  return null;
}

/** The rows bound to keys anywhere on the screen. */
export type Shortcut = {
  [K in ActionId]: (typeof EDITOR_ACTIONS)[K] extends { keys: object } ? K : never;
}[ActionId];

/** The rows bound to keys of a focused node. */
export type NodeCommand = {
  [K in ActionId]: (typeof EDITOR_ACTIONS)[K] extends { nodeKeys: object } ? K : never;
}[ActionId];

/** The action a key runs anywhere on the screen (Ctrl+Z undoes, Ctrl+D duplicates…). */
export function shortcutOf(press: KeyPress): Shortcut | null {
  return actionOf<Shortcut>((row) => ("keys" in row ? row.keys : undefined), press);
}

/** The action a key runs on a focused node (Enter opens its actions, C starts an
 * arrow, Delete asks to delete it). */
export function nodeCommandOf(press: KeyPress): NodeCommand | null {
  return actionOf<NodeCommand>((row) => ("nodeKeys" in row ? row.nodeKeys : undefined), press);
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
