import { describe, expect, it } from "vitest";
import { keysBelongElsewhere, nodeCommandOf, shortcutOf } from "./editorKeys";

/**
 * A press with no modifiers held; those given in mods are spread last and so override the
 * defaults.
 */
const press = (
  key: string,
  mods: Partial<Record<"ctrlKey" | "metaKey" | "shiftKey" | "altKey", boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe("shortcuts", () => {
  it.each([
    [press("z", { ctrlKey: true }), "undo"],
    [press("z", { metaKey: true }), "undo"],
    [press("Z", { ctrlKey: true, shiftKey: true }), "redo"],
    [press("z", { metaKey: true, shiftKey: true }), "redo"],
    [press("y", { ctrlKey: true }), "redo"],
    [press("d", { ctrlKey: true }), "duplicate"],
    [press("z"), null],
    [press("z", { ctrlKey: true, altKey: true }), null],
    [press("c", { ctrlKey: true }), null],
    [press("F6"), "toolbarOrMap"],
    [press("F6", { shiftKey: true }), "toolbarOrMap"],
    [press("F6", { ctrlKey: true }), null],
    [press("Escape"), "clearSelection"],
  ])("%j is %s", (event, shortcut) => {
    expect(shortcutOf(event)).toBe(shortcut);
  });
});

describe("a focused node's keys", () => {
  it.each([
    [press("Enter"), "nodeActions"],
    [press("c"), "connectTo"],
    [press("C", { shiftKey: true }), "connectTo"],
    [press("Delete"), "deleteNode"],
    [press("Backspace"), "deleteNode"],
    [press("Delete", { altKey: true }), null],
    [press("c", { ctrlKey: true }), null],
    [press(" "), null],
    [press("ArrowLeft"), "goToNearest"],
    [press("ArrowDown"), "goToNearest"],
    [press("ArrowUp", { shiftKey: true }), "nudge"],
    [press("ArrowRight", { shiftKey: true }), "nudge"],
    [press("ArrowRight", { ctrlKey: true }), null],
    [press("ArrowRight", { altKey: true }), null],
  ])("%j is %s", (event, command) => {
    expect(nodeCommandOf(event)).toBe(command);
  });
});

describe("keys that keep their usual meaning", () => {
  // Replaces the whole body, so nothing from an earlier row can enclose the new target.
  const inPage = (html: string) => {
    document.body.innerHTML = html;
    return document.getElementById("target");
  };
  // The two plain buttons differ from the toolbar's only in the role around them: menu and dialog
  // keep their keys, toolbar does not. The check box is an input too, but its type takes no text.
  it.each([
    ["a text field", '<input id="target" type="text">', true],
    ["a search field", '<input id="target" type="search">', true],
    ["a text area", '<textarea id="target"></textarea>', true],
    ["an editable paragraph", '<p id="target" contenteditable="true">x</p>', true],
    [
      "an entry of an open menu",
      '<div role="menu"><button id="target">Rename</button></div>',
      true,
    ],
    ["a dialog's button", '<div role="dialog"><button id="target">OK</button></div>', true],
    ["a check box", '<input id="target" type="checkbox">', false],
    ["a toolbar button", '<div role="toolbar"><button id="target">Topic</button></div>', false],
    [
      "a node of the canvas",
      '<div id="target" class="react-flow__node" tabindex="0"></div>',
      false,
    ],
  ])("in %s: %s", (_case, html, elsewhere) => {
    expect(keysBelongElsewhere(inPage(html))).toBe(elsewhere);
  });
});
