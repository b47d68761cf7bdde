import type { NodeProps } from "@xyflow/react";
import { type CSSProperties, memo } from "react";
import type { CanvasNode } from "./canvasTypes";
import { NodeHandles } from "./handles";
import { QUIZ_ICON } from "./nodeIcons";
import { sameLook } from "./sameLook";
import { statusColour } from "./statusColour";

export function quizStatusLine(status: string): string | null {
  if (status === "completed") return "✓ Done";
  if (status === "in_progress") return "⟳";
  return null;
}

/** Assessment nodes: always white (a `bg_color` is not drawn) and no overlay. */
function QuizNodeRenderer({ data, selected, isConnectable }: NodeProps<CanvasNode>) {
  const statusLine = quizStatusLine(data.status);
  const look = { "--node-status": statusColour(data.status) } as CSSProperties;
  return (
    <div
      className={`map-card quiz-node${selected ? " is-selected" : ""}`}
      style={look}
      data-status={data.status}
    >
      <NodeHandles connectable={isConnectable} />
      {QUIZ_ICON}
      <div className="quiz-node-title">{data.title}</div>
      {statusLine && <div className="node-status-line">{statusLine}</div>}
    </div>
  );
}

export const QuizNode = memo(QuizNodeRenderer, sameLook);
