import type { Node, NodeChange } from "@xyflow/react";
import { type RefObject, useCallback, useRef } from "react";

/** What a map screen does while its canvas pans or zooms. It marks the map's
 * `container` with `data-map-moving`, so that the map's animations (the "You Are
 * Here" pulse) pause meanwhile: an animation inside the moving canvas makes the
 * browser redraw it on every frame of the movement. And it holds back the sizes
 * the canvas measures of nodes coming into view until the map is still, so that
 * a movement never waits for the screen's own state to take them. The mark is
 * set on the element directly: a movement re-renders nothing. */
export function useMapMotion<N extends Node>(
  onNodesChange: (changes: NodeChange<N>[]) => void,
  container: RefObject<HTMLElement | null> | null = null,
) {
  const moving = useRef(false);
  const heldSizes = useRef<NodeChange<N>[]>([]);

  const onMoveStart = useCallback(() => {
    moving.current = true;
    container?.current?.setAttribute("data-map-moving", "");
  }, [container]);

  const onMoveEnd = useCallback(() => {
    moving.current = false;
    container?.current?.removeAttribute("data-map-moving");
    const held = heldSizes.current;
    heldSizes.current = [];
    if (held.length > 0) onNodesChange(held);
  }, [onNodesChange, container]);

  const onNodesChangeWhenStill = useCallback(
    (changes: NodeChange<N>[]) => {
      if (!moving.current) return onNodesChange(changes);
      const sizes = changes.filter((change) => change.type === "dimensions");
      const others = changes.filter((change) => change.type !== "dimensions");
      heldSizes.current.push(...sizes);
      if (others.length > 0) onNodesChange(others);
    },
    [onNodesChange],
  );

  return { onMoveStart, onMoveEnd, onNodesChange: onNodesChangeWhenStill };
}
