// The nodes an arrow from a node may go to: every other node with handles to take
// it (course links have none), except those the node already points to.
import type { CanvasEdge, CanvasNode } from "../../../map/canvasTypes";
import { kindOf } from "../../../map/nodeKinds";

export function takesArrows(node: CanvasNode): boolean {
  return kindOf(node.data.type).takesArrows;
}

export function arrowTargets(source: CanvasNode, nodes: CanvasNode[], edges: CanvasEdge[]) {
  const joined = new Set(edges.filter((e) => e.source === source.id).map((e) => e.target));
  return nodes
    .filter((node) => node.id !== source.id && takesArrows(node) && !joined.has(node.id))
    .sort((a, b) => (a.data.title ?? "").localeCompare(b.data.title ?? ""));
}

/** What the list says of a node beside its title, so two of one title differ. */
export function nodeKindName(node: CanvasNode): string {
  return kindOf(node.data.type).name;
}
