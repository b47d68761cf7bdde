// The arrow keys on a focused node of the editor: alone they go to the nearest
// node that way, over the whole map (a large map draws only what is in view, so
// the next node may not be drawn yet); with Shift they move the node a step, and
// the other selected nodes with it when it is one of them.
import type { NodeChange } from "@xyflow/react";
import type { CanvasNode } from "../../../map/canvasTypes";
import { centreOf, type Direction, directionOfKey, nearestNode } from "../../../map/nearestNode";
import { GRID_STEP } from "../layout/tidyLayout";

/** How far one press moves a node, in canvas units, without the grid; with it,
 * one step of the grid. */
export const KEY_STEP = 10;

const STEPS: Record<Direction, { x: number; y: number }> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

/** The node the key leads to from `fromId`, or null where none lies that way. */
export function nodeThatWay(nodes: CanvasNode[], fromId: string, key: string): string | null {
  const direction = directionOfKey(key);
  const from = nodes.find((node) => node.id === fromId);
  if (!direction || !from) return null;
  return nearestNode(centreOf(from), nodes.map(centreOf), direction)?.id ?? null;
}

/** The moves of one press: the node, or every selected node when it is selected.
 * On the grid each lands on its nearest line that way. */
export function nudgesOf(
  nodes: CanvasNode[],
  fromId: string,
  key: string,
  onGrid: boolean,
): NodeChange<CanvasNode>[] {
  const direction = directionOfKey(key);
  const from = nodes.find((node) => node.id === fromId);
  if (!direction || !from) return [];
  const moving = from.selected ? nodes.filter((node) => node.selected) : [from];
  const { x, y } = STEPS[direction];
  const step = onGrid ? GRID_STEP : KEY_STEP;
  const along = (value: number, sign: number) => {
    if (sign === 0) return value;
    if (!onGrid) return value + sign * step;
    // The next grid line that way, so a node off the grid joins it.
    const lines = value / step;
    const next = sign > 0 ? Math.floor(lines + 1e-9) + 1 : Math.ceil(lines - 1e-9) - 1;
    return next * step;
  };
  return moving.map((node) => ({
    type: "position",
    id: node.id,
    position: { x: along(node.position.x, x), y: along(node.position.y, y) },
    dragging: false,
  }));
}

/** Where the focus goes when the nodes are deleted: the nearest node an arrow
 * joined to one of them, else the nearest node left; null when none is left. */
export function neighbourAfter(
  nodes: CanvasNode[],
  edges: { source: string; target: string }[],
  goneIds: string[],
): string | null {
  const gone = new Set(goneIds);
  const first = nodes.find((node) => gone.has(node.id));
  const left = nodes.filter((node) => !gone.has(node.id));
  if (!first || left.length === 0) return null;
  const joined = new Set(
    edges.flatMap((edge) => {
      if (gone.has(edge.source) && !gone.has(edge.target)) return [edge.target];
      if (gone.has(edge.target) && !gone.has(edge.source)) return [edge.source];
      return [];
    }),
  );
  const from = centreOf(first);
  const distance = (node: CanvasNode) => {
    const centre = centreOf(node);
    return Math.hypot(centre.x - from.x, centre.y - from.y);
  };
  const nearest = (among: CanvasNode[]) =>
    among.reduce((best, node) => (distance(node) < distance(best) ? node : best));
  const beside = left.filter((node) => joined.has(node.id));
  return nearest(beside.length > 0 ? beside : left).id;
}
