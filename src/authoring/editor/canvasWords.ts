// What the editor's canvas says to a screen reader: each node named as the
// student's map names it, and whether it is selected; each arrow named by the
// nodes it joins; the canvas kit's own descriptions, which offer keys the editor
// does not have, replaced by the keys a focused node answers to, read from the
// action table. One node at a time holds the map's stop in the tab order.
import type { AriaLabelConfig } from "@xyflow/react";
import { CANVAS_LABELS } from "../../map/canvasSettings";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import { arrowName, nodeKind, nodeTitle } from "../../map/nodeNames";
import { nodeKeysSaid } from "./keyboard/keyGuide";

/** "Topic: Erosion", and ", selected" while it is. A map being drawn has no
 * progress to tell, so the name carries no status. */
export function editorNodeName(node: Pick<CanvasNode, "data" | "selected">): string {
  const name = `${nodeKind(node.data.type)}: ${nodeTitle(node.data)}`;
  return node.selected ? `${name}, selected` : name;
}

/** "From “Erosion” to “Rivers”", by the titles its ends have now. */
export function editorArrowName(arrow: Pick<CanvasEdge, "source" | "target">, nodes: CanvasNode[]) {
  const title = (id: string) => {
    const node = nodes.find((n) => n.id === id);
    return node ? nodeTitle(node.data) : null;
  };
  return arrowName(title(arrow.source), title(arrow.target));
}

/** The name of the map itself, which holds the focus while no node of it is drawn. */
export const MAP_NAME = "Course map";

export const EDITOR_CANVAS_LABELS: Partial<AriaLabelConfig> = {
  "node.a11yDescription.default": nodeKeysSaid(),
  "node.a11yDescription.keyboardDisabled": nodeKeysSaid(),
  "edge.a11yDescription.default": "An arrow of the map. Its nodes' Arrows… entry deletes it.",
  ...CANVAS_LABELS,
};

interface Named<T> {
  source: T;
  named: T;
  /** What the named object was made from besides its source. */
  made: string;
}

/** The nodes with their names, the one at `tabStop` in the tab order and the
 * others out of it (the arrow keys reach them), each node kept as the same
 * object while its name, its place in the tab order and its own object stay the
 * same, so that the canvas draws again only the nodes that changed. */
export function namedNodes(
  nodes: CanvasNode[],
  previous: Map<string, Named<CanvasNode>>,
  tabStop: string | null,
) {
  const next = new Map<string, Named<CanvasNode>>();
  const named = nodes.map((source) => {
    const made = source.id === tabStop ? "stop" : "";
    const before = previous.get(source.id);
    if (before && before.source === source && before.made === made) {
      next.set(source.id, before);
      return before.named;
    }
    const node = {
      ...source,
      ariaLabel: editorNodeName(source),
      domAttributes: { ...source.domAttributes, tabIndex: made ? 0 : -1 },
    };
    next.set(source.id, { source, named: node, made });
    return node;
  });
  return { named, next };
}

/** The arrows with their names, kept as the same objects while they and their
 * names stay the same. */
export function namedArrows(
  edges: CanvasEdge[],
  nodes: CanvasNode[],
  previous: Map<string, Named<CanvasEdge>>,
) {
  const titles = new Map(nodes.map((node) => [node.id, nodeTitle(node.data)]));
  const next = new Map<string, Named<CanvasEdge>>();
  const named = edges.map((source) => {
    const made = arrowName(titles.get(source.source) ?? null, titles.get(source.target) ?? null);
    const before = previous.get(source.id);
    if (before && before.source === source && before.made === made) {
      next.set(source.id, before);
      return before.named;
    }
    const edge = { ...source, ariaLabel: made };
    next.set(source.id, { source, named: edge, made });
    return edge;
  });
  return { named, next };
}
