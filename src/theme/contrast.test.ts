/*
 * Checks contrast ratios in both orders, the blending of a translucent colour and the error for
 * unreadable text.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, over, parseColour } from "./contrast";

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#777777", "#ffffff", 4.48],
    ["#e53935", "#141414", 4.36],
    ["#d4a017", "#ffffff", 2.38],
    ["rgb(0, 0, 0)", "#fff", 21],
  ])("%s on %s is %s:1", (a, b, ratio) => {
    // Two digits allow a difference below 0.005, so 4.48 accepts roughly 4.475 to 4.485.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it("mixes a translucent colour over its ground", () => {
    // Each channel is 255 * 0.5 + 0 * 0.5 = 127.5, left unrounded.
    expect(over(parseColour("#ffffff"), 0.5, parseColour("#000000"))).toEqual([
      127.5, 127.5, 127.5,
    ]);
  });

  it("refuses what is not a colour", () => {
    expect(() => parseColour("gold")).toThrow("not a colour");
  });
});
