// The sides arrows take once the map is laid out from top to bottom: an arrow to
// a node below leaves its start's bottom and reaches the other's top, and an arrow
// from a topic to its quiz beside it runs from the right side to the left. Arrows
// that still run upwards (a loop in the map) keep their sides, as do arrows of
// course links, which have no handles.
import { kindOf } from "../../../map/nodeKinds";
import type { HandleId } from "../../../model/records";
import type { ArrowEnds, Turn } from "../history/steps";
import type { LayoutNode, Place } from "./tidyLayout";

export interface SidedArrow {
  id: string;
  source: string;
  target: string;
  sourceHandle: HandleId | null;
  targetHandle: HandleId | null;
}

const DOWN: ArrowEnds = { sourceHandle: "bottom", targetHandle: "top" };
const ACROSS: ArrowEnds = { sourceHandle: "right", targetHandle: "left" };

export function turnedArrows(nodes: LayoutNode[], places: Place[], arrows: SidedArrow[]): Turn[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const placed = new Map(places.map((place) => [place.id, place]));
  return arrows.flatMap((arrow): Turn[] => {
    const source = byId.get(arrow.source);
    const target = byId.get(arrow.target);
    const from = placed.get(arrow.source);
    const to = placed.get(arrow.target);
    if (!source || !target || !from || !to) return [];
    if (!kindOf(source.type).takesArrows || !kindOf(target.type).takesArrows) return [];
    const besideItsTopic = target.parentId === source.id && to.x >= from.x + source.width;
    const below = to.y >= from.y + source.height;
    const ends = besideItsTopic ? ACROSS : below ? DOWN : null;
    if (
      !ends ||
      (ends.sourceHandle === arrow.sourceHandle && ends.targetHandle === arrow.targetHandle)
    ) {
      return [];
    }
    const current = { sourceHandle: arrow.sourceHandle, targetHandle: arrow.targetHandle };
    return [{ arrow: arrow.id, from: current, to: ends }];
  });
}
