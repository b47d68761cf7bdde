/*
 * Checks besidePosition for an anchor with free room below, with that room taken, and with
 * snapping on.
 */
import { describe, expect, it } from "vitest";
import type { CanvasNode } from "../../../map/canvasTypes";
import { besidePosition } from "./besideNode";

const SIZE = { width: 220, height: 60 };
const topic = (id: string, x: number, y: number): CanvasNode => ({
  id,
  type: "topic",
  position: { x, y },
  measured: { width: 200, height: 50 },
  data: { id: Number(id), course_id: 5, type: "topic", title: id, x, y, status: "not_started" },
});

describe("a node added beside the focused one", () => {
  // A step is the measured height 50 plus 90 between rows, so y goes 100, 240, 380. Snapping
  // rounds 93 + 140 = 233 to 240 and x 107 to 100.
  it.each([
    ["goes below it", [topic("1", 100, 100)], false, { x: 100, y: 240 }],
    [
      "skips a place that is taken",
      [topic("1", 100, 100), topic("2", 150, 250)],
      false,
      { x: 100, y: 380 },
    ],
    ["lands on the grid when snapping", [topic("1", 107, 93)], true, { x: 100, y: 240 }],
  ])("%s", (_case, nodes, grid, expected) => {
    expect(besidePosition(nodes[0], nodes, SIZE, grid)).toEqual(expected);
  });
});
