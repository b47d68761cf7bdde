// The editor's keys in words, read from the action table, so that what a focused
// node's description, the toolbar's description and the teacher's help say is
// always what the keys do: a key bound in the table is told, and one taken out
// of it is no longer told.
import { type ActionId, EDITOR_ACTIONS } from "../actions/actionTable";
import type { EditorActionRow, KeyBinding } from "../actions/actionTypes";

const ROWS = Object.entries(EDITOR_ACTIONS) as [ActionId, EditorActionRow][];

const KEY_WORDS: Record<string, string> = { " ": "Space" };

/** "Ctrl+Shift+Z", "Delete", "C". Ctrl stands for Cmd on a Mac as well. */
export function keyName(binding: KeyBinding): string {
  const key =
    KEY_WORDS[binding.key] ?? (binding.key.length === 1 ? binding.key.toUpperCase() : binding.key);
  return [binding.command ? "Ctrl" : "", binding.shift ? "Shift" : "", key]
    .filter(Boolean)
    .join("+");
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

interface Told {
  /** The keys' name: the row's own, or each key's, joined by "or". */
  keys: string;
  /** Its first key alone, where one stands for all. */
  first: string;
  says: string;
  /** The row names its keys as a group ("the arrow keys"). */
  grouped: boolean;
}

function told(row: EditorActionRow, where: "keys" | "nodeKeys"): Told | null {
  const bindings = row[where];
  const says = where === "keys" ? row.keysSay : row.nodeKeysSay;
  if (!bindings?.length || !says) return null;
  const names = bindings.map(keyName);
  const keys = row.keysName ?? names.join(" or ");
  return { keys, first: row.keysName ?? names[0], says, grouped: row.keysName !== undefined };
}

const toldOf = (where: "keys" | "nodeKeys") => ROWS.flatMap(([, row]) => told(row, where) ?? []);

/** A key of the screen's by the row it runs. */
function screenKey(id: ActionId): Told {
  const said = told(EDITOR_ACTIONS[id] as EditorActionRow, "keys");
  if (!said) throw new Error(`the row ${id} tells no key`);
  return said;
}

/** What a focused node's description says: "Enter opens its actions, C draws an
 * arrow from it, Delete deletes it. The arrow keys go to the nearest node that
 * way; …". */
export function nodeKeysSaid(): string {
  const node = toldOf("nodeKeys");
  const single = node.filter((item) => !item.grouped).map((item) => `${item.first} ${item.says}`);
  const grouped = node.filter((item) => item.grouped).map((item) => `${item.keys} ${item.says}`);
  const screen = ["clearSelection", "toolbarOrMap"].map((id) => {
    const item = screenKey(id as ActionId);
    return `${item.first} ${item.says}`;
  });
  return [
    `${single.join(", ")}.`,
    `${capital(grouped.join("; "))}.`,
    `Space selects it; ${screen.join("; ")}.`,
  ].join(" ");
}

/** What the toolbar's description says: how to move through it and out of it. */
export function toolbarKeysSaid(vertical: boolean): string {
  const along = vertical ? "Up and Down" : "Left and Right";
  const out = screenKey("toolbarOrMap");
  return `The ${along} arrow keys go from tool to tool, Home and End to the first and the last. ${out.first} ${out.says}.`;
}

const line = (item: Pick<Told, "keys" | "says">) => `- ${capital(item.keys)}: ${item.says}`;

/** The help page's part on the editor's keys, written as the other guides are. */
export function editorKeysGuide(): string {
  return [
    "## Keys of the Map Editor",
    "",
    "Everything in the map editor can be done from the keyboard. On a Mac, press Cmd where Ctrl is named.",
    "",
    "### Anywhere in the Editor",
    ...toldOf("keys").map(line),
    line({ keys: "Ctrl+C, Ctrl+X and Ctrl+V", says: "copy, cut and paste the selected nodes" }),
    "",
    "### On a Node of the Map",
    "The map is one stop of the Tab key: the node you were on last, or the first one.",
    ...toldOf("nodeKeys").map(line),
    line({ keys: "Space", says: "selects or deselects it" }),
    "",
    "### In the Toolbar",
    "The toolbar is one stop of the Tab key too.",
    line({
      keys: "the Left and Right arrow keys",
      says: 'go from tool to tool (Up and Down in the list that "Map tools" opens on a phone)',
    }),
    line({ keys: "Home and End", says: "go to the first and the last tool" }),
    line({ keys: "Enter or Space", says: "use the tool" }),
  ].join("\n");
}
