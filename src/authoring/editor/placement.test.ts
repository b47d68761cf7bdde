/*
 * Checks where new nodes and quizzes land by replacing the random source with constants, so each
 * draw becomes an exact point. The low and middle draws pin the areas and the offset, and the
 * largest possible draw checks that upper bounds stay excluded after rounding.
 */
import { describe, expect, it } from "vitest";
import { drawPosition, NEW_NODE_AREAS, quizPosition } from "./placement";

// The largest value below 1 that Math.random can yield.
const almostOne = 1 - 2 ** -53;
/**
 * drawPosition calls the source once for each axis, so both x and y come from this same value.
 */
const always = (value: number) => () => value;

describe("random placement of new nodes", () => {
  it.each([
    ["topic", 0, { x: 300, y: 150 }],
    ["topic", 0.5, { x: 500, y: 250 }],
    ["course_link", 0, { x: 400, y: 100 }],
    ["course_link", 0.25, { x: 475, y: 200 }],
    ["external_link", 0, { x: 400, y: 100 }],
  ] as const)("a %s with randomness %s lands at %j", (kind, value, at) => {
    // For a topic at 0.5, x is 300 + 0.5 * 400 = 500 and y is 150 + 0.5 * 200 = 250.
    expect(drawPosition(NEW_NODE_AREAS[kind], always(value))).toEqual(at);
  });

  it.each([
    ["topic", 700, 350],
    ["course_link", 700, 500],
    ["external_link", 700, 500],
  ] as const)("a %s never reaches its upper bounds (%s, %s)", (kind, xTo, yTo) => {
    // At this draw 300 + random * 400 rounds to exactly 700 in floating point, so the bound holds
    // only because drawIn steps down to the next lower number.
    const { x, y } = drawPosition(NEW_NODE_AREAS[kind], always(almostOne));
    expect(x).toBeLessThan(xTo);
    expect(y).toBeLessThan(yTo);
    // Keeps the correction tiny: stopping well short of the bound would fail here.
    expect(x).toBeGreaterThan(xTo - 0.001);
  });

  it("keeps the fractions it draws", () => {
    // 300 + 0.123456 * 400 is 349.3824; a rounded position would give 349.
    expect(drawPosition(NEW_NODE_AREAS.topic, always(0.123456)).x).toBeCloseTo(349.3824, 10);
  });
});

describe("the quiz attachment offsets", () => {
  it.each([
    ["the lowest draw", 0, { x: 320, y: 20 }],
    ["the middle draw", 0.5, { x: 360, y: 100 }],
  ])("beside a parent at (100, 100), %s lands at %j", (_case, value, at) => {
    // The offset ranges move with the parent: x runs from 320 to 400 and y from 20 to 180, so 0.5
    // gives (360, 100).
    expect(quizPosition({ x: 100, y: 100 }, always(value))).toEqual(at);
  });

  it("beside a parent at (100, 100) stays below x 400 and y 180", () => {
    const { x, y } = quizPosition({ x: 100, y: 100 }, always(almostOne));
    expect(x).toBeLessThan(400);
    expect(y).toBeLessThan(180);
  });

  it("starts from (400, 300) when the parent is gone from the canvas", () => {
    // The lowest offsets added to the fallback origin: 400 + 220 = 620 and 300 - 80 = 220.
    expect(quizPosition(null, always(0))).toEqual({ x: 620, y: 220 });
  });
});
