import type { ReactNode } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import { kindOf } from "../map/nodeKinds";
import { sameId } from "../model/defaults";
import type { NodeStatus } from "../model/records";

/** True when at least one node counts towards completion (as the node-kind table
 * says: anything but quizzes and external links) and every such node is completed. */
export function isCourseCompleted(nodes: CanvasNode[]): boolean {
  const counted = nodes.filter((node) => kindOf(node.data.type).countsForProgress);
  return counted.length > 0 && counted.every((node) => node.data.status === "completed");
}

/** The nodes handed to the canvas: hidden external links stay out until the course
 * is completed, and the node last marked in progress carries the given marker. */
export function visibleNodes(
  nodes: CanvasNode[],
  hereNodeId: string | null,
  courseCompleted: boolean,
  hereMarker: ReactNode,
): CanvasNode[] {
  const shown = courseCompleted
    ? nodes
    : nodes.filter((node) => !(node.type === "external_link" && node.data.is_hidden));
  if (hereNodeId === null) return shown;
  return shown.map((node) =>
    node.id === hereNodeId ? { ...node, data: { ...node.data, overlay: hereMarker } } : node,
  );
}

/** The list with one node's status replaced, found by its data id. */
export function withNodeStatus(
  nodes: CanvasNode[],
  nodeId: number | string,
  status: NodeStatus,
): CanvasNode[] {
  return nodes.map((node) =>
    sameId(node.data.id, nodeId) ? { ...node, data: { ...node.data, status } } : node,
  );
}
