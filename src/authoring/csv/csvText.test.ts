import { describe, expect, it } from "vitest";
import { csvText } from "./csvText";

// The quoting and the formula guard are tested through the students' file
// (studentsCsv.test.ts); here what the files of several tables need besides.
describe("csvText", () => {
  it("sets tables apart by an empty line and ends the last line too", () => {
    expect(csvText([["A", "B"], [1, 2], [], ["C"], ["x"]])).toBe(
      "\uFEFFA,B\r\n1,2\r\n\r\nC\r\nx\r\n",
    );
  });

  it.each([
    ["a negative number, which stays a number", -0.25, "-0.25"],
    ["a negative figure as text, which is guarded", "-0.25", "'-0.25"],
    ["a text with a line break", "a\r\nb", '"a\r\nb"'],
  ])("writes %s", (_name, value, expected) => {
    expect(csvText([[value]])).toBe(`\uFEFF${expected}\r\n`);
  });
});
