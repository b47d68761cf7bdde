import { describe, expect, it } from "vitest";
import { type BannerSurroundings, type Box, placeBanner } from "./bannerPlacement";

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A map of 1280 × 700 with the switch at its top right, the legend and the zoom
// controls at the bottom left and the minimap at the bottom right.
const desk: BannerSurroundings = {
  region: box(0, 60, 1280, 700),
  banner: { width: 500, height: 90 },
  header: box(1100, 72, 168, 42),
  controls: [box(60, 560, 140, 185), box(15, 660, 26, 80), box(1065, 600, 200, 150)],
  node: null,
  prefer: "top",
};
// A phone's list: no controls; the switch across the top.
const phone: BannerSurroundings = {
  region: box(0, 60, 390, 784),
  banner: { width: 366, height: 104 },
  header: box(210, 72, 168, 42),
  controls: [],
  node: null,
  prefer: "bottom",
};

describe("placeBanner", () => {
  it.each<[string, BannerSurroundings, { side: string; offset: number }]>([
    ["the map with nothing completed in view: below the header", desk, { side: "top", offset: 66 }],
    [
      "a node completed near the top: at the bottom, between the legend and the minimap",
      { ...desk, node: box(560, 130, 180, 60) },
      { side: "bottom", offset: 12 },
    ],
    [
      "a node at the middle: the top still leaves it clear",
      { ...desk, node: box(560, 380, 180, 60) },
      { side: "top", offset: 66 },
    ],
    [
      "a narrow map: the bottom lies above the legend and the minimap",
      {
        ...desk,
        region: box(0, 60, 800, 700),
        controls: [box(60, 560, 140, 185), box(585, 600, 200, 150)],
        node: box(300, 130, 180, 60),
      },
      { side: "bottom", offset: 212 },
    ],
    ["the phone's list: at the bottom", phone, { side: "bottom", offset: 12 }],
    [
      "the phone's list with the completed row at the bottom: at the top",
      { ...phone, node: box(16, 700, 358, 68) },
      { side: "top", offset: 66 },
    ],
    [
      "a node under both: the side that covers less of it",
      { ...desk, region: box(0, 60, 1280, 300), node: box(560, 100, 180, 200) },
      { side: "bottom", offset: 12 },
    ],
  ])("%s", (_case, surroundings, placement) => {
    expect(placeBanner(surroundings)).toEqual(placement);
  });
});
