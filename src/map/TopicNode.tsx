import type { NodeProps } from "@xyflow/react";
import { type CSSProperties, memo } from "react";
import type { CanvasNode, StatusOfCard } from "./canvasTypes";
import { handlesClass, NodeHandles } from "./handles";
import { useLiveHandles } from "./liveHandles";
import { TOPIC_ICON } from "./nodeIcons";
import { kindOf } from "./nodeKinds";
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

/** The icon of a kind drawn as a topic; a kind with a card of its own that the
 * editor draws as a topic (an external link) shows the topic's. */
function topicCardIcon(type: string) {
  const kind = kindOf(type);
  return kind.view === "topic" ? kind.icon : TOPIC_ICON;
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
      {topicCardIcon(data.type)}
      <div className="topic-node-title">{data.title}</div>
      {statusLine && <div className="node-status-line">{statusLine}</div>}
      {data.figures}
      {data.overlay}
    </div>
  );
}

export const TopicNode = memo(TopicNodeRenderer, sameLook);
