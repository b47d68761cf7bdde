/*
 * Pins the names offered for presentations and course files, including odd titles, endings in
 * another case and dates near midnight.
 */
import { afterEach, describe, expect, it } from "vitest";
import { courseFileName, defaultCourseFileName, presentationFileName } from "./fileNames";

describe("presentationFileName", () => {
  // Each code unit is replaced on its own: in "C++ (Part" the two pluses, the space and the
  // bracket give four hyphens. The rocket is a surrogate pair, so with the space before it there
  // are three.
  it.each([
    ["Algebra", "algebra.odp"],
    ["Intro to C++ (Part 2)!", "intro-to-c----part-2--.odp"],
    ["  spaced  ", "--spaced--.odp"],
    ["Café", "caf-.odp"],
    ["Rockets 🚀", "rockets---.odp"],
    ["", ".odp"],
  ])("%j gives %j", (title, expected) => {
    expect(presentationFileName(title)).toBe(expected);
  });
});

describe("courseFileName", () => {
  // Only an exact, lower-case ".json" at the very end counts as already present.
  it.each([
    ["my course", "my course.json"],
    ["my course.json", "my course.json"],
    ["MY COURSE.JSON", "MY COURSE.JSON.json"],
    ["notes.Json", "notes.Json.json"],
    ["archive.json.bak", "archive.json.bak.json"],
    [".json", ".json"],
  ])("%j is saved as %j", (answer, expected) => {
    expect(courseFileName(answer)).toBe(expected);
  });
});

describe("defaultCourseFileName", () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  it("dates the file in UTC, the previous day at half past midnight two hours ahead", () => {
    process.env.TZ = "Etc/GMT-2"; // two hours ahead of UTC
    // Months count from 0, so this is 15 March at 00:30 local time, which is 22:30 UTC on 14
    // March.
    const halfPastMidnight = new Date(2024, 2, 15, 0, 30);
    expect(halfPastMidnight.getTimezoneOffset()).toBe(-120); // the zone is in force
    expect(defaultCourseFileName("7", halfPastMidnight)).toBe("course-7-2024-03-14.json");
  });

  it("writes month and day with two digits", () => {
    // Noon UTC keeps the date clear of any day boundary; January is month 0, so the added 1 and
    // the padding give "01".
    expect(defaultCourseFileName(12, new Date("2025-01-05T12:00:00Z"))).toBe(
      "course-12-2025-01-05.json",
    );
  });
});
