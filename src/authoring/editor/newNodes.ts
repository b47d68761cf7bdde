// The nodes the toolbar adds: what each kind is made of, and the canvas node
// drawn from a loaded record or from a node the server has just made.
import { editorRendererKey, toCanvasNode } from "../../map/canvasMapping";
import type { CanvasNode } from "../../map/canvasTypes";
import { withKnownSize } from "../../map/knownSizes";
import { type AddableKind, toolbarDefault } from "../../map/nodeKinds";
import type { MapNode } from "../../model/records";
import type { KeptNode, NodeFields } from "./history/steps";
import type { Point } from "./placement";

export type { AddableKind } from "../../map/nodeKinds";

/** What a new node holds unless its kind says otherwise. */
const BLANK: Omit<NodeFields, "type" | "title" | "x" | "y"> = {
  content: "",
  resource_type: null,
  resource_url: "",
  bg_color: null,
  is_hidden: 0,
  is_entry_point: 0,
};

/** A new node of the kind at the place, named by `tag` until the server gives it an
 * id: made of the fields the node-kind table gives the toolbar's kinds. */
export function newNode(kind: AddableKind, at: Point, tag: string): KeptNode {
  const { area: _area, words: _words, ...made } = toolbarDefault(kind);
  const fields: NodeFields = { ...BLANK, ...made, type: kind, x: at.x, y: at.y };
  return { id: tag, fields, parent: null, questions: null };
}

/** A new quiz attached to the node, without questions yet. */
export function newQuiz(parentId: string, at: Point, tag: string): KeptNode {
  const fields: NodeFields = { ...BLANK, type: "assessment", title: "New Quiz", x: at.x, y: at.y };
  return { id: tag, fields, parent: parentId, questions: [] };
}

/** A node as the editor draws it: external links as topics, every node draggable,
 * `parent_id` null where the record has none, and no status line on its card. */
export function toEditorNode(node: MapNode): CanvasNode {
  const canvasNode = toCanvasNode(node, { rendererKey: editorRendererKey, draggable: true });
  canvasNode.data.parent_id = node.parent_id ?? null;
  canvasNode.data.progressHidden = true;
  return withKnownSize(canvasNode);
}
