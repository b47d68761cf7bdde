import { describe, expect, it } from "vitest";
import { findUnstorableText, unstorableTextMessage } from "../src/model/storableText.js";

const refusal = (value: unknown) => {
  const found = findUnstorableText(value);
  return found && unstorableTextMessage(found);
};

describe("text a database would not keep as sent", () => {
  it.each<[string, unknown, string | null]>([
    ["text that is fine", { title: "🌱 e\u0301cole", list: ["a", 1, null, true] }, null],
    ["a whole body of text", "\uD800", "The request body holds a broken character"],
    ["a field", { title: "a\u0000" }, "title may not contain the character U+0000"],
    [
      "a field deep in lists",
      { nodes: [{}, { options: ["ok", "x\uDFFF"] }] },
      "nodes[1].options[1] holds a broken character",
    ],
    [
      "a key that is not a plain name",
      { assessments: { "7": [{ question: "\uDBFF" }] } },
      'assessments["7"][0].question holds a broken character',
    ],
    ["a key of an object", { nodes: [{ "bad\u0000key": 1 }] }, "A key of nodes[0] may not contain"],
    ["a key of the body", { "\uD83D": 1 }, "A key of the request body holds a broken character"],
    ["the first of two, in order", { a: "\u0000", b: "\uD800" }, "a may not contain"],
  ])("names %s", (_case, value, message) => {
    const found = refusal(value);
    if (message === null) expect(found).toBeNull();
    else expect(found?.startsWith(message), found ?? "nothing found").toBe(true);
  });

  it("walks a list of a million texts and a nesting ten thousand deep", () => {
    const long = new Array(1_000_000).fill("fine");
    long.push("\uDC00");
    expect(refusal({ long })).toMatch(/^long\[1000000\] holds/);
    let deep: unknown = "\u0000";
    for (let i = 0; i < 10_000; i += 1) deep = [deep];
    expect(refusal(deep)).toMatch(/^\[0\]\[0\]/);
  });
});
