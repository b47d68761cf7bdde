/*
 * Guards the three guide texts against lost or reordered sections, broken tables and a misplaced
 * tutor address. The texts are compared line by line as plain strings, so a change of wording in a
 * listed heading or table header must be made here too.
 */
import { describe, expect, it } from "vitest";
import { shownGuide } from "../ui/markdown/GuideText";
import { MarkdownGuideText } from "../ui/markdown/MarkdownGuideText";
import { EditorGuideText } from "./EditorGuideText";
import { StudentGuideText, studentGuide } from "./StudentGuideText";

/** Where each of the lines stands in the text, or -1 where it is not a line of it. */
const linePositions = (text: string, wanted: string[]) => {
  // Whole lines are compared, so a heading that is only mentioned inside a sentence does not
  // count. If a line occurs twice, the first one's position is given.
  const lines = text.split("\n");
  return wanted.map((line) => lines.indexOf(line));
};

describe.each([
  {
    name: "MarkdownGuideText",
    text: MarkdownGuideText,
    headings: [
      "## Markdown Guide",
      "### Text Formatting",
      "### Headings",
      "### Lists",
      "### Links",
      "### Blockquotes",
      "### Horizontal Rule",
      "### Inline Formatting Tips",
      "### Example: A Well-Formatted Node",
      "### Tips for Student Content",
    ],
  },
  {
    name: "EditorGuideText",
    text: EditorGuideText,
    headings: [
      "## The Canvas Toolbar",
      "### ➕ Add a Topic Node",
      "### ❓ Add a Quiz",
      "### 🔗 Add a Course Link",
      "### 🌐 Add an External Link",
      "### 🔌 Connect",
      "### 🗑️ Delete",
      "### 👁️ Preview",
      "### 👥 Students",
      "### 📊 ODP Export",
      "### 💾 Save As",
      "### 📂 Load",
      "## Understanding Node Types",
      "## How Students Navigate",
    ],
  },
  {
    name: "StudentGuideText",
    text: StudentGuideText,
    headings: [
      "## How the Pathloom Works",
      "### Reading the Map",
      "### The Map by Keyboard, and as a List",
      "### Working Through Topics",
      "### Quizzes",
      "### Course Links",
      "### Hidden Resources",
      "## Getting Help",
    ],
  },
])("$name", ({ text, headings: expected }) => {
  it("shows neither a blank first line nor a blank last line", () => {
    // Checks the text as the page shows it, after shownGuide, since the raw literal may open with
    // a line break.
    const lines = shownGuide(text).split("\n");
    expect(lines[0].trim()).not.toBe("");
    expect(lines.at(-1)?.trim()).not.toBe("");
  });

  it("has its sections in order", () => {
    const positions = linePositions(text, expected);
    // A missing heading is caught first, because a -1 at the front of the list would pass the
    // order check below.
    expect(positions).not.toContain(-1);
    // Sorts a copy, as sort works in place and would otherwise make the comparison pass whatever
    // the order. The comparator is needed because the default sort compares numbers as text,
    // putting 10 before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});

describe("the guides' tables", () => {
  it.each([
    [MarkdownGuideText, "| What you type | What you get |", 5],
    [EditorGuideText, "| Node Type | Colour | Appears for Students |", 4],
  ])("%#: the header row and one row per entry", (text, header, rows) => {
    const lines = text.split("\n");
    const start = lines.indexOf(header);
    expect(start).toBeGreaterThan(-1);
    // Skips the header and the line of dashes under it.
    const after = lines.slice(start + 2);
    // The index of the first line outside the table equals the number of rows: four rows stand at
    // 0 to 3, so the result is 4. A table that ran to the very end of the text would give -1.
    const end = after.findIndex((line) => !line.startsWith("|"));
    expect(end).toBe(rows);
  });
});

describe("the student's guide", () => {
  it("names the tutor's address in bold on a line of its own behind a mail symbol", () => {
    expect(studentGuide("help@school.example").split("\n")).toContain("📧 **help@school.example**");
  });
});
