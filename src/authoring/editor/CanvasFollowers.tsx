// Inside the canvas, the followers of the editor's state that move the view or
// the focus, always within the part of the canvas the editor's controls leave
// clear: the first view fits the whole map; nodes just made are brought into
// view; the focus moves to a node that asked for it (a node just added, or the
// start of an arrow drawn by keyboard), once the canvas has drawn it; and the
// view fits the whole map again after a tidy layout.
import { useReactFlow, useStore } from "@xyflow/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { type ReservedCorner, useClearView } from "./view/useClearView";

/** Frames to wait for a node to be drawn before giving up on focusing it. */
const FOCUS_FRAMES = 30;

export function CanvasFollowers({
  focusRequest,
  revealRequest,
  viewFits,
  reserved,
  onFocused,
  onRevealed,
  onFirstView,
}: {
  focusRequest: string | null;
  revealRequest: string[] | null;
  viewFits: number;
  /** Room kept for a control the kit draws later (the minimap). */
  reserved: ReservedCorner | null;
  onFocused: () => void;
  onRevealed: () => void;
  /** The first view stands: the map may be shown. */
  onFirstView: () => void;
}) {
  const flow = useReactFlow();
  const domNode = useStore((store) => store.domNode);
  const sized = useStore((store) => store.width > 0 && store.height > 0);
  const { fitMap, show } = useClearView(reserved);

  // Before the first paint of the map, once the canvas knows its size.
  const firstViewDone = useRef(false);
  useLayoutEffect(() => {
    if (!sized || firstViewDone.current) return;
    firstViewDone.current = true;
    fitMap();
    onFirstView();
  }, [sized, fitMap, onFirstView]);

  // The canvas takes in new nodes in an effect of its own; until it has, they are
  // waited for a few frames.
  useEffect(() => {
    if (revealRequest === null) return;
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const known = revealRequest.filter((id) => flow.getInternalNode(id));
      if (known.length < revealRequest.length && tries < FOCUS_FRAMES) {
        tries += 1;
        frame = requestAnimationFrame(attempt);
        return;
      }
      if (known.length > 0) show(flow.getNodesBounds(known));
      onRevealed();
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [revealRequest, flow, show, onRevealed]);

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
        element.focus({ preventScroll: true });
        onFocused();
        return;
      }
      // Large maps draw only what is in view: a node outside it is brought in.
      // One inside it is only waiting for its first draw, and the view stays.
      if (!viewChecked && flow.getInternalNode(focusRequest)) {
        show(flow.getNodesBounds([focusRequest]));
        viewChecked = true;
      }
      tries += 1;
      if (tries < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
      else onFocused();
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, domNode, flow, show, onFocused]);

  useEffect(() => {
    if (viewFits > 0) fitMap();
  }, [viewFits, fitMap]);

  return null;
}
