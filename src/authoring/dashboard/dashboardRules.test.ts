/*
 * Pins down the exact wording and the strict comparisons of the dashboard's rules, which are plain
 * functions and so need no setup. The tables hold near misses next to accepted values, so
 * loosening a rule, for example by trimming or ignoring case, makes a row fail.
 */
import { describe, expect, it } from "vitest";
import {
  confirmsDelete,
  deleteQuestion,
  deleteTitlePrompt,
  duplicateQuestion,
  isCourseFileName,
  previewLink,
} from "./dashboardRules";

describe("the two-step course delete", () => {
  it.each([
    ["Botany 101", "Botany 101", true],
    ["the title in other letter case", "botany 101", false],
    ["a space added at the end", "Botany 101 ", false],
    ["a space added at the start", " Botany 101", false],
    ["an empty answer", "", false],
    ["a cancelled prompt", null, false],
  ])("%s confirms: %s", (_case, answer, confirmed) => {
    // The title is fixed at "Botany 101" and only the answer varies; null stands for a dismissed
    // prompt, which must differ from every title.
    expect(confirmsDelete(answer as string | null, "Botany 101")).toBe(confirmed);
  });

  it("keeps a title whose own spaces are part of it", () => {
    // Trimming either side alone would break this case, since the title's own spaces must be typed
    // too.
    expect(confirmsDelete("  Spaced  ", "  Spaced  ")).toBe(true);
  });

  it("names the course in both questions, the title alone on the prompt's last line", () => {
    expect(deleteQuestion("Botany")).toBe(
      'Delete "Botany"? This will permanently remove the course, all its nodes, and all student enrolments. This cannot be undone.',
    );
    expect(deleteTitlePrompt("Botany")).toBe(
      "Are you absolutely sure? Type the course title to confirm:\n\nBotany",
    );
    expect(duplicateQuestion("Botany")).toBe(
      'Duplicate "Botany"? This will create a copy of the entire course map and all its nodes.',
    );
  });
});

describe("the course file's name", () => {
  it.each([
    ["course.json", true],
    ["my.course.json", true],
    ["course.JSON", false],
    ["course.Json", false],
    ["course.json.txt", false],
    ["course", false],
  ])("%s is a course file: %s", (name, accepted) => {
    // Only the end of the name counts: "my.course.json" passes, while "course.json.txt" fails
    // although it contains ".json".
    expect(isCourseFileName(name)).toBe(accepted);
  });
});

describe("the preview link", () => {
  it("joins the page's origin, the course map path and the token as sent", () => {
    expect(previewLink("https://school.example:8443", 42, "a+b/c=")).toBe(
      "https://school.example:8443/course/42?preview_token=a+b/c=",
    );
  });
});
