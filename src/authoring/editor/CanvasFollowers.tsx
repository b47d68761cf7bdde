// Inside the canvas, two followers of the editor's state: the focus moves to a node
// that asked for it (a node just added, or the start of an arrow drawn by
// keyboard), bringing it into view first if the canvas has not drawn it; and the
// view fits the whole map again after a tidy layout.
import { useReactFlow, useStore } from "@xyflow/react";
import { useEffect } from "react";
import { FIT_WHOLE_MAP } from "../../map/canvasSettings";

/** The first view fits the whole map, but never enlarges it: a new course's first
 * node would otherwise fill the screen at twice its size. The view after a tidy
 * layout fits the same way. */
export const FIRST_VIEW = { ...FIT_WHOLE_MAP, maxZoom: 1 };

/** Frames to wait for a node to be drawn before giving up on focusing it. */
const FOCUS_FRAMES = 30;

export function CanvasFollowers({
  focusRequest,
  viewFits,
  onFocused,
}: {
  focusRequest: string | null;
  viewFits: number;
  onFocused: () => void;
}) {
  const flow = useReactFlow();
  const domNode = useStore((store) => store.domNode);

  useEffect(() => {
    if (focusRequest === null || !domNode) return;
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const selector = `.react-flow__node[data-id="${CSS.escape(focusRequest)}"]`;
      const element = domNode.querySelector<HTMLElement>(selector);
      // The canvas keeps a node hidden until it has measured it, and a hidden
      // element takes no focus.
      if (element && element.style.visibility !== "hidden") {
        element.focus();
        onFocused();
        return;
      }
      if (tries === 0) {
        // Not drawn: large maps draw only what is in view.
        const node = flow.getInternalNode(focusRequest);
        if (node) {
          const { width = 0, height = 0 } = node.measured;
          const { x, y } = node.internals.positionAbsolute;
          void flow.setCenter(x + width / 2, y + height / 2, { zoom: flow.getZoom() });
        }
      }
      tries += 1;
      if (tries < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
      else onFocused();
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, domNode, flow, onFocused]);

  useEffect(() => {
    if (viewFits > 0) void flow.fitView(FIRST_VIEW);
  }, [viewFits, flow]);

  return null;
}
