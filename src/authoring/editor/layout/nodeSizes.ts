// The size each node takes on the canvas, for laying the map out: as the canvas
// measured it, or, for a node it has not drawn yet (large maps draw only what is
// in view), a generous guess from the renderer's widest box and the title's length.
import type { CanvasNode } from "../../../map/canvasTypes";
import { widestWidth } from "../../../map/knownSizes";

interface Look {
  width: number;
  /** Height of the box with one line of title. */
  base: number;
  line: number;
  charsPerLine: number;
}

const LOOKS: Record<string, Look> = {
  topic: { width: 220, base: 48, line: 19, charsPerLine: 16 },
  assessment: { width: 160, base: 62, line: 16, charsPerLine: 12 },
  course_link: { width: 240, base: 66, line: 19, charsPerLine: 18 },
};

export function layoutSizeOf(node: CanvasNode): { width: number; height: number } {
  const measured = node.measured;
  if (measured?.width && measured.height) return { width: measured.width, height: measured.height };
  const look = LOOKS[node.type ?? "topic"] ?? LOOKS.topic;
  const title = node.data.title ?? "";
  const lines = Math.max(1, Math.ceil(title.length / look.charsPerLine));
  return { width: look.width, height: look.base + (lines - 1) * look.line };
}

/** The widest the node's card can grow to, by a longer title, say. */
export function widestOf(node: CanvasNode): number {
  return Math.max(layoutSizeOf(node).width, widestWidth(node.type));
}
