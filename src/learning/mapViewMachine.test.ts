import type { NodeChange } from "@xyflow/react";
import { describe, expect, it } from "vitest";
import type { CanvasNode } from "../map/canvasTypes";
import type { MapNode } from "../model/records";
import { courseMap, mapNode } from "../testing/fixtures";
import { initialMapViewState, type MapViewEvent, mapViewReducer } from "./mapViewMachine";

/**
 * Replays the events in order from the initial state, each one applied to the result of the last.
 */
const run = (events: MapViewEvent[]) => events.reduce(mapViewReducer, initialMapViewState);
const loaded = (nodes: MapNode[]): MapViewEvent => ({
  type: "courseLoaded",
  course: courseMap(nodes),
});

describe("course completed", () => {
  // External links do not count towards completion, so node 1 alone decides the flag in this test.
  const link = mapNode({ id: 2, type: "external_link", is_hidden: 1 });

  it("is worked out at each load and not when a node is completed meanwhile", () => {
    const before = run([loaded([mapNode({ id: 1, status: "in_progress" }), link])]);
    expect(before.courseCompleted).toBe(false);

    // Node 1 now meets the rule for a completed course, yet the flag stays false because only
    // courseLoaded works it out.
    const after = mapViewReducer(before, { type: "markedComplete", nodeId: 1 });
    expect(after.nodes.map((node) => node.data.status)).toEqual(["completed", "not_started"]);
    expect(after.courseCompleted).toBe(false);

    const reloaded = mapViewReducer(after, loaded([mapNode({ id: 1, status: "completed" }), link]));
    expect(reloaded.courseCompleted).toBe(true);
  });
});

describe("the canvas's change reports", () => {
  const start = run([loaded([mapNode({ id: 1, x: 5, y: 6 })])]);
  const measured: NodeChange<CanvasNode> = {
    type: "dimensions",
    id: "1",
    dimensions: { width: 180, height: 90 },
  };
  // Each of these names the same node as the measurement, so applying one by mistake would show up
  // in the checks.
  const others: NodeChange<CanvasNode>[] = [
    { type: "position", id: "1", position: { x: 400, y: 400 } },
    { type: "select", id: "1", selected: true },
    { type: "remove", id: "1" },
  ];

  it("start from estimated sizes and handle places, before the canvas measures anything", () => {
    expect(start.nodes[0].initialWidth).toBeGreaterThan(0);
    expect(start.nodes[0].initialHeight).toBeGreaterThan(0);
    expect(start.nodes[0].handles?.map((handle) => handle.id)).toEqual([
      "top",
      "left",
      "bottom",
      "right",
    ]);
  });

  it("keep only the measured sizes: nothing moves, gets selected or goes away", () => {
    const next = mapViewReducer(start, { type: "nodesChanged", changes: [...others, measured] });
    expect(next.nodes).toHaveLength(1);
    expect(next.nodes[0]).toMatchObject({
      position: { x: 5, y: 6 },
      measured: { width: 180, height: 90 },
    });
    expect(next.nodes[0].selected).toBeFalsy();
    // The handle places follow the measured size: the right one on its frame line.
    const right = next.nodes[0].handles?.find((handle) => handle.id === "right");
    expect(right && [right.x + right.width! / 2, right.y + right.height! / 2]).toEqual([177.5, 45]);
  });

  it("leave the state as it was when none is a measurement", () => {
    // The same object, not an equal one, tells a holder of the state that nothing changed.
    expect(mapViewReducer(start, { type: "nodesChanged", changes: others })).toBe(start);
  });
});
