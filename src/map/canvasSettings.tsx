// The canvas settings that the course map view and the editor share.
import {
  type AriaLabelConfig,
  MiniMap,
  type MiniMapProps,
  type ReactFlowProps,
} from "@xyflow/react";
import { useEffect, useState } from "react";
import type { CanvasNode } from "./canvasTypes";

/** The first view fits the whole map, with this margin around it. The canvas
 * draws only the nodes on screen, so most are never measured: the fit takes every
 * node at the size it carries, measured or estimated (`knownSizes.ts`; "hidden"
 * here means not yet drawn, as neither screen hands the canvas hidden nodes). */
export const FIT_WHOLE_MAP = { padding: 0.3, includeHiddenNodes: true };

export const HIDE_ATTRIBUTION = { hideAttribution: true };

/** A canvas to look at, not to change: nothing dragged, joined, selected or
 * deleted, and none of the kit's own keys. The student's map and the Insights
 * screen share it. */
export const READ_ONLY_CANVAS = {
  minZoom: 0.3,
  maxZoom: 2,
  nodesDraggable: false,
  nodesConnectable: false,
  elementsSelectable: false,
  edgesFocusable: false,
  deleteKeyCode: null,
  selectionKeyCode: null,
  multiSelectionKeyCode: null,
  panActivationKeyCode: null,
  proOptions: HIDE_ATTRIBUTION,
  colorMode: "dark",
} as const satisfies Partial<ReactFlowProps>;

/** The canvas kit's names for its own controls, in the words both screens use. */
export const CANVAS_LABELS = {
  "controls.ariaLabel": "Map controls",
  "controls.zoomIn.ariaLabel": "Zoom in",
  "controls.zoomOut.ariaLabel": "Zoom out",
  "controls.fitView.ariaLabel": "Show the whole map",
  "controls.interactive.ariaLabel": "Lock or unlock the nodes",
  "minimap.ariaLabel": "Overview of the map",
  "handle.ariaLabel": "Arrow end",
} as const satisfies Partial<AriaLabelConfig>;

/** True once the page has been idle after the first draw. */
function useIdleAfterDraw(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof window.requestIdleCallback === "function") {
      const id = window.requestIdleCallback(() => setIdle(true), { timeout: 1000 });
      return () => window.cancelIdleCallback(id);
    }
    const id = window.setTimeout(() => setIdle(true), 100);
    return () => window.clearTimeout(id);
  }, []);
  return idle;
}

/** The kit's rounding of the minimap's marks, in canvas units. */
const MARK_CORNER = 5;
/** From this many nodes on, the marks are a few pixels wide, where rounded corners
 * cannot be seen but cost the browser dearly to draw on every frame that moves a
 * node. */
const SQUARE_MARKS_FROM = 100;

/** The canvas kit's minimap, joined once the map is drawn and the page idle: the
 * map's first draw and first click never wait for it. It draws every node from the
 * sizes the nodes carry, measured or estimated (`knownSizes.ts`); `nodeCount` is how
 * many nodes the map has. */
export function DeferredMiniMap({
  nodeCount,
  ...props
}: MiniMapProps<CanvasNode> & { nodeCount: number }) {
  const corner = nodeCount >= SQUARE_MARKS_FROM ? 0 : MARK_CORNER;
  return useIdleAfterDraw() ? <MiniMap<CanvasNode> nodeBorderRadius={corner} {...props} /> : null;
}
