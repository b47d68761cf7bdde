/*
 * Checks the accessible names, roles and tab stops that map nodes receive, and that unchanged
 * nodes keep their object identity between calls. Three sample nodes of different types are
 * dressed with varying active and current positions. The result of one call is handed to the next
 * to test the reuse.
 */
import { describe, expect, it } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import { mapNode } from "../testing/fixtures";
import { accessibleNodes, type DressedNodes } from "./mapAccess";

const nodes = [
  toCanvasNode(mapNode({ id: 1, title: "Cells", status: "in_progress" })),
  toCanvasNode(mapNode({ id: 2, type: "assessment", title: "Cell Quiz" })),
  toCanvasNode(mapNode({ id: 3, type: "external_link", title: "https://example.org/cells" })),
];
/**
 * The default empty map means there is nothing to reuse, as on a first call. Node ids are strings
 * here, although the fixtures use numbers.
 */
const dress = (
  activeId: string | null,
  hereId: string | null,
  previous: DressedNodes = new Map(),
) => accessibleNodes(nodes, activeId, hereId, previous);

describe("accessibleNodes", () => {
  it("names every node, makes it a button and gives one node the tab stop", () => {
    // Node 2 is active and gets tab index 0, while the others get -1; node 1 is where the student
    // is, so its name says so.
    const { nodes: dressed } = dress("2", "1");
    expect(
      dressed.map((node) => [node.ariaLabel, node.ariaRole, node.domAttributes?.tabIndex]),
    ).toEqual([
      ["Topic: Cells — in progress, you are here", "button", -1],
      ["Quiz: Cell Quiz — not started", "button", 0],
      // An external link draws links of its own, which a button may not hold.
      ["External link: https://example.org/cells — not started (opens in a new tab)", "group", -1],
    ]);
  });

  it("keeps the objects of nodes whose name and tab stop did not change", () => {
    const first = dress("1", null);
    // Moving the tab stop from node 1 to node 2 changes both of them, so they need new objects;
    // node 3 stays at -1 and must be the very same object.
    const second = dress("2", null, first.dressed);
    expect(second.nodes[2]).toBe(first.nodes[2]);
    expect(second.nodes[0]).not.toBe(first.nodes[0]);
    expect(second.nodes[1]).not.toBe(first.nodes[1]);
    // Even a rebuilt node keeps the original data object; only what surrounds it is new.
    expect(second.nodes[0].data).toBe(nodes[0].data);
  });
});
