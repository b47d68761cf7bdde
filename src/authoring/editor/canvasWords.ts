// What the editor's canvas says to a screen reader: each node named as the
// student's map names it, and whether it is selected; the canvas kit's own
// descriptions, which offer keys the editor does not have, replaced by the keys
// a focused node answers to, read from the action table.
import type { AriaLabelConfig } from "@xyflow/react";
import { CANVAS_LABELS } from "../../map/canvasSettings";
import type { CanvasNode } from "../../map/canvasTypes";
import { nodeKind, nodeTitle } from "../../map/nodeNames";
import { EDITOR_ACTIONS } from "./actions/actionTable";
import type { EditorActionRow } from "./actions/actionTypes";

/** "Topic: Erosion", and ", selected" while it is. A map being drawn has no
 * progress to tell, so the name carries no status. */
export function editorNodeName(node: Pick<CanvasNode, "data" | "selected">): string {
  const name = `${nodeKind(node.data.type)}: ${nodeTitle(node.data)}`;
  return node.selected ? `${name}, selected` : name;
}

const keyName = (key: string) => (key.length === 1 ? key.toUpperCase() : key);

/** "Enter opens its actions, C draws an arrow from it, Delete deletes it." and what
 * the canvas's own keys do. */
function nodeKeysDescription(): string {
  const said = (Object.values(EDITOR_ACTIONS) as EditorActionRow[]).flatMap((row) => {
    const [first] = row.nodeKeys ?? [];
    return first && row.nodeKeysSay ? [`${keyName(first.key)} ${row.nodeKeysSay}`] : [];
  });
  return `${said.join(", ")}. Space selects it, and the arrow keys then move it; Escape clears the selection.`;
}

export const EDITOR_CANVAS_LABELS: Partial<AriaLabelConfig> = {
  "node.a11yDescription.default": nodeKeysDescription(),
  "node.a11yDescription.keyboardDisabled": nodeKeysDescription(),
  "edge.a11yDescription.default":
    "An arrow of the map. Space selects it, and Delete then deletes it.",
  ...CANVAS_LABELS,
};

/** The nodes with their names, each node kept as the same object while its
 * name and its own object stay the same, so that the canvas draws again only
 * the nodes that changed. */
export function namedNodes(
  nodes: CanvasNode[],
  previous: Map<string, { source: CanvasNode; named: CanvasNode }>,
) {
  const next = new Map<string, { source: CanvasNode; named: CanvasNode }>();
  const named = nodes.map((source) => {
    const before = previous.get(source.id);
    if (before && before.source === source) {
      next.set(source.id, before);
      return before.named;
    }
    const node = { ...source, ariaLabel: editorNodeName(source) };
    next.set(source.id, { source, named: node });
    return node;
  });
  return { named, next };
}
