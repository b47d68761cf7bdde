import { describe, expect, it } from "vitest";
import { frontierOf, wholePercent } from "../src/services/insights.js";

describe("the frontier", () => {
  // Students standing on nodes 1, 2, 3, ... in that order.
  it.each([
    ["no one standing anywhere", [0, 0, 0], []],
    ["one node holding most", [9, 3, 2], [1]],
    ["two nodes needed for more than half", [3, 9, 8, 5], [2, 3]],
    ["exactly half, so one more", [5, 3, 2], [1, 2]],
    ["a tie at the last node taken", [6, 4, 4, 1], [1, 2, 3]],
    ["everyone spread out", [1, 1, 1], [1, 2, 3]],
    ["a single student", [0, 1, 0], [2]],
  ])("with %s", (_name, here, frontier) => {
    const crowds = here.map((count, i) => ({ node_id: i + 1, here: count }));
    expect([...frontierOf(crowds)].sort()).toEqual(frontier);
  });
});

describe("a whole percentage", () => {
  it.each([
    [3, 8, 38],
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [8, 17, 47],
    [0, 5, 0],
    [7, 7, 100],
  ])("of %i in %i is %i", (part, whole, percent) => {
    expect(wholePercent(part, whole)).toBe(percent);
  });
});
