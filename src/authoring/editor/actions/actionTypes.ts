// The shape of one row of the editor's action table (`actionTable.ts`): where the
// action is offered and in what words, the keys that run it, and, for an action
// that changes the map, the kind of change and how its step and its failure are
// named.
import type { LucideIcon } from "lucide-react";
import type { CanvasNode } from "../../../map/canvasTypes";
import type { EditorMode, FileWork } from "../editorState";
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
  /** The signed-in teacher owns the course, rather than teaching it as a co-teacher. */
  isOwner: boolean;
  /** The files being built for download. */
  fileWork: readonly FileWork[];
  /** What came of the last export for another tool, until the teacher closes it. */
  exportNote: string | null;
}

type Fact<T> = T | ((facts: ToolbarFacts) => T);

/** The toolbar's groups, left to right, with a divider between each two. */
export const TOOL_GROUPS = ["add", "connect", "arrange", "course", "file"] as const;

interface ToolLooks {
  group: (typeof TOOL_GROUPS)[number];
  icon: LucideIcon;
  /** Offered only while this holds; always otherwise. */
  shown?: (facts: ToolbarFacts) => boolean;
  /** While not offered, its room is kept as long as this holds, so that the
   * tools after it do not move when it comes and goes. */
  keepsRoom?: (facts: ToolbarFacts) => boolean;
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
  /** A button that opens a menu of these rows (each with a `choice`) instead of
   * acting itself. */
  choices?: readonly string[];
  /** Its menu's note of what came of the last choice. */
  note?: (facts: ToolbarFacts) => string | null;
}

/** A button named by its label and perhaps with a tooltip, or one that shows its
 * icon alone and is named by its tooltip. A labelled button may show less than
 * its name, so that the toolbar keeps to one row on a laptop's screen: its icon
 * alone (`iconOnly`), or a word of its name (`short`, so that a spoken command
 * still finds it) on a wide screen and its icon alone on others; its tooltip
 * then says the rest. */
export type ToolbarEntry = ToolLooks &
  (
    | { label: Fact<string>; tooltip?: Fact<string>; short?: string; iconOnly?: boolean }
    | { label?: never; tooltip: Fact<string> }
  );

export interface MenuEntry {
  label: string;
  icon: LucideIcon;
  /** Drawn in the error colour, below a divider. */
  danger?: boolean;
  /** The menu's own form that asks for what the action needs, or (`arrows`) the
   * list of the node's arrows, each with its own entry. */
  form?: "rename" | "colour" | "arrows";
  /** Offered only on the nodes this holds for, given how many arrows start or
   * end at the node. */
  offeredOn?: (node: CanvasNode, around: { arrows: number }) => boolean;
}

/** An entry beside each arrow in a node's list of arrows, acting on that arrow. */
export interface ArrowEntry {
  label: string;
  icon: LucideIcon;
  danger?: boolean;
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

/** An entry of a toolbar button's menu: its words, and a line saying what it gives. */
export interface ChoiceEntry {
  label: string;
  note: string;
}

interface ActionRow {
  toolbar?: ToolbarEntry;
  choice?: ChoiceEntry;
  /** An entry of a node's context menu, acting on that node. */
  menu?: MenuEntry;
  /** An entry of each arrow in a node's list of arrows ("Arrows…"). */
  arrowMenu?: ArrowEntry;
  /** Keys that run it anywhere on the screen, outside text fields, menus and dialogs. */
  keys?: KeyBinding[];
  /** What its keys do, as the help and the toolbar's description say it after the
   * keys' names ("undoes the last change"). */
  keysSay?: string;
  /** Keys that run it on the focused node. */
  nodeKeys?: KeyBinding[];
  /** What its node keys do, as a focused node's description and the help say it
   * after the keys' names ("opens its actions"). */
  nodeKeysSay?: string;
  /** The keys' name where naming each would say less ("The arrow keys"). */
  keysName?: string;
  /** The change of the map it makes, which undo takes back. */
  change?: { [K in Change["kind"]]: ChangeTexts<ChangeOf<K>> }[Change["kind"]];
}

/** A row offered to every teacher of the course, or (`ownerOnly`) to its owner
 * alone and not to co-teachers: such a row is a toolbar button only, which the
 * toolbar leaves out for anyone else, so no key or menu can reach it. */
export type EditorActionRow =
  | (ActionRow & { ownerOnly?: never })
  | (ActionRow & {
      ownerOnly: true;
      toolbar: ToolbarEntry;
      menu?: never;
      keys?: never;
      nodeKeys?: never;
    });

/** Whether the row is offered to the teacher the facts describe. */
export const offeredTo = (row: { ownerOnly?: boolean }, facts: ToolbarFacts) =>
  !row.ownerOnly || facts.isOwner;

/** Where an action is run from, and on what: the toolbar and the screen's keys act
 * on the selection, the context menu on its node, a focused node's keys on that
 * node, standing in the window at `box`, with the key pressed. */
export type ActionTarget =
  | { from: "toolbar" }
  | { from: "keys" }
  | { from: "menu"; nodeId: string }
  | {
      from: "node";
      nodeId: string;
      box: Pick<DOMRect, "left" | "top" | "width" | "height">;
      key: string;
    };
