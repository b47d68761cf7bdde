import { BaseEdge, type EdgeProps, getBezierPath } from "@xyflow/react";
import { memo } from "react";
import type { CanvasEdge } from "./canvasTypes";

/** Every arrow: the canvas's bezier, no arrowhead, no label. On a student's map it
 * tells whether its source node is completed, green once it is and grey until
 * then, with a green dot at the midpoint of its ends; an arrow with no progress
 * to tell (the editor's) is gold. */
function ProgressEdgeRenderer({
  id,
  sourceX,
  sourceY,
  targetX,
  targetY,
  sourcePosition,
  targetPosition,
  data,
  selected,
}: EdgeProps<CanvasEdge>) {
  const [path] = getBezierPath({
    sourceX,
    sourceY,
    sourcePosition,
    targetX,
    targetY,
    targetPosition,
  });
  const progress = data?.status === undefined ? "" : ` ${arrowProgressClass(data.status)}`;
  return (
    <>
      <BaseEdge
        id={id}
        path={path}
        className={`progress-edge${progress}${selected ? " is-selected" : ""}`}
      />
      {data?.status === "completed" && (
        <circle
          className="progress-edge-dot"
          cx={(sourceX + targetX) / 2}
          cy={(sourceY + targetY) / 2}
          r={5}
        />
      )}
    </>
  );
}

/** The stroke's class by the source node's status: done only when completed. */
export function arrowProgressClass(status: string): "is-done" | "is-open" {
  return status === "completed" ? "is-done" : "is-open";
}

export const ProgressEdge = memo(ProgressEdgeRenderer);
