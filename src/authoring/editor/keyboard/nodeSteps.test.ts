import { describe, expect, it } from "vitest";
import type { CanvasNode } from "../../../map/canvasTypes";
import { mapNode } from "../../../testing/fixtures";
import { toEditorNode } from "../newNodes";
import { KEY_STEP, neighbourAfter, nodeThatWay, nudgesOf } from "./nodeSteps";

/** A node 100 × 40 with its corner at (x, y), measured, so its centre is known. */
const at = (id: number, x: number, y: number, selected = false): CanvasNode => ({
  ...toEditorNode(mapNode({ id, x, y })),
  measured: { width: 100, height: 40 },
  selected,
});

// A plus sign round the middle, and one far off to the right below it:
//            2
//        4   1   5 ........ 6
//            3
const PLUS = [
  at(1, 0, 0),
  at(2, 0, -200),
  at(3, 0, 200),
  at(4, -300, 0),
  at(5, 300, 0),
  at(6, 5000, 150),
];

describe("the arrow keys from a node", () => {
  it.each([
    ["1", "ArrowUp", "2"],
    ["1", "ArrowDown", "3"],
    ["1", "ArrowLeft", "4"],
    ["1", "ArrowRight", "5"],
    // Far along a row counts for less than a little off it: 6 only from 5.
    ["5", "ArrowRight", "6"],
    ["6", "ArrowLeft", "5"],
    ["2", "ArrowUp", null],
    ["4", "ArrowLeft", null],
    ["1", "Enter", null],
    ["missing", "ArrowUp", null],
  ])("from %s, %s goes to %s", (from, key, to) => {
    expect(nodeThatWay(PLUS, from, key)).toBe(to);
  });
});

describe("Shift with an arrow key", () => {
  const moved = (nodes: CanvasNode[], from: string, key: string, grid = false) =>
    nudgesOf(nodes, from, key, grid).map((change) =>
      change.type === "position" ? [change.id, change.position, change.dragging] : change,
    );

  it.each([
    ["ArrowRight", { x: KEY_STEP, y: 0 }],
    ["ArrowLeft", { x: -KEY_STEP, y: 0 }],
    ["ArrowUp", { x: 0, y: -KEY_STEP }],
    ["ArrowDown", { x: 0, y: KEY_STEP }],
  ])("moves the node alone a step: %s", (key, to) => {
    expect(moved(PLUS, "1", key)).toEqual([["1", to, false]]);
  });

  it("moves every selected node with a selected one, and a node not selected alone", () => {
    const nodes = [at(1, 0, 0, true), at(2, 50, 50, true), at(3, 200, 0)];
    expect(moved(nodes, "2", "ArrowDown")).toEqual([
      ["1", { x: 0, y: KEY_STEP }, false],
      ["2", { x: 50, y: 50 + KEY_STEP }, false],
    ]);
    expect(moved(nodes, "3", "ArrowDown")).toEqual([["3", { x: 200, y: KEY_STEP }, false]]);
  });

  it.each([
    [0, "ArrowRight", 20],
    [0, "ArrowLeft", -20],
    // Off the grid, a node goes to the next line that way, never further.
    [7, "ArrowRight", 20],
    [7, "ArrowLeft", 0],
    [-7, "ArrowLeft", -20],
    [19.999999999, "ArrowRight", 40],
  ])("on the grid, from x %d, %s lands on x %d", (x, key, to) => {
    expect(moved([at(1, x, 0)], "1", key, true)).toEqual([["1", { x: to, y: 0 }, false]]);
  });

  it("moves nothing for another key or a node not on the map", () => {
    expect(nudgesOf(PLUS, "1", "Enter", false)).toEqual([]);
    expect(nudgesOf(PLUS, "missing", "ArrowUp", false)).toEqual([]);
  });
});

describe("where the focus goes after a deletion", () => {
  const arrows = [
    { source: "2", target: "1" },
    { source: "1", target: "6" },
  ];
  it.each([
    // Joined by an arrow counts before nearness: 6 lies far, 3 near.
    [["1"], arrows.slice(1), "6"],
    [["1"], arrows, "2"],
    // Nothing joined: the nearest left.
    [["4"], arrows, "1"],
    // An arrow within what goes leads nowhere.
    [["1", "2"], [{ source: "2", target: "1" }], "3"],
    [PLUS.map((node) => node.id), arrows, null],
  ])("deleting %j goes to %s", (gone, joined, to) => {
    expect(neighbourAfter(PLUS, joined, gone)).toBe(to);
  });
});
