import { describe, expect, it } from "vitest";
import { firstView, READABLE_ZOOM, TOP_MARGIN } from "./firstView";

describe("the first view of the Insights map", () => {
  it("fits the whole map when its figures are readable that way", () => {
    const view = firstView({ x: 0, y: 0, width: 400, height: 200 }, 1150, 470);
    expect(view.zoom).toBeGreaterThanOrEqual(READABLE_ZOOM);
    // Centred both ways.
    expect(view.x + (400 * view.zoom) / 2).toBeCloseTo(575);
    expect(view.y + (200 * view.zoom) / 2).toBeCloseTo(235);
  });

  it("opens a tall map at the readable zoom with its top in view, centred across", () => {
    const view = firstView({ x: 300, y: 180, width: 420, height: 1100 }, 1150, 470);
    expect(view.zoom).toBe(READABLE_ZOOM);
    expect(view.y + 180 * view.zoom).toBeCloseTo(TOP_MARGIN);
    expect(view.x + (300 + 210) * view.zoom).toBeCloseTo(575);
  });

  it("starts a map wider than the canvas at its left edge", () => {
    const view = firstView({ x: -50, y: 0, width: 2000, height: 300 }, 360, 500);
    expect(view.zoom).toBe(READABLE_ZOOM);
    expect(view.x - 50 * view.zoom).toBeCloseTo(TOP_MARGIN);
    expect(view.y).toBeCloseTo(TOP_MARGIN);
  });
});
