// The size each node takes on the canvas, for laying the map out: as the canvas
// measured it, or, for a node it has not drawn yet (large maps draw only what is
// in view), its renderer's widest card with the title's lines, from the same card
// metrics that the canvas's own estimates use.
import type { CanvasNode } from "../../../map/canvasTypes";
import { widestSize, widestWidth } from "../../../map/knownSizes";

export function layoutSizeOf(node: CanvasNode): { width: number; height: number } {
  const measured = node.measured;
  if (measured?.width && measured.height) return { width: measured.width, height: measured.height };
  return widestSize(node.type, node.data);
}

/** The widest the node's card can grow to, by a longer title, say. */
export function widestOf(node: CanvasNode): number {
  return Math.max(layoutSizeOf(node).width, widestWidth(node.type));
}
