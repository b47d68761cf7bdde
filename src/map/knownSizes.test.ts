import { describe, expect, it } from "vitest";
import type { NodeStatus } from "../model/records";
import { mapNode } from "../testing/fixtures";
import { toCanvasNode } from "./canvasMapping";
import { estimatedSize, handlePlaces, withKnownSize, withMeasuredSize } from "./knownSizes";

/**
 * Going through `toCanvasNode` fills in the status, so a card built without one is sized as
 * "not_started".
 */
const data = (title: string, fields: { status?: NodeStatus; content?: string } = {}) =>
  toCanvasNode(mapNode({ title, ...fields })).data;

describe("estimatedSize", () => {
  it.each([
    ["topic", 160, 220],
    ["assessment", 120, 160],
    ["external_link", 160, 220],
  ])("keeps a %s card between %s and %s units wide", (key, least, most) => {
    // One letter is short enough to hit the lower limit, and 120 characters are long enough to hit
    // the upper one.
    expect(estimatedSize(key, data("A")).width).toBe(least);
    expect(estimatedSize(key, data("A much longer title ".repeat(6))).width).toBe(most);
  });

  it("grows a card with its title's lines", () => {
    const short = estimatedSize("topic", data("Cells"));
    const long = estimatedSize("topic", data("Plate tectonics: how continents drift apart"));
    expect(long.height).toBeGreaterThan(short.height);
    expect(long.width).toBeGreaterThan(short.width);
  });

  it.each(["topic", "assessment"])(
    "sizes a %s alike in every status, as each status has its line",
    (key) => {
      const heights = (["not_started", "in_progress", "completed"] as const).map(
        (status) => estimatedSize(key, data("Cells", { status })).height,
      );
      // A set drops duplicates, so a size of 1 means all three heights are equal.
      expect(new Set(heights).size).toBe(1);
    },
  );

  it.each(["topic", "assessment"])("sizes a %s without progress one status line shorter", (key) => {
    // Rounding each height up can turn a gap of 20.5 into 20 or 21, hence the tolerance below.
    const withLine = estimatedSize(key, data("Cells"));
    const without = estimatedSize(key, { ...data("Cells"), progressHidden: true });
    // Heights are whole units, rounded up.
    expect(Math.abs(withLine.height - without.height - 20.5)).toBeLessThanOrEqual(1);
    expect(without.width).toBe(withLine.width);
  });

  it("sizes an untitled course link by the text it shows", () => {
    expect(estimatedSize("course_link", data(""))).toEqual(
      estimatedSize("course_link", data("Link to Course")),
    );
  });
});

describe("handlePlaces", () => {
  it("centres each handle's dot on the middle of its side, on the card's frame", () => {
    const places = handlePlaces({ width: 160, height: 60 });
    // A place gives the dot's top left corner, so half its size is added to get the centre. Each
    // centre lies 2.5 units inside its edge: 160 - 2.5 = 157.5 on the right.
    const centres = places.map((p) => [p.id, p.type, p.x + p.width! / 2, p.y + p.height! / 2]);
    expect(centres).toEqual([
      ["top", "target", 80, 2.5],
      ["left", "target", 2.5, 30],
      ["bottom", "source", 80, 57.5],
      ["right", "source", 157.5, 30],
    ]);
  });
});

describe("withKnownSize and withMeasuredSize", () => {
  it.each([
    ["topic", 4],
    ["assessment", 4],
    ["course_link", 0],
    ["external_link", 0],
  ] as const)("gives a %s node %s handle places and an estimated size", (type, count) => {
    // Link cards take no connections, so their handle list is empty rather than absent.
    const node = withKnownSize(toCanvasNode(mapNode({ type, title: "T" })));
    expect(node.handles).toHaveLength(count);
    expect(node.initialWidth).toBeGreaterThan(0);
  });

  it("keeps a measured node as it is, and takes the measurement over the estimate", () => {
    const estimated = withKnownSize(toCanvasNode(mapNode({ title: "Cells" })));
    const measured = withMeasuredSize(estimated, { width: 171, height: 52 });
    expect(measured.measured).toEqual({ width: 171, height: 52 });
    expect(measured.handles).toEqual(handlePlaces({ width: 171, height: 52 }));
    expect(withKnownSize(measured)).toBe(measured);
  });

  it("gives a measured course link no handle places", () => {
    const link = withKnownSize(toCanvasNode(mapNode({ type: "course_link", title: "Next" })));
    expect(withMeasuredSize(link, { width: 150, height: 48 }).handles).toEqual([]);
  });
});
