import type { Edge, Node } from "@xyflow/react";
import type { ReactNode } from "react";
import type { MapNode, NodeStatus } from "../model/records";

/** A node's data on the canvas: every field of its `MapNode`, `status` always set. */
export type CanvasNodeData = MapNode & {
  status: NodeStatus;
  /** Drawn above a topic's content, such as the "You Are Here" ring. */
  overlay?: ReactNode;
  /** Drawn at the foot of every card, such as the class's figures on a
   * teacher's map of where the class stands. */
  figures?: ReactNode;
  /** Set on the editor's nodes: a course being drawn has no progress to tell, so
   * the cards carry no status line. */
  progressHidden?: boolean;
};

export type CanvasNode = Node<CanvasNodeData>;

/** What a card's status line is drawn from. */
export type StatusOfCard = Pick<CanvasNodeData, "status" | "progressHidden">;

export interface CanvasEdgeData extends Record<string, unknown> {
  /** The status of the arrow's source node. */
  status: NodeStatus;
}

export type CanvasEdge = Edge<CanvasEdgeData>;
