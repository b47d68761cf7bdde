// The shape of one row of the editor's action table (`actionTable.ts`): where the
// action is offered and in what words, the keys that run it, and, for an action
// that changes the map, the kind of change and how its step and its failure are
// named.
import type { LucideIcon } from "lucide-react";
import type { CanvasNode } from "../../../map/canvasTypes";
import type { EditorMode } from "../editorState";
import type { Change } from "../history/steps";

/** What the toolbar's buttons are drawn from. */
export interface ToolbarFacts {
  mode: EditorMode;
  connectionDragActive: boolean;
  /** A node is selected (clicked or added). */
  hasSelection: boolean;
  isPublic: boolean;
  undoStep: string | null;
  redoStep: string | null;
  snapToGrid: boolean;
  tidying: boolean;
}

type Fact<T> = T | ((facts: ToolbarFacts) => T);

/** The toolbar's groups, left to right, with a divider between each two. */
export const TOOL_GROUPS = ["add", "connect", "arrange", "course"] as const;

interface ToolLooks {
  group: (typeof TOOL_GROUPS)[number];
  icon: LucideIcon;
  /** Shown only while this holds; always otherwise. */
  shown?: (facts: ToolbarFacts) => boolean;
  /** Drawn in the accent colour, with `goldIcon` where given. */
  gold?: (facts: ToolbarFacts) => boolean;
  goldIcon?: LucideIcon;
  /** Drawn in the error colour. */
  danger?: boolean;
  /** A switch: whether it is on. */
  pressed?: (facts: ToolbarFacts) => boolean;
  /** At work: the button takes no press meanwhile. */
  busy?: (facts: ToolbarFacts) => boolean;
  /** Nothing to do now: the button says so in its name, does nothing, and stays
   * in the tab order. */
  idle?: (facts: ToolbarFacts) => boolean;
}

/** A button with words on it and perhaps a tooltip, or one that shows its icon
 * alone and is named by its tooltip. */
export type ToolbarEntry = ToolLooks &
  ({ label: Fact<string>; tooltip?: Fact<string> } | { label?: never; tooltip: Fact<string> });

export interface MenuEntry {
  label: string;
  icon: LucideIcon;
  /** Drawn in the error colour, below a divider. */
  danger?: boolean;
  /** The menu's own form that asks for what the action needs. */
  form?: "rename" | "colour";
  /** Offered only on the nodes this holds for. */
  offeredOn?: (node: CanvasNode) => boolean;
}

export interface KeyBinding {
  /** The key as the browser names it; letters in either case. */
  key: string;
  /** Ctrl (Cmd on a Mac) held; no such key held when left out. */
  command?: boolean;
  /** Shift held (true) or not (false); either when left out. */
  shift?: boolean;
}

/** A node's title as the canvas shows it now. */
export type TitleOf = (nodeId: string) => string;

type ChangeOf<K extends Change["kind"]> = Extract<Change, { kind: K }>;

export interface ChangeTexts<C extends Change> {
  kind: C["kind"];
  /** The step's name in the history, shown after "Undo " and "Redo ", from the
   * change as it was carried out. */
  step: (done: C, titleOf: TitleOf) => string;
  /** What could not be saved, from the change asked and what of it was done
   * (null: nothing). */
  failure: (asked: C, done: C | null, titleOf: TitleOf) => string;
  /** A refusal is told in an alert, in the server's words where it gave any and
   * in the failure's otherwise, rather than in the save status. */
  alert?: boolean;
}

/** The texts of a change of one kind, with the kind kept for the row's type. */
export function changeOf<K extends Change["kind"]>(
  kind: K,
  texts: Omit<ChangeTexts<ChangeOf<K>>, "kind">,
): ChangeTexts<ChangeOf<K>> {
  return { kind: kind as ChangeOf<K>["kind"], ...texts };
}

export interface EditorActionRow {
  toolbar?: ToolbarEntry;
  /** An entry of a node's context menu, acting on that node. */
  menu?: MenuEntry;
  /** Keys that run it anywhere on the screen, outside text fields, menus and dialogs. */
  keys?: KeyBinding[];
  /** Keys that run it on the focused node. */
  nodeKeys?: KeyBinding[];
  /** The change of the map it makes, which undo takes back. */
  change?: { [K in Change["kind"]]: ChangeTexts<ChangeOf<K>> }[Change["kind"]];
}

/** Where an action is run from, and on what: the toolbar and the screen's keys act
 * on the selection, the context menu on its node, a focused node's keys on that
 * node, standing in the window at `box`. */
export type ActionTarget =
  | { from: "toolbar" }
  | { from: "keys" }
  | { from: "menu"; nodeId: string }
  | { from: "node"; nodeId: string; box: Pick<DOMRect, "left" | "top" | "width" | "height"> };
