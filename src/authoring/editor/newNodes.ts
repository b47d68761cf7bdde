// The nodes the toolbar adds: what each kind sends to the server, and the canvas
// node made from a loaded record or from the server's reply to a creation.
import { editorRendererKey, toCanvasNode } from "../../map/canvasMapping";
import type { CanvasNode } from "../../map/canvasTypes";
import { withKnownSize } from "../../map/knownSizes";
import type { MapNode } from "../../model/records";
import type { NewNode } from "../../server/nodes";
import type { Point } from "./placement";

/** The web address a new external link carries until the teacher sets its own. */
export const EXTERNAL_LINK_PLACEHOLDER = "https://example.com/";

export type AddableKind = "topic" | "course_link" | "external_link";

/** The fields each kind is created with, besides its course and position. */
const NEW_NODE_FIELDS: Record<AddableKind, Omit<NewNode, "course_id" | "x" | "y">> = {
  topic: { type: "topic", title: "New Topic" },
  course_link: {
    type: "course_link",
    title: "Next Course",
    content: "Click to go to another course",
    resource_url: "",
  },
  external_link: {
    type: "external_link",
    title: "Further Reading",
    content: "Click to open this external resource",
    resource_url: EXTERNAL_LINK_PLACEHOLDER,
    is_hidden: 1,
  },
};

/** The body of POST /nodes for a new node of the kind; the course id stays the route's text. */
export function newNodeRequest(kind: AddableKind, courseId: string, at: Point): NewNode {
  return { course_id: courseId, ...NEW_NODE_FIELDS[kind], x: at.x, y: at.y };
}

export function newQuizRequest(courseId: string, parentId: number, at: Point): NewNode {
  return {
    course_id: courseId,
    type: "assessment",
    title: "New Quiz",
    x: at.x,
    y: at.y,
    parent_id: parentId,
  };
}

/** A loaded node as the editor draws it: external links as topics, every node draggable,
 * `parent_id` null where the record has none, and no status line on its card. */
export function toEditorNode(node: MapNode): CanvasNode {
  const canvasNode = toCanvasNode(node, { rendererKey: editorRendererKey, draggable: true });
  canvasNode.data.parent_id = node.parent_id ?? null;
  canvasNode.data.progressHidden = true;
  return withKnownSize(canvasNode);
}

/** The canvas node for a node the server has just created with this id. */
export function createdNode(request: NewNode, id: number): CanvasNode {
  const { course_id: _courseId, x, y, ...fields } = request;
  const record: MapNode = {
    id,
    course_id: Number(request.course_id),
    ...fields,
    content: request.content ?? "",
    parent_id: request.parent_id ?? null,
    status: "not_started",
    x,
    y,
  };
  return toEditorNode(record);
}
