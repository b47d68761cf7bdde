/*
 * Pins the direction rule of `nearestNode` on a small fixed map, and the key lookup that feeds it.
 * Screen coordinates hold throughout: y grows downwards, so "up" has a negative y.
 */
import { describe, expect, it } from "vitest";
import { type Direction, directionOfKey, nearestNode } from "./nearestNode";

// A plus of nodes around the centre, and one far off to the upper right.
const centre = { id: "c", x: 0, y: 0 };
const nodes = [
  centre,
  { id: "right", x: 300, y: 20 },
  { id: "left", x: -300, y: 0 },
  { id: "up", x: 10, y: -200 },
  { id: "down", x: 0, y: 250 },
  { id: "far", x: 900, y: -700 },
];

describe("nearestNode", () => {
  // Going right, "right" scores 300 + 2 × 20 = 340 and "far" 900 + 2 × 700 = 2300, so the distant
  // node never wins.
  it.each<[Direction, string]>([
    ["right", "right"],
    ["left", "left"],
    ["up", "up"],
    ["down", "down"],
  ])("goes %s to %s", (direction, id) => {
    expect(nearestNode(centre, nodes, direction)?.id).toBe(id);
  });

  it("prefers a node straight ahead to a nearer one far off to the side", () => {
    // "aside" lies 100 ahead and 180 off, so it scores 100 + 360 + 100000 against 400 for "ahead".
    const row = [centre, { id: "aside", x: 100, y: 180 }, { id: "ahead", x: 400, y: 0 }];
    expect(nearestNode(centre, row, "right")?.id).toBe("ahead");
  });

  it("takes a node off to the side when nothing lies straight ahead", () => {
    const only = [centre, { id: "aside", x: 100, y: 180 }];
    expect(nearestNode(centre, only, "right")?.id).toBe("aside");
  });

  it("finds nothing past the edge of the map", () => {
    // `nodes[2]` is "left", the leftmost node: it skips itself by id, and the others lie behind
    // it.
    expect(nearestNode(nodes[2], nodes, "left")).toBeNull();
  });

  it("knows the arrow keys and nothing else", () => {
    expect(directionOfKey("ArrowDown")).toBe("down");
    expect(directionOfKey("Enter")).toBeNull();
  });
});
