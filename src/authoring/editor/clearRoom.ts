// New nodes land in clear room: a node added, a quiz beside its topic, nodes
// pasted or duplicated are moved together from where they were wished to the
// nearest place where none of their cards overlaps a card of the map.
import type { CanvasNode } from "../../map/canvasTypes";
import type { KeptNode } from "./history/steps";
import { type Box, CARD_MARGIN, clearOffset } from "./layout/freeSpace";
import { GRID_STEP } from "./layout/tidyLayout";
import { toEditorNode } from "./newNodes";

/** The card's box as the canvas has it: measured once drawn, estimated before. */
export function cardBox(node: CanvasNode): Box {
  const width = node.measured?.width ?? node.width ?? node.initialWidth ?? 0;
  const height = node.measured?.height ?? node.height ?? node.initialHeight ?? 0;
  return { x: node.position.x, y: node.position.y, width, height };
}

/** The box a node not made yet will take, as its card will be drawn. */
function newCardBox(node: KeptNode): Box {
  const drawn = toEditorNode({
    ...node.fields,
    id: 0,
    course_id: 0,
    parent_id: null,
    status: "not_started",
  });
  return cardBox(drawn);
}

/** The nodes moved together into the nearest clear room among the map's cards; on
 * the grid's steps when snapping is on, so that nodes on the grid stay on it. */
export function inClearRoom(
  nodes: KeptNode[],
  map: CanvasNode[],
  options: { grid?: boolean } = {},
): KeptNode[] {
  const offset = clearOffset(nodes.map(newCardBox), map.map(cardBox), {
    margin: CARD_MARGIN,
    step: options.grid ? GRID_STEP : undefined,
  });
  if (offset.x === 0 && offset.y === 0) return nodes;
  return nodes.map((node) => ({
    ...node,
    fields: { ...node.fields, x: node.fields.x + offset.x, y: node.fields.y + offset.y },
  }));
}
