// The arrows the teacher draws: the provisional id an arrow carries until the
// server answers, and the rule that one connection is never drawn twice.
import type { Connection } from "@xyflow/react";
import type { CanvasEdge } from "../../map/canvasTypes";
import type { HandleId } from "../../model/records";

const PROVISIONAL_PREFIX = "e-";

/** "e-{source}-{target}-{time}": the id of an arrow that awaits the server. */
export function provisionalArrowId(source: string, target: string, now: number): string {
  return `${PROVISIONAL_PREFIX}${source}-${target}-${now}`;
}

export function isProvisional(arrowId: string): boolean {
  return arrowId.startsWith(PROVISIONAL_PREFIX);
}

/** Two arrows are the same when their ends and handles are; missing handles are equal. */
function sameConnection(edge: CanvasEdge, connection: Connection): boolean {
  return (
    edge.source === connection.source &&
    edge.target === connection.target &&
    (edge.sourceHandle ?? null) === (connection.sourceHandle ?? null) &&
    (edge.targetHandle ?? null) === (connection.targetHandle ?? null)
  );
}

export type ArrowPlan =
  /** A node joined to itself: nothing happens. */
  | { kind: "ignored" }
  /** The map has this arrow already: nothing is drawn or sent. */
  | { kind: "duplicate" }
  | { kind: "create"; arrow: CanvasEdge };

/** What a completed connection on the canvas leads to. */
export function planArrow(edges: CanvasEdge[], connection: Connection, now: number): ArrowPlan {
  if (connection.source === connection.target) return { kind: "ignored" };
  if (edges.some((edge) => sameConnection(edge, connection))) return { kind: "duplicate" };
  return {
    kind: "create",
    arrow: {
      id: provisionalArrowId(connection.source, connection.target, now),
      source: connection.source,
      target: connection.target,
      sourceHandle: connection.sourceHandle ?? null,
      targetHandle: connection.targetHandle ?? null,
      type: "default",
      label: "",
    },
  };
}

/** The handle ids as the server stores them. */
export function handleOf(handle: string | null | undefined): HandleId | null {
  return (handle as HandleId | null | undefined) ?? null;
}
