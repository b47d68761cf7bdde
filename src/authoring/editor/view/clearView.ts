// The part of the canvas the editor's own controls leave clear. The toolbar, the
// zoom controls, the minimap, the edit notice and the save status float over the
// canvas; each is given the band along the side of the canvas that holds it at
// the least cost (the toolbar the top, the minimap the right), and the view fits
// the map, or brings a node in, within what the bands leave.
import type { Rect, Viewport } from "@xyflow/react";

export interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Room kept between the map and a control, in screen pixels. */
export const CLEAR_GAP = 12;

/** The margin of the canvas's own fit (0.3, as a share of the view) on each side,
 * in pixels, as the canvas kit works it out. */
export function fitMargin(width: number, height: number, margin: number): Sides {
  const of = (length: number) => Math.floor((length - length / (1 + margin)) * 0.5);
  return { top: of(height), bottom: of(height), left: of(width), right: of(width) };
}

/** The bands along the pane's sides that hold every control over it: each
 * control goes into the band of the side it costs the least share of the pane
 * to clear, widened by the gap; the margin given is the least each side keeps. */
export function clearBands(
  pane: { width: number; height: number },
  controls: Rect[],
  least: Sides,
): Sides {
  const bands = { ...least };
  for (const box of controls) {
    const right = box.x + box.width;
    const bottom = box.y + box.height;
    // Only what lies over the pane covers anything.
    if (box.width <= 0 || box.height <= 0 || right <= 0 || bottom <= 0) continue;
    if (box.x >= pane.width || box.y >= pane.height) continue;
    const choices: [keyof Sides, number, number][] = [
      ["top", bottom, pane.height],
      ["bottom", pane.height - box.y, pane.height],
      ["left", right, pane.width],
      ["right", pane.width - box.x, pane.width],
    ];
    const [side, band] = choices.reduce((best, choice) =>
      choice[1] / choice[2] < best[1] / best[2] ? choice : best,
    );
    bands[side] = Math.max(bands[side], Math.ceil(band + CLEAR_GAP));
  }
  return bands;
}

/** Whether a box of the canvas lies whole within the pane's clear part at this view. */
export function isClearInView(
  box: Rect,
  view: Viewport,
  pane: { width: number; height: number },
  bands: Sides,
): boolean {
  const left = box.x * view.zoom + view.x;
  const top = box.y * view.zoom + view.y;
  return (
    left >= bands.left &&
    top >= bands.top &&
    left + box.width * view.zoom <= pane.width - bands.right &&
    top + box.height * view.zoom <= pane.height - bands.bottom
  );
}

/** The view that shows the box within the pane's clear part: the view as it is if
 * it does already; else the same zoom with the box in the middle of the clear
 * part; and zoomed out as far as needed (no further than `minZoom`) when the box
 * is larger than that part. */
export function viewShowing(
  box: Rect,
  view: Viewport,
  pane: { width: number; height: number },
  bands: Sides,
  minZoom: number,
): Viewport {
  if (isClearInView(box, view, pane, bands)) return view;
  const clearWidth = Math.max(1, pane.width - bands.left - bands.right);
  const clearHeight = Math.max(1, pane.height - bands.top - bands.bottom);
  const fits = Math.min(clearWidth / box.width, clearHeight / box.height);
  const zoom = Math.max(minZoom, Math.min(view.zoom, fits));
  const middle = { x: bands.left + clearWidth / 2, y: bands.top + clearHeight / 2 };
  return {
    x: middle.x - (box.x + box.width / 2) * zoom,
    y: middle.y - (box.y + box.height / 2) * zoom,
    zoom,
  };
}
