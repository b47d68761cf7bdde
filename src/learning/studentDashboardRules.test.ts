/*
 * Checks how the dashboard turns node counts into a percentage and splits courses into enrolled
 * and offered. Cases build their courses through one helper that fills in the id and title, so
 * each states just the fields it depends on. The grouping tests compare ids in sequence, which
 * proves membership and list order together.
 */
import { describe, expect, it } from "vitest";
import type { CourseSummary } from "../model/records";
import { groupCourses, markEnrolled, progressPercent } from "./studentDashboardRules";

const course = (fields: Partial<CourseSummary>): CourseSummary => ({
  id: 1,
  title: "C",
  ...fields,
});

describe("progressPercent", () => {
  // For 29 of 200 the whole-number formula gives (200 × 29 + 200) ÷ 400 = 15, while 29 / 200 * 100
  // in floating point falls just under 14.5 and would round to 14.
  it.each([
    ["8 nodes, 1 completed (12.5 rounds up)", { node_count: 8, completed_count: 1 }, 13],
    ["0 nodes", { node_count: 0, completed_count: 0 }, 0],
    ["no node count", { completed_count: 3 }, 0],
    ["no completed count", { node_count: 5 }, 0],
    [
      "29 of 200, a half that floating point would lose",
      { node_count: 200, completed_count: 29 },
      15,
    ],
    ["1 of 3 (33.3 rounds down)", { node_count: 3, completed_count: 1 }, 33],
    ["2 of 3 (66.7 rounds up)", { node_count: 3, completed_count: 2 }, 67],
    ["all of them", { node_count: 4, completed_count: 4 }, 100],
  ])("%s", (_, fields, expected) => {
    expect(progressPercent(course(fields))).toBe(expected);
  });
});

describe("groupCourses", () => {
  // Courses 1, 3 and 5 cover the three forms of not being enrolled: 0, absent and null.
  const list = [
    course({ id: 1, enrolled: 0 }),
    course({ id: 2, enrolled: 1 }),
    course({ id: 3 }),
    course({ id: 4, enrolled: 1 }),
    course({ id: 5, enrolled: null }),
  ];

  it.each([
    ["a mixed list", list, [2, 4], [1, 3, 5]],
    ["only enrolled courses", [list[1], list[3]], [2, 4], []],
    ["only offered courses", [list[0], list[2]], [], [1, 3]],
    ["an empty list", [], [], []],
  ] as [string, CourseSummary[], number[], number[]][])(
    "splits %s in list order",
    (_, courses, enrolled, offered) => {
      const groups = groupCourses(courses);
      expect(groups.enrolled.map((c) => c.id)).toEqual(enrolled);
      expect(groups.offered.map((c) => c.id)).toEqual(offered);
    },
  );

  it("keeps a joined course at its place in the list", () => {
    // Course 3 lies between two enrolled ones, so a join that moved it to the end would give 2, 4,
    // 3 and fail.
    const joined = groupCourses(markEnrolled(list, 3));
    expect(joined.enrolled.map((c) => c.id)).toEqual([2, 3, 4]);
    expect(joined.offered.map((c) => c.id)).toEqual([1, 5]);
  });
});
