import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { EDITOR_ACTIONS } from "../actions/actionTable";
import type { EditorActionRow, KeyBinding } from "../actions/actionTypes";
import { editorKeysGuide, keyName, nodeKeysSaid, toolbarKeysSaid } from "./keyGuide";

const rows = Object.entries(EDITOR_ACTIONS) as [string, EditorActionRow][];
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

describe("a key's name", () => {
  it.each([
    [{ key: "z", command: true, shift: false }, "Ctrl+Z"],
    [{ key: "z", command: true, shift: true }, "Ctrl+Shift+Z"],
    [{ key: "c" }, "C"],
    [{ key: " " }, "Space"],
    [{ key: "Delete" }, "Delete"],
    [{ key: "F6" }, "F6"],
  ] as [KeyBinding, string][])("%j is %s", (binding, name) => {
    expect(keyName(binding)).toBe(name);
  });
});

describe("the editor's keys in the help", () => {
  const guide = editorKeysGuide();

  it.each(rows.filter(([, row]) => row.keys))(
    "tells every key the table binds anywhere: %s",
    (_id, row) => {
      const keys = row.keysName ?? (row.keys ?? []).map(keyName).join(" or ");
      expect(guide).toContain(`- ${capital(keys)}: ${row.keysSay}\n`);
    },
  );

  it.each(rows.filter(([, row]) => row.nodeKeys))(
    "tells every key the table binds on a node: %s",
    (_id, row) => {
      const keys = row.keysName ?? (row.nodeKeys ?? []).map(keyName).join(" or ");
      expect(guide).toContain(`- ${capital(keys)}: ${row.nodeKeysSay}\n`);
    },
  );

  it("keeps each part under its own heading, in order", () => {
    const headings = guide.split("\n").filter((line) => line.startsWith("#"));
    expect(headings).toEqual([
      "## Keys of the Map Editor",
      "### Anywhere in the Editor",
      "### On a Node of the Map",
      "### In the Toolbar",
    ]);
  });
});

describe("what a focused node and the toolbar say of their keys", () => {
  it("names the node's keys, each by its first key, and the way back to the toolbar", () => {
    const said = nodeKeysSaid();
    expect(said).toMatch(
      /^Enter opens its actions, C draws an arrow from it, Delete deletes it\. /,
    );
    expect(said).toContain(
      "The arrow keys go to the nearest node that way; Shift with an arrow key moves it",
    );
    expect(said).toContain("F6 moves between the map and its toolbar.");
  });

  it.each([
    [false, "The Left and Right arrow keys go from tool to tool"],
    [true, "The Up and Down arrow keys go from tool to tool"],
  ])("says the toolbar's own keys (vertical: %s)", (vertical, start) => {
    expect(toolbarKeysSaid(vertical)).toMatch(
      new RegExp(`^${start}.*F6 moves between the map and its toolbar\\.$`),
    );
  });
});

describe("the README's part on building by keyboard", () => {
  const readme = readFileSync("README.md", "utf8");
  const part = /^- Building by keyboard:[\s\S]*?(?=\n(?:- |\n))/m.exec(readme)?.[0] ?? "";
  const said = part.replace(/\s+/g, " ");

  it("says the map and the toolbar are one Tab stop each, F6 going between them", () => {
    expect(said).toContain(
      "the toolbar and the map are one Tab stop each, and F6 moves between them",
    );
    expect(said).not.toMatch(/Tab reaches every/);
  });

  it.each(rows.filter(([, row]) => row.nodeKeys && row.keysName))(
    "says what the keys the table names as a group do on a node: %s",
    (_id, row) => {
      expect(said).toContain(`${row.keysName} ${row.nodeKeysSay}`);
    },
  );
});
