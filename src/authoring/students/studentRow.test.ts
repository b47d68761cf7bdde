import { describe, expect, it } from "vitest";
import { calendarDay, enrolledDate, progressPercent } from "./studentRow";

describe("progressPercent", () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 5, 0],
    [1, 8, 13], // 12.5 rounds up
    [3, 8, 38], // 37.5 rounds up
    [2, 3, 67],
    [1, 3, 33],
    [1, 200, 1], // 0.5 rounds up
    [1, 201, 0],
    [7, 7, 100],
  ])("%i of %i is %i%%", (completed, total, percent) => {
    expect(progressPercent(completed, total)).toBe(percent);
  });
});

describe("enrolment dates", () => {
  it("shows a time stamp as a local date and keeps text that is no date", () => {
    const stamp = "2024-03-15T10:00:00.000Z";
    expect(enrolledDate(stamp)).toBe(new Date(stamp).toLocaleDateString());
    expect(enrolledDate("someday")).toBe("someday");
    expect(calendarDay("someday")).toBe("someday");
  });

  it("writes the local calendar day for the file", () => {
    const local = new Date(2024, 0, 2, 23, 59);
    expect(calendarDay(local.toISOString())).toBe("2024-01-02");
  });
});
