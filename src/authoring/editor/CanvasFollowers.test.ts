/*
 * Checks `isWhollyInView` with one fixed box and pane while only the pan and zoom change.
 */
import { describe, expect, it } from "vitest";
import { isWhollyInView } from "./CanvasFollowers";

const PANE = { width: 1000, height: 600 };
const BOX = { x: 100, y: 100, width: 200, height: 80 };

describe("whether a node lies whole inside the view", () => {
  it.each([
    ["at rest", { x: 0, y: 0, zoom: 1 }, true],
    ["panned so its left edge leaves", { x: -150, y: 0, zoom: 1 }, false],
    ["panned so its bottom edge leaves", { x: 0, y: 450, zoom: 1 }, false],
    ["zoomed in until it passes the right edge", { x: 0, y: 0, zoom: 4 }, false],
    ["zoomed out", { x: 0, y: 0, zoom: 0.2 }, true],
    ["touching the pane's far corner", { x: 700, y: 420, zoom: 1 }, true],
  ])("%s", (_case, view, inView) => {
    // At zoom 4 the right edge is (100 + 200) * 4 = 1200, past 1000; the corner case ends exactly
    // at 1000 and 600, which still counts.
    expect(isWhollyInView(BOX, view, PANE)).toBe(inView);
  });
});
