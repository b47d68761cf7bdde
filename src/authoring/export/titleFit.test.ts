import { describe, expect, it } from "vitest";
import { escapeXml } from "./escapeXml";
import { TITLE_SIZES, titleStyle } from "./slideStyles";
import { fitTitle, TITLE_LINE_CM, TITLE_MOST_CM } from "./titleFit";

const sizeOf = (style: string) => TITLE_SIZES.find((size) => titleStyle(size) === style);

/** A title of about `length` characters, in words as titles are written. */
const titleOf = (length: number) =>
  "Creatures of the rock pool at low tide ".repeat(20).slice(0, length).trim();

describe("fitTitle", () => {
  it.each([
    ["a short title", "Life in a Rock Pool", "T1", TITLE_LINE_CM],
    ["an empty title", "", "T1", TITLE_LINE_CM],
    ["a title of escaped characters", escapeXml("Fish & Chips <3"), "T1", TITLE_LINE_CM],
  ])("keeps %s at 40 pt in its one-line frame", (_name, title, style, height) => {
    expect(fitTitle(title)).toEqual({ style, height, shrinks: false });
  });

  it("sets a title too long for 40 pt smaller, on one line in the same frame", () => {
    const fit = fitTitle("Looking after the animals of a rock pool");
    expect(fit.style).not.toBe("T1");
    expect(sizeOf(fit.style)).toBeGreaterThanOrEqual(28);
    expect(fit.height).toBe(TITLE_LINE_CM);
  });

  it("wraps a title too long for one line at 28 pt in a taller frame", () => {
    const fit = fitTitle(titleOf(70));
    expect(fit.style).toBe(titleStyle(28));
    expect(fit.height).toBeGreaterThan(TITLE_LINE_CM * 1.5);
    expect(fit.height).toBeLessThanOrEqual(TITLE_MOST_CM);
    expect(fit.shrinks).toBe(false);
  });

  it("goes down in size and up in height as a title grows, never below 20 pt or above the tallest frame", () => {
    let before = fitTitle("");
    for (let length = 5; length <= 500; length += 5) {
      const fit = fitTitle(titleOf(length));
      const [size, sizeBefore] = [sizeOf(fit.style), sizeOf(before.style)];
      expect(size, `${length} characters`).toBeGreaterThanOrEqual(20);
      expect(size, `${length} characters`).toBeLessThanOrEqual(sizeBefore as number);
      expect(fit.height, `${length} characters`).toBeLessThanOrEqual(TITLE_MOST_CM);
      // A title that wraps at a size stands taller than one that wraps less at it.
      if (size === sizeBefore) expect(fit.height).toBeGreaterThanOrEqual(before.height);
      before = fit;
    }
    // The longest title a node may have goes to the reader to shrink.
    expect(before).toEqual({ style: titleStyle(20), height: TITLE_MOST_CM, shrinks: true });
  });

  it("counts East Asian characters as wide", () => {
    expect(fitTitle("a".repeat(24)).style).toBe("T1");
    expect(fitTitle("潮".repeat(24)).style).not.toBe("T1");
  });
});
