import type { NodeProps } from "@xyflow/react";
import { type CSSProperties, memo } from "react";
import type { CanvasNode, StatusOfCard } from "./canvasTypes";
import { handlesClass, NodeHandles } from "./handles";
import { useLiveHandles } from "./liveHandles";
import { QUIZ_ICON } from "./nodeIcons";
import { sameLook } from "./sameLook";
import { statusColour } from "./statusColour";

/** The mark under a quiz's title; an open circle while not started, so that no
 * status rests on the frame's colour alone. A card without progress has none. */
export function quizStatusLine({ status, progressHidden }: StatusOfCard): string | null {
  if (progressHidden) return null;
  if (status === "completed") return "✓ Done";
  if (status === "in_progress") return "⟳";
  return "○";
}

/** Assessment nodes: always white (a `bg_color` is not drawn) and no overlay. */
function QuizNodeRenderer({ id, data, selected, isConnectable }: NodeProps<CanvasNode>) {
  const live = useLiveHandles(id, selected, isConnectable);
  const statusLine = quizStatusLine(data);
  const look = { "--node-status": statusColour(data.status) } as CSSProperties;
  return (
    <div
      className={`map-card quiz-node${selected ? " is-selected" : ""}${handlesClass(live)}`}
      style={look}
      data-status={data.status}
    >
      <NodeHandles live={live} />
      {QUIZ_ICON}
      <div className="quiz-node-title">{data.title}</div>
      {statusLine && <div className="node-status-line">{statusLine}</div>}
      {data.figures}
    </div>
  );
}

export const QuizNode = memo(QuizNodeRenderer, sameLook);
