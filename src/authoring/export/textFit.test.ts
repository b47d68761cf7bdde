import { describe, expect, it } from "vitest";
import { markdownToOdfBlocks } from "./markdownToOdf";
import { fitsReadably, textHeightPt } from "./textFit";

const lines = (count: number, text = "A sentence of a topic, as long as most.") =>
  Array.from({ length: count }, () => text).join("\n");

const height = (markdown: string) => textHeightPt(markdownToOdfBlocks(markdown), 1);

describe("fitsReadably", () => {
  it.each([
    ["two lines", 5, true, lines(2)],
    ["a heading and four lines", 5, true, `# Title\n${lines(4)}`],
    ["ten lines", 5, false, lines(10)],
    ["ten lines", 10, true, lines(10)],
    ["four lines parted by blank lines", 5, false, lines(4).replace(/\n/g, "\n\n")],
    ["a list of ten items", 10, true, lines(10, "- an item")],
    ["thirty lines", 10, false, lines(30)],
  ])("%s in a frame %scm high: %s", (_name, frameHeight, expected, markdown) => {
    expect(fitsReadably(markdownToOdfBlocks(markdown), frameHeight)).toBe(expected);
  });
});

describe("textHeightPt", () => {
  it.each([
    ["bold", "A **bold** word", "A bold word"],
    ["italic", "An *italic* word", "An italic word"],
    ["bold in a heading", "# A **bold** word", "# A bold word"],
  ])("measures %s at the size of its sentence", (_name, emphasised, plain) => {
    expect(height(emphasised)).toBeCloseTo(height(plain));
  });

  it("wraps a paragraph wider than the frame onto further lines", () => {
    const word = "rockpool ";
    const oneLine = height(word.repeat(8));
    expect(height(word.repeat(40))).toBeGreaterThanOrEqual(3 * oneLine);
    expect(height(word.repeat(40))).toBeLessThanOrEqual(5 * oneLine);
  });

  it("wraps a list item sooner than a paragraph of the same text", () => {
    // Just under a line as a paragraph; the item's indent pushes it over.
    let text = "word";
    while (height(`${text}s`) === height("word") && text.length < 500) text += "s";
    expect(text.length).toBeLessThan(500);
    expect(height(`- ${text}`)).toBeGreaterThan(height(text));
  });

  it("counts East Asian characters and emoji as wide", () => {
    expect(height("潮".repeat(60))).toBeGreaterThan(height("a".repeat(60)));
    expect(height("🦀".repeat(60))).toBeCloseTo(height("ab".repeat(60)));
  });

  it("shrinks with the text", () => {
    const markdown = `# Pools\n${lines(3)}\n\n- an item`;
    expect(textHeightPt(markdownToOdfBlocks(markdown), 0.5)).toBeCloseTo(height(markdown) / 2);
  });
});
