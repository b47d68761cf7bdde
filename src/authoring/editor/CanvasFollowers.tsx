// Inside the canvas, the followers of the editor's state that move the view or
// the focus, always within the part of the canvas the editor's controls leave
// clear: the first view fits the whole map; nodes just made are brought into
// view; the focus moves where it was asked to (a node just added, the start of
// an arrow drawn by keyboard, the node an arrow key leads to, a neighbour of a
// deleted node, or the map's own tab stop), bringing the node into view and
// waiting until the canvas has drawn it; and the view fits the whole map again
// after a tidy layout.
import { useReactFlow, useStore } from "@xyflow/react";
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { FocusRequest } from "./editorState";
import { type ReservedCorner, useClearView } from "./view/useClearView";

/** Frames to wait for a node to be drawn before giving up on focusing it. */
const FOCUS_FRAMES = 30;

export function CanvasFollowers({
  map,
  tabStop,
  focusRequest,
  revealRequest,
  viewFits,
  reserved,
  onFocused,
  onRevealed,
  onFirstView,
}: {
  /** The map itself, which takes the focus when no node is left to take it. */
  map: RefObject<HTMLElement | null>;
  /** The node that holds the map's tab stop. */
  tabStop: string | null;
  focusRequest: FocusRequest | null;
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

  // Only a new request moves the focus, not a change of the tab stop meanwhile.
  const stop = useRef(tabStop);
  stop.current = tabStop;
  useEffect(() => {
    if (focusRequest === null || !domNode) return;
    const nodeId = "nodeId" in focusRequest ? focusRequest.nodeId : stop.current;
    if (nodeId === null) {
      map.current?.focus({ preventScroll: true });
      onFocused();
      return;
    }
    let frame = 0;
    let tries = 0;
    let viewChecked = false;
    const attempt = () => {
      // Large maps draw only what is in view: a node outside it is brought in
      // (and one half out of it wholly in), which draws it.
      if (!viewChecked && flow.getInternalNode(nodeId)) {
        show(flow.getNodesBounds([nodeId]));
        viewChecked = true;
      }
      const selector = `.react-flow__node[data-id="${CSS.escape(nodeId)}"]`;
      const element = domNode.querySelector<HTMLElement>(selector);
      // The canvas keeps a node hidden until it has measured it, and a hidden
      // element takes no focus.
      if (element && element.style.visibility !== "hidden") {
        element.focus({ preventScroll: true });
        onFocused();
        return;
      }
      tries += 1;
      if (tries < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
      else onFocused();
    };
    // At once where the node is drawn already, so that the next key finds the
    // focus moved.
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, domNode, flow, show, onFocused, map]);

  useEffect(() => {
    if (viewFits > 0) fitMap();
  }, [viewFits, fitMap]);

  return null;
}
