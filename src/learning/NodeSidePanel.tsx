import { CircleCheckBig, CirclePlay, SquarePen, X } from "lucide-react";
import { useEffect, useRef } from "react";
import { Link } from "react-router";
import type { CanvasNode, CanvasNodeData } from "../map/canvasTypes";
import type { User } from "../model/records";
import { paths } from "../paths";
import { browser } from "../platform/browser";
import { useInertOutside } from "../ui/focusTrap";
import { MarkdownReading } from "../ui/markdown/MarkdownReading";
import { PHONE_QUERY, useMediaQuery } from "../ui/useMediaQuery";
import { isDrawableMediaAddress } from "./mediaAddress";
import { videoEmbed } from "./videoEmbed";
import "./NodeSidePanel.css";

export interface NodeSidePanelProps {
  node: CanvasNode;
  /** Builds the editor address; without it the editor button is not shown (the
   * view hands it only to a teacher of the course). */
  courseId?: string;
  /**
   * Null stands for a visitor who is not signed in; the progress buttons then give way to a
   * sign-in link.
   */
  user: User | null;
  onClose: () => void;
  onMarkComplete: (nodeId: number) => void;
  onMarkInProgress: (nodeId: number) => void;
}

/**
 * These types share one branch in NodeMedia, since the address alone picks the player.
 */
const VIDEO_TYPES = new Set(["youtube", "vimeo", "video"]);

/** One node of the map as the student clicked it; it keeps no state of its own.
 * It takes the focus to its heading when it opens and closes on Escape. On a phone
 * it is a sheet over the whole window, and everything behind it is inert. The
 * editor button shows only where the view hands a course id, to the course's
 * teachers. */
export function NodeSidePanel({
  node,
  courseId,
  user,
  onClose,
  onMarkComplete,
  onMarkInProgress,
}: NodeSidePanelProps) {
  const data = node.data;
  const onboarding = data.type === "onboarding";
  const panel = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  useInertOutside(panel, useMediaQuery(PHONE_QUERY));

  useEffect(() => {
    heading.current?.focus();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  return (
    <section ref={panel} className="node-side-panel" aria-label="Node details">
      <header className="node-side-panel-header">
        <div className="node-side-panel-heading">
          <div className="node-side-panel-caption">{onboarding ? "⭐ Onboarding" : "📚 Topic"}</div>
          <h2 ref={heading} className="node-side-panel-title" tabIndex={-1}>
            {data.title}
          </h2>
        </div>
        <div className="node-side-panel-actions">
          {courseId && !onboarding && (
            <button
              type="button"
              className="icon-btn"
              title="Open full editor"
              aria-label="Open full editor"
              onClick={() => browser.openInNewTab(paths.nodeEditor(courseId, data.id))}
            >
              <SquarePen size={18} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="icon-btn" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      </header>
      {/* The body scrolls on its own, so the keyboard reaches it to scroll it. */}
      <section
        className="node-side-panel-body"
        aria-label="Node text"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard.
        tabIndex={0}
      >
        <div className="node-side-panel-column">
          <NodeMedia data={data} />
          <MarkdownReading text={data.content || "*No content yet.*"} pictureAlt={data.title} />
        </div>
      </section>
      {/* Below the body, which scrolls on its own: the buttons stay in view however
          long the topic is. */}
      {!onboarding && (
        <footer className="node-side-panel-footer">
          <div className="node-side-panel-column">
            <ProgressArea
              data={data}
              user={user}
              onMarkComplete={onMarkComplete}
              onMarkInProgress={onMarkInProgress}
            />
          </div>
        </footer>
      )}
    </section>
  );
}

function NodeMedia({ data }: { data: CanvasNodeData }) {
  const type = data.resource_type;
  const address = data.resource_url;
  if (!type || !address || !isDrawableMediaAddress(address)) return null;
  if (VIDEO_TYPES.has(type)) {
    // The player follows the address, not the type: a Vimeo address under "youtube" plays as Vimeo.
    const player = videoEmbed(address);
    return (
      <div className="node-media-video" data-testid="video-embed">
        {player && (
          <iframe
            src={player.src}
            title={player.title}
            allowFullScreen
            referrerPolicy="strict-origin-when-cross-origin"
          />
        )}
      </div>
    );
  }
  if (type === "audio") {
    // biome-ignore lint/a11y/useMediaCaption: the teacher's audio clip comes without captions.
    return <audio className="node-media-audio" controls src={address} />;
  }
  // The picture is named by the node's title: "Resource" told a reader nothing.
  if (type === "image") {
    return <img className="node-media-image" src={address} alt={data.title || "Resource"} />;
  }
  return null;
}

function ProgressArea({
  data,
  user,
  onMarkComplete,
  onMarkInProgress,
}: {
  data: CanvasNodeData;
  user: User | null;
  onMarkComplete: (nodeId: number) => void;
  onMarkInProgress: (nodeId: number) => void;
}) {
  if (!user) {
    return (
      <div className="node-progress">
        <p className="node-progress-sign-in">
          <Link to={paths.login}>Sign in</Link> to track your progress
        </p>
      </div>
    );
  }
  // The status picks the controls: "not_started" shows both buttons, so a student may complete a
  // node without starting it first; "completed" shows the closing text; any other status shows
  // just the complete button.
  return (
    <div className="node-progress">
      {data.status === "not_started" && (
        <button
          type="button"
          className="btn btn-secondary btn-block"
          onClick={() => onMarkInProgress(data.id)}
        >
          <CirclePlay size={18} aria-hidden="true" />
          Mark as In Progress
        </button>
      )}
      {data.status !== "completed" ? (
        <button
          type="button"
          className="btn btn-primary btn-block"
          onClick={() => onMarkComplete(data.id)}
        >
          <CircleCheckBig size={18} aria-hidden="true" />
          Mark as Complete
        </button>
      ) : (
        <p className="node-progress-done">✓ Node Completed</p>
      )}
    </div>
  );
}
