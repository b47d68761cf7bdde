// Where the Insights map opens. The whole map when its figures can be read that
// way; else the map at the least zoom that keeps them readable, its top in view:
// the start of the course, the rest a pan away ("Show the whole map" still fits
// it all, and the list holds the same figures).
import { getViewportForBounds, type Rect, type Viewport } from "@xyflow/react";

/** The figures' type (12 px) is drawn at 10 px or more from this zoom on. */
export const READABLE_ZOOM = 0.85;
/** The most a first view zooms in, so that a small map does not fill the screen. */
export const CLOSEST_ZOOM = 1.5;
/** The room around the map, as a share of the canvas (as the whole map's fit leaves). */
export const FIRST_PADDING = 0.3;
/** The room above the map's top when the view starts there, in pixels. */
export const TOP_MARGIN = 24;

export function firstView(bounds: Rect, width: number, height: number): Viewport {
  const whole = getViewportForBounds(bounds, width, height, 0, CLOSEST_ZOOM, FIRST_PADDING);
  if (whole.zoom >= READABLE_ZOOM) return whole;
  const zoom = READABLE_ZOOM;
  const drawnWidth = bounds.width * zoom;
  // Centred when it fits across; else from its left edge.
  const x =
    drawnWidth <= width - 2 * TOP_MARGIN
      ? (width - drawnWidth) / 2 - bounds.x * zoom
      : TOP_MARGIN - bounds.x * zoom;
  return { x, y: TOP_MARGIN - bounds.y * zoom, zoom };
}
