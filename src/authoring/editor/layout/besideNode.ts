// Where a node added while another has the focus goes: below that node, one row's
// room further down for as long as the place is taken, so that building a course
// by keyboard lays it out from top to bottom as "Tidy layout" would.
import type { CanvasNode } from "../../../map/canvasTypes";
import type { Point } from "../placement";
import { overlaps } from "./freeSpace";
import { layoutSizeOf } from "./nodeSizes";
import { GRID_STEP, LAYOUT_SPACING } from "./tidyLayout";

const MAX_TRIES = 50;
/** Clear room kept around the new node. */
const MARGIN = 20;

/** A place below the anchor clear of every node drawn, for a box of the given size;
 * on the grid when snapping is on. */
export function besidePosition(
  anchor: CanvasNode,
  nodes: CanvasNode[],
  size: { width: number; height: number },
  grid: boolean,
): Point {
  const room = layoutSizeOf(anchor);
  const step = room.height + LAYOUT_SPACING.between;
  const rects = nodes.map((node) => ({ ...node.position, ...layoutSizeOf(node) }));
  const snap = (value: number) => (grid ? Math.round(value / GRID_STEP) * GRID_STEP : value);
  let place = { x: snap(anchor.position.x), y: snap(anchor.position.y + step) };
  for (let tries = 0; tries < MAX_TRIES; tries += 1) {
    const box = {
      x: place.x - MARGIN,
      y: place.y - MARGIN,
      width: size.width + 2 * MARGIN,
      height: size.height + 2 * MARGIN,
    };
    if (!rects.some((rect) => overlaps(rect, box))) break;
    place = { x: place.x, y: snap(place.y + step) };
  }
  return place;
}
