import { nodeStatus } from "../model/defaults";
import type { MapEdge, MapNode } from "../model/records";
import type { CanvasEdge, CanvasNode } from "./canvasTypes";
import { kindOf } from "./nodeKinds";
import { arrowName, nodeTitle } from "./nodeNames";

/** The course map view's renderer keys: "topic" for every type without its own. */
export function viewRendererKey(type: string): string {
  return kindOf(type).view;
}

/** One `MapNode` as handed to the canvas: every field kept, `status` always set. */
export function toCanvasNode(
  node: MapNode,
  options: { rendererKey?: (type: string) => string; draggable?: boolean } = {},
): CanvasNode {
  const rendererKey = options.rendererKey ?? viewRendererKey;
  return {
    id: String(node.id),
    type: rendererKey(node.type),
    position: { x: node.x, y: node.y },
    data: { ...node, status: nodeStatus(node) },
    draggable: options.draggable ?? false,
  };
}

/** One `MapEdge` as a canvas arrow; its status is filled in when the canvas is drawn. */
export function toCanvasEdge(edge: MapEdge): CanvasEdge {
  return {
    id: String(edge.id),
    source: String(edge.source_id),
    target: String(edge.target_id),
    sourceHandle: edge.source_handle ?? null,
    targetHandle: edge.target_handle ?? null,
    label: edge.label ?? "",
    type: "default",
  };
}

/** Each arrow with the status of its source node (a missing node counts as not
 * started) and named by the titles of its ends. An arrow whose status and name are
 * unchanged since `previous` keeps its object, so the canvas redraws only the
 * arrows whose look changed. */
export function edgesWithStatus(
  edges: CanvasEdge[],
  nodes: CanvasNode[],
  previous: CanvasEdge[] = [],
): CanvasEdge[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const previousById = new Map(previous.map((edge) => [edge.id, edge]));
  const titleOf = (id: string) => {
    const node = byId.get(id);
    return node ? nodeTitle(node.data) : null;
  };
  return edges.map((edge) => {
    const status = byId.get(edge.source)?.data.status || "not_started";
    const ariaLabel = arrowName(titleOf(edge.source), titleOf(edge.target));
    const before = previousById.get(edge.id);
    if (
      before &&
      before.data?.status === status &&
      before.ariaLabel === ariaLabel &&
      sameEdge(before, edge)
    ) {
      return before;
    }
    return { ...edge, data: { status }, ariaLabel };
  });
}

function sameEdge(drawn: CanvasEdge, edge: CanvasEdge): boolean {
  return (
    drawn.source === edge.source &&
    drawn.target === edge.target &&
    drawn.sourceHandle === edge.sourceHandle &&
    drawn.targetHandle === edge.targetHandle &&
    drawn.label === edge.label
  );
}

/** Whether two canvas nodes hold the same record at the same place: a node read
 * again from the server that is unchanged keeps the object the canvas drew (and
 * measured). What the canvas adds to a record's data (an overlay) is not compared. */
export function sameRecordNode(drawn: CanvasNode, fresh: CanvasNode): boolean {
  if (drawn.position.x !== fresh.position.x || drawn.position.y !== fresh.position.y) return false;
  const keys = new Set([...Object.keys(drawn.data), ...Object.keys(fresh.data)]);
  for (const key of keys) {
    if (key === "overlay") continue;
    const a = drawn.data[key as keyof typeof drawn.data];
    const b = fresh.data[key as keyof typeof fresh.data];
    if (a !== b && !(a == null && b == null)) return false;
  }
  return true;
}

/** The course map editor's renderer keys: it has no external-link renderer. */
export function editorRendererKey(type: string): string {
  return kindOf(type).editor;
}
