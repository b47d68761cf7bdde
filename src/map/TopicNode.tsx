import type { NodeProps } from "@xyflow/react";
import { type CSSProperties, memo } from "react";
import type { CanvasNode, StatusOfCard } from "./canvasTypes";
import { handlesClass, NodeHandles } from "./handles";
import { useLiveHandles } from "./liveHandles";
import { ONBOARDING_ICON, TOPIC_ICON } from "./nodeIcons";
import { sameLook } from "./sameLook";
import { statusColour } from "./statusColour";

/** The small line under a topic's title, by status. Every status has one, so that
 * no status rests on the frame's colour alone; a card without progress has none. */
export function topicStatusLine({ status, progressHidden }: StatusOfCard): string | null {
  if (progressHidden) return null;
  if (status === "completed") return "✓ COMPLETE";
  if (status === "in_progress") return "⟳ IN PROGRESS";
  return "○ NOT STARTED";
}

/** Topics, onboarding nodes and every node type without a renderer of its own. */
function TopicNodeRenderer({ id, data, selected, isConnectable }: NodeProps<CanvasNode>) {
  const live = useLiveHandles(id, selected, isConnectable);
  const statusLine = topicStatusLine(data);
  const look = {
    "--node-status": statusColour(data.status),
    "--node-fill": data.bg_color || "var(--node-white)",
  } as CSSProperties;
  return (
    <div
      className={`map-card topic-node${selected ? " is-selected" : ""}${handlesClass(live)}`}
      style={look}
      data-status={data.status}
    >
      <NodeHandles live={live} />
      {data.type === "onboarding" ? ONBOARDING_ICON : TOPIC_ICON}
      <div className="topic-node-title">{data.title}</div>
      {statusLine && <div className="node-status-line">{statusLine}</div>}
      {data.figures}
      {data.overlay}
    </div>
  );
}

export const TopicNode = memo(TopicNodeRenderer, sameLook);
