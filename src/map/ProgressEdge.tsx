import { BaseEdge, type EdgeProps, getBezierPath } from "@xyflow/react";
import { memo } from "react";
import type { CanvasEdge } from "./canvasTypes";

/** Every arrow: the canvas's bezier in gold, no arrowhead, no label; a green dot at
 * the midpoint of its ends once its source node is completed. */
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
  return (
    <>
      <BaseEdge id={id} path={path} className={`progress-edge${selected ? " is-selected" : ""}`} />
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

export const ProgressEdge = memo(ProgressEdgeRenderer);
