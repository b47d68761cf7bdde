// Arrow keys on a map: from one node to the nearest node in that direction.
import type { Node } from "@xyflow/react";

export type Direction = "up" | "down" | "left" | "right";

export interface PlacedNode {
  id: string;
  /** The node's centre, in canvas units. */
  x: number;
  y: number;
}

const ARROW_KEYS: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/** A node's centre in canvas units, from its measured size, or the size it was
 * given before the canvas drew it. */
export function centreOf(
  node: Pick<
    Node,
    "id" | "position" | "measured" | "width" | "height" | "initialWidth" | "initialHeight"
  >,
): PlacedNode {
  const width = node.measured?.width ?? node.width ?? node.initialWidth ?? 0;
  const height = node.measured?.height ?? node.height ?? node.initialHeight ?? 0;
  return { id: node.id, x: node.position.x + width / 2, y: node.position.y + height / 2 };
}

export function directionOfKey(key: string): Direction | null {
  return ARROW_KEYS[key] ?? null;
}

/** The nearest node whose centre lies in that direction from `from`: straight
 * ahead counts for more than off to the side, so Right on a row of nodes stays on
 * the row. Null when nothing lies that way. */
export function nearestNode(
  from: PlacedNode,
  others: PlacedNode[],
  direction: Direction,
): PlacedNode | null {
  let best: PlacedNode | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const node of others) {
    if (node.id === from.id) continue;
    const dx = node.x - from.x;
    const dy = node.y - from.y;
    const ahead =
      direction === "right" ? dx : direction === "left" ? -dx : direction === "down" ? dy : -dy;
    const aside = Math.abs(direction === "left" || direction === "right" ? dy : dx);
    if (ahead <= 0) continue;
    // Nodes within 45 degrees of straight ahead win over those further aside.
    const score = ahead + aside * 2 + (aside > ahead ? 100_000 : 0);
    if (score < bestScore) {
      best = node;
      bestScore = score;
    }
  }
  return best;
}
