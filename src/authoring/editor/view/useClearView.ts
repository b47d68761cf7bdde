// The editor's views of the map, kept clear of its own controls: fitting the
// whole map, and bringing nodes in, within the part of the canvas that the
// controls floating over it leave, as they stand at that moment.
import {
  getViewportForBounds,
  type Rect,
  useReactFlow,
  useStore,
  useStoreApi,
} from "@xyflow/react";
import { useCallback } from "react";
import { FIT_WHOLE_MAP } from "../../../map/canvasSettings";
import type { CanvasNode } from "../../../map/canvasTypes";
import { CLEAR_GAP, clearBands, fitMargin, type Sides, viewShowing } from "./clearView";

/** The first view, and every fit, shows the whole map within the margin both maps
 * fit with (a share of the view on each side) and never enlarges it: a new
 * course's first node would otherwise fill the screen at twice its size. */
export const FIT_MARGIN = FIT_WHOLE_MAP.padding;
export const FIT_MAX_ZOOM = 1;

/** Marks the controls that float over the canvas; the canvas kit's own panels
 * (the zoom controls, the minimap) count as well. */
export const CANVAS_CONTROL = "data-canvas-control";
/** Marks the element that holds the canvas and the controls over it. */
export const CANVAS_FRAME = "data-canvas-frame";

/** A control the kit draws only after a while (the minimap): its size, at the
 * pane's bottom right corner, behind the kit's margin. */
export interface ReservedCorner {
  width: number;
  height: number;
  margin: number;
}

/** The boxes of the controls over the pane, relative to it. */
function controlBoxes(pane: HTMLElement, reserved: ReservedCorner | null): Rect[] {
  const at = pane.getBoundingClientRect();
  const frame = pane.closest(`[${CANVAS_FRAME}]`) ?? pane;
  const elements = frame.querySelectorAll(`[${CANVAS_CONTROL}], .react-flow__panel`);
  const boxes = [...elements].map((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x - at.x, y: box.y - at.y, width: box.width, height: box.height };
  });
  if (reserved) {
    const { width, height, margin } = reserved;
    boxes.push({ x: at.width - margin - width, y: at.height - margin - height, width, height });
  }
  return boxes;
}

const px = (sides: Sides) => ({
  top: `${sides.top}px` as const,
  right: `${sides.right}px` as const,
  bottom: `${sides.bottom}px` as const,
  left: `${sides.left}px` as const,
});

export function useClearView(reserved: ReservedCorner | null) {
  const flow = useReactFlow<CanvasNode>();
  const storeApi = useStoreApi<CanvasNode>();
  const pane = useStore((store) => store.domNode);

  /** The pane's size and the bands its controls take now, with the fit's margin
   * (`least`) on each side. */
  const measure = useCallback(
    (least: (width: number, height: number) => Sides) => {
      // The pane's size as the canvas has it, which its views are worked out for.
      const { width, height } = storeApi.getState();
      if (!pane || width <= 0 || height <= 0) return null;
      const bands = clearBands(
        { width, height },
        controlBoxes(pane, reserved),
        least(width, height),
      );
      return { size: { width, height }, bands };
    },
    [pane, reserved, storeApi],
  );

  /** Fits the whole map into the clear part, each side keeping the fit's margin. */
  const fitMap = useCallback(() => {
    const measured = measure((width, height) => fitMargin(width, height, FIT_MARGIN));
    const nodes = flow.getNodes();
    if (!measured || nodes.length === 0) return false;
    const { size, bands } = measured;
    const { minZoom } = storeApi.getState();
    const bounds = flow.getNodesBounds(nodes);
    // A pane too small for its controls fits within the margin alone.
    const roomy =
      size.width - bands.left - bands.right > 40 && size.height - bands.top - bands.bottom > 40;
    const padding = roomy ? px(bands) : FIT_MARGIN;
    void flow.setViewport(
      getViewportForBounds(bounds, size.width, size.height, minZoom, FIT_MAX_ZOOM, padding),
    );
    return true;
  }, [flow, measure, storeApi]);

  /** Brings the box (in canvas units) into the clear part, if it is not there whole. */
  const show = useCallback(
    (box: Rect) => {
      const gap = { top: CLEAR_GAP, right: CLEAR_GAP, bottom: CLEAR_GAP, left: CLEAR_GAP };
      const measured = measure(() => gap);
      if (!measured) return;
      const view = flow.getViewport();
      const { minZoom } = storeApi.getState();
      const next = viewShowing(box, view, measured.size, measured.bands, minZoom);
      if (next !== view) void flow.setViewport(next);
    },
    [flow, measure, storeApi],
  );

  return { fitMap, show };
}
