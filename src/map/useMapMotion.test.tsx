/*
 * Checks how the hook filters node changes while the map moves: sizes wait, other changes pass. A
 * spy stands at the receiving end, and a bare `div` shows the moving mark.
 */
import { act, renderHook } from "@testing-library/react";
import type { NodeChange } from "@xyflow/react";
import { describe, expect, it, vi } from "vitest";
import type { CanvasNode } from "./canvasTypes";
import { useMapMotion } from "./useMapMotion";

const size = (id: string): NodeChange<CanvasNode> => ({
  type: "dimensions",
  id,
  dimensions: { width: 160, height: 46 },
});
const select: NodeChange<CanvasNode> = { type: "select", id: "1", selected: true };

/**
 * The handlers are taken once after mounting, so each test uses the same ones before, during and
 * after a move.
 */
function mountedMotion() {
  const onNodesChange = vi.fn();
  const container = document.createElement("div");
  const { result } = renderHook(() =>
    useMapMotion<CanvasNode>(onNodesChange, { current: container }),
  );
  return { motion: result.current, onNodesChange, container };
}

describe("useMapMotion", () => {
  it("passes every change on at once while the map is still", () => {
    const { motion, onNodesChange } = mountedMotion();
    act(() => motion.onNodesChange([size("1"), select]));
    expect(onNodesChange).toHaveBeenCalledWith([size("1"), select]);
  });

  it("holds measured sizes while the map moves and hands them on when it stops", () => {
    const { motion, onNodesChange, container } = mountedMotion();
    act(() => motion.onMoveStart());
    expect(container.hasAttribute("data-map-moving")).toBe(true);
    act(() => motion.onNodesChange([size("1"), select]));
    act(() => motion.onNodesChange([size("2")]));
    // Two batches make one call: the second held only a size, so nothing was left to pass on.
    expect(onNodesChange).toHaveBeenCalledTimes(1);
    expect(onNodesChange).toHaveBeenLastCalledWith([select]);

    act(() => motion.onMoveEnd());
    expect(container.hasAttribute("data-map-moving")).toBe(false);
    // The held sizes arrive in one call, in the order they came.
    expect(onNodesChange).toHaveBeenLastCalledWith([size("1"), size("2")]);
    // Nothing is held any more, so a second stop adds no call and the count stays at two.
    act(() => motion.onMoveEnd());
    expect(onNodesChange).toHaveBeenCalledTimes(2);
  });
});
