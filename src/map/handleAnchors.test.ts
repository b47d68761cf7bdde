import type { InternalNode } from "@xyflow/react";
import { describe, expect, it } from "vitest";
import type { CanvasNode } from "./canvasTypes";
import { anchorAtKnownPlaces } from "./handleAnchors";

type Found = InternalNode<CanvasNode>["internals"]["handleBounds"];

/** A node as the canvas kit keeps it, after it has measured it and read its
 * handles from the page (`found`). */
function measuredNode(
  id: string,
  type: string,
  found: Found,
  size = { width: 180, height: 60 },
): InternalNode<CanvasNode> {
  return {
    id,
    type,
    position: { x: 0, y: 0 },
    data: {} as CanvasNode["data"],
    measured: size,
    internals: {
      positionAbsolute: { x: 0, y: 0 },
      z: 0,
      userNode: {} as CanvasNode,
      handleBounds: found,
    },
  } as InternalNode<CanvasNode>;
}

const NONE_IN_THE_PAGE: Found = { source: null, target: null };
const centres = (node: InternalNode<CanvasNode>) =>
  ["source", "target"].flatMap((kind) =>
    (node.internals.handleBounds?.[kind as "source" | "target"] ?? []).map((h) => [
      h.id,
      h.nodeId,
      h.x + h.width / 2,
      h.y + h.height / 2,
    ]),
  );

describe("anchorAtKnownPlaces", () => {
  it.each(["topic", "assessment"])(
    "gives a measured %s without handle elements its handle places on the measured size",
    (type) => {
      const node = measuredNode("7", type, NONE_IN_THE_PAGE);
      expect(anchorAtKnownPlaces([node])).toBe(true);
      expect(centres(node)).toEqual([
        ["bottom", "7", 90, 57.5],
        ["right", "7", 177.5, 30],
        ["top", "7", 90, 2.5],
        ["left", "7", 2.5, 30],
      ]);
    },
  );

  it("leaves alone what needs nothing: handles found in the page, no measurement yet, no handles", () => {
    const live = measuredNode("1", "topic", {
      source: [
        {
          id: "bottom",
          nodeId: "1",
          type: "source",
          position: "bottom" as never,
          x: 1,
          y: 2,
          width: 19,
          height: 19,
        },
      ],
      target: [],
    });
    const liveBounds = live.internals.handleBounds;
    const fresh = measuredNode("2", "topic", undefined);
    const link = measuredNode("3", "course_link", NONE_IN_THE_PAGE);
    const unsized = measuredNode("4", "topic", NONE_IN_THE_PAGE, { width: 0, height: 0 });
    expect(anchorAtKnownPlaces([live, fresh, link, unsized])).toBe(false);
    expect(live.internals.handleBounds).toBe(liveBounds);
    expect(fresh.internals.handleBounds).toBeUndefined();
    expect(link.internals.handleBounds).toEqual(NONE_IN_THE_PAGE);
    expect(unsized.internals.handleBounds).toEqual(NONE_IN_THE_PAGE);
  });

  it("anchors only the nodes that need it among many", () => {
    const nodes = [
      measuredNode("1", "topic", undefined),
      measuredNode("2", "topic", NONE_IN_THE_PAGE, { width: 200, height: 80 }),
    ];
    expect(anchorAtKnownPlaces(nodes)).toBe(true);
    expect(nodes[0].internals.handleBounds).toBeUndefined();
    expect(centres(nodes[1])).toContainEqual(["bottom", "2", 100, 77.5]);
    // Once anchored, a second pass finds nothing to do.
    expect(anchorAtKnownPlaces(nodes)).toBe(false);
  });
});
