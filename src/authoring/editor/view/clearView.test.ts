import { describe, expect, it } from "vitest";
import { CLEAR_GAP, clearBands, fitMargin, isClearInView, viewShowing } from "./clearView";

const PANE = { width: 1000, height: 600 };
const BOX = { x: 100, y: 100, width: 200, height: 80 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

describe("whether a node lies whole inside the view", () => {
  it.each([
    ["at rest", { x: 0, y: 0, zoom: 1 }, true],
    ["panned so its left edge leaves", { x: -150, y: 0, zoom: 1 }, false],
    ["panned so its bottom edge leaves", { x: 0, y: 450, zoom: 1 }, false],
    ["zoomed in until it passes the right edge", { x: 0, y: 0, zoom: 4 }, false],
    ["zoomed out", { x: 0, y: 0, zoom: 0.2 }, true],
    ["touching the pane's far corner", { x: 700, y: 420, zoom: 1 }, true],
  ])("%s", (_case, view, inView) => {
    expect(isClearInView(BOX, view, PANE, NONE)).toBe(inView);
  });

  it.each([
    ["clear of a toolbar 90 high", { ...NONE, top: 90 }, true],
    ["under a toolbar 110 high", { ...NONE, top: 110 }, false],
    ["beside a minimap's band", { ...NONE, right: 700 }, true],
    ["reaching into a minimap's band", { ...NONE, right: 701 }, false],
  ])("%s", (_case, bands, inView) => {
    expect(isClearInView(BOX, { x: 0, y: 0, zoom: 1 }, PANE, bands)).toBe(inView);
  });
});

describe("the bands the controls take", () => {
  const least = fitMargin(PANE.width, PANE.height, 0.3);

  it("keep at least the fit's margin, as the canvas kit works it out", () => {
    expect(least).toEqual({ top: 69, bottom: 69, left: 115, right: 115 });
    expect(clearBands(PANE, [], least)).toEqual(least);
  });

  it.each([
    // A toolbar across the top: the top band reaches below it.
    ["a toolbar", { x: 12, y: 12, width: 976, height: 120 }, { top: 132 + CLEAR_GAP }],
    // The minimap at the bottom right costs less of the width than of the height.
    ["the minimap", { x: 640, y: 335, width: 345, height: 250 }, { right: 360 + CLEAR_GAP }],
    // A low line along the bottom left (the save status).
    ["the save status", { x: 56, y: 540, width: 300, height: 40 }, { bottom: 60 + CLEAR_GAP }],
    // The zoom controls, narrow and tall, at the left.
    ["the zoom controls", { x: 15, y: 350, width: 126, height: 235 }, { left: 141 + CLEAR_GAP }],
  ])("%s takes the band of its cheapest side", (_case, control, band) => {
    expect(clearBands(PANE, [control], least)).toEqual({ ...least, ...band });
  });

  it.each([
    ["with no size", { x: 100, y: 100, width: 0, height: 0 }],
    ["outside the pane", { x: 1200, y: 100, width: 200, height: 300 }],
  ])("a control %s takes nothing", (_case, control) => {
    expect(clearBands(PANE, [control], NONE)).toEqual(NONE);
  });
});

describe("the view that shows a box", () => {
  const view = { x: 0, y: 0, zoom: 1 };

  it("stays as it is while the box is clear in view", () => {
    expect(viewShowing(BOX, view, PANE, NONE, 0.2)).toBe(view);
  });

  it("centres a box under a control in the clear part, at the same zoom", () => {
    const bands = { ...NONE, top: 300 };
    // The clear part runs from 300 to 600 down: its middle is at 450.
    expect(viewShowing(BOX, view, PANE, bands, 0.2)).toEqual({ x: 300, y: 310, zoom: 1 });
  });

  it("zooms out to show a box larger than the clear part, no further than the least zoom", () => {
    const wide = { x: 0, y: 0, width: 2000, height: 100 };
    expect(viewShowing(wide, view, PANE, NONE, 0.2).zoom).toBe(0.5);
    expect(viewShowing({ ...wide, width: 20000 }, view, PANE, NONE, 0.2).zoom).toBe(0.2);
  });
});
