// The nodes an arrow from a node may go to: every other node with handles to take
// it (course links have none), except those the node already points to.
import type { CanvasEdge, CanvasNode } from "../../../map/canvasTypes";

export function takesArrows(node: CanvasNode): boolean {
  return node.type !== "course_link";
}

export function arrowTargets(source: CanvasNode, nodes: CanvasNode[], edges: CanvasEdge[]) {
  const joined = new Set(edges.filter((e) => e.source === source.id).map((e) => e.target));
  return nodes
    .filter((node) => node.id !== source.id && takesArrows(node) && !joined.has(node.id))
    .sort((a, b) => (a.data.title ?? "").localeCompare(b.data.title ?? ""));
}

const KIND_NAMES: Record<string, string> = {
  topic: "Topic",
  assessment: "Quiz",
  course_link: "Course link",
  external_link: "External link",
  onboarding: "Topic",
};

/** What the list says of a node beside its title, so two of one title differ. */
export function nodeKindName(node: CanvasNode): string {
  return KIND_NAMES[node.data.type] ?? "Node";
}
