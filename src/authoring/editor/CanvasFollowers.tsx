// Inside the canvas, two followers of the editor's state: the focus moves to a node
// that asked for it (a node just added, or the start of an arrow drawn by
// keyboard), bringing it into view first if the canvas has not drawn it; and the
// view fits the whole map again after a tidy layout.
import { type Rect, useReactFlow, useStore, useStoreApi, type Viewport } from "@xyflow/react";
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
  const storeApi = useStoreApi();

  useEffect(() => {
    if (focusRequest === null || !domNode) return;
    let frame = 0;
    let tries = 0;
    let viewChecked = false;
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
      const node = flow.getInternalNode(focusRequest);
      if (node && !viewChecked) {
        // Large maps draw only what is in view: a node outside it is brought in.
        // One inside it is only waiting for its first draw, and the view stays.
        const width = node.measured.width ?? node.initialWidth ?? 0;
        const height = node.measured.height ?? node.initialHeight ?? 0;
        const { x, y } = node.internals.positionAbsolute;
        const box = { x, y, width, height };
        const { width: paneWidth, height: paneHeight } = storeApi.getState();
        const pane = { width: paneWidth, height: paneHeight };
        if (!isWhollyInView(box, flow.getViewport(), pane)) {
          void flow.setCenter(x + width / 2, y + height / 2, { zoom: flow.getZoom() });
        }
        viewChecked = true;
      }
      tries += 1;
      if (tries < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
      else onFocused();
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, domNode, flow, storeApi, onFocused]);

  useEffect(() => {
    if (viewFits > 0) void flow.fitView(FIRST_VIEW);
  }, [viewFits, flow]);

  return null;
}

/** Whether a box on the canvas lies whole inside the pane at this view. */
export function isWhollyInView(
  box: Rect,
  view: Viewport,
  pane: { width: number; height: number },
): boolean {
  const left = box.x * view.zoom + view.x;
  const top = box.y * view.zoom + view.y;
  return (
    left >= 0 &&
    top >= 0 &&
    left + box.width * view.zoom <= pane.width &&
    top + box.height * view.zoom <= pane.height
  );
}
