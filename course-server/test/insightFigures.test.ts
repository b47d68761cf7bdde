import { describe, expect, it } from "vitest";
import { frontierOf, wholePercent } from "../src/services/insights.js";
import { groupSize, itemAnalysis } from "../src/services/itemAnalysis.js";
import { failedTwiceInARow } from "../src/services/quizPasses.js";

describe("the frontier", () => {
  // Students standing on nodes 1, 2, 3, ... in that order.
  it.each([
    ["no one standing anywhere", [0, 0, 0], []],
    ["one node holding most", [9, 3, 2], [1]],
    ["two nodes needed for more than half", [3, 9, 8, 5], [2, 3]],
    ["exactly half, so one more", [5, 3, 2], [1, 2]],
    ["a tie at the last node taken", [6, 4, 4, 1], [1, 2, 3]],
    ["everyone spread out", [1, 1, 1], [1, 2, 3]],
    ["a single student", [0, 1, 0], [2]],
  ])("with %s", (_name, here, frontier) => {
    const crowds = here.map((count, i) => ({ node_id: i + 1, here: count }));
    expect([...frontierOf(crowds)].sort()).toEqual(frontier);
  });
});

describe("a whole percentage", () => {
  it.each([
    [3, 8, 38],
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [8, 17, 47],
    [0, 5, 0],
    [7, 7, 100],
  ])("of %i in %i is %i", (part, whole, percent) => {
    expect(wholePercent(part, whole)).toBe(percent);
  });
});

describe("the upper-minus-lower index", () => {
  // Students as [completed nodes, right at the first try], one each.
  const tries = (students: [number, boolean][]) =>
    students.map(([completed, correct]) => ({ completed, correct, selected_idx: 0, students: 1 }));
  const spread = (right: number, wrong: number, completed: number) => [
    ...Array.from({ length: right }, () => [completed, true] as [number, boolean]),
    ...Array.from({ length: wrong }, () => [completed, false] as [number, boolean]),
  ];

  it.each([
    ["no answers", [], [0, null, null, null]],
    ["one answer, too few for a group", [[3, true]], [0, null, null, null]],
    [
      "two answers, a group of one each",
      [
        [3, true],
        [1, false],
      ],
      [1, 1, 0, 1],
    ],
    [
      "ten ranked students, the best right and the rest wrong",
      [...spread(3, 0, 9), ...spread(0, 4, 5), ...spread(0, 3, 1)],
      [3, 3, 0, 1],
    ],
    [
      "the weaker students right and the stronger wrong",
      [...spread(0, 3, 9), ...spread(4, 0, 5), ...spread(3, 0, 1)],
      [3, 0, 3, -1],
    ],
    // 17 answers, groups of 5. Upper: the 2 at 9, then 3 places among the 6
    // tied at 5 with 2 right: 2 + 3 × 2/6 = 3. Lower: the 3 at 0, then 2 places
    // among the 6 tied at 1 with 3 right: 0 + 2 × 3/6 = 1. (3 − 1) / 5 = 0.4.
    [
      "ties at both edges sharing their places",
      [...spread(2, 0, 9), ...spread(2, 4, 5), ...spread(3, 3, 1), ...spread(0, 3, 0)],
      [5, 3, 1, 0.4],
    ],
    // 10 answers, groups of 3: 2 + 1 × 1/3 right above, 0 below: 0.78.
    [
      "a share that needs rounding",
      [...spread(2, 0, 4), ...spread(1, 2, 3), ...spread(0, 5, 0)],
      [3, 2.33, 0, 0.78],
    ],
    ["everyone alike", spread(5, 5, 2), [3, 1.5, 1.5, 0]],
  ] as [string, [number, boolean][], (number | null)[]][])(
    "with %s",
    (_name, students, expected) => {
      const item = itemAnalysis(tries(students), ["a", "b"]);
      expect([
        item.group_size,
        item.upper_correct,
        item.lower_correct,
        item.discrimination,
      ]).toEqual(expected);
    },
  );

  it.each([
    [1, 0],
    [2, 1],
    [10, 3],
    [17, 5],
    [50, 14],
    [100, 27],
  ])("takes 27 %% of %i answers, halves up: %i", (answers, size) => {
    expect(groupSize(answers)).toBe(size);
  });
});

describe("the most chosen wrong option", () => {
  const OPTIONS = ["Paris", "Rome", "Oslo", "Bern"];
  const chosen = (counts: [number | null, boolean, number][]) =>
    itemAnalysis(
      counts.map(([selected_idx, correct, students]) => ({
        completed: 0,
        selected_idx,
        correct,
        students,
      })),
      OPTIONS,
    ).most_chosen_wrong.map((w) => [w.option, w.chosen]);

  it.each([
    ["no wrong first try", [[0, true, 4]], []],
    [
      "one wrong option ahead",
      [
        [0, true, 4],
        [1, false, 2],
        [2, false, 3],
        [2, false, 1],
      ],
      [["Oslo", 4]],
    ],
    [
      "a tie, in option order",
      [
        [3, false, 2],
        [1, false, 2],
        [2, false, 1],
      ],
      [
        ["Rome", 2],
        ["Bern", 2],
      ],
    ],
    [
      "old answers without their option",
      [
        [null, false, 5],
        [1, false, 1],
      ],
      [["Rome", 1]],
    ],
  ] as [string, [number | null, boolean, number][], [string, number][]][])(
    "with %s",
    (_name, counts, expected) => {
      expect(chosen(counts)).toEqual(expected);
    },
  );
});

describe("two failed quiz passes in a row", () => {
  // One student's checks on quiz 7 as [question index, right].
  const failedOn = (checks: [number, boolean][]) =>
    failedTwiceInARow(
      checks.map(([question_idx, correct]) => ({ user_id: 1, node_id: 7, question_idx, correct })),
    ).get(1) ?? [];

  it.each([
    ["no checks", [], []],
    [
      "one failed pass",
      [
        [0, false],
        [1, true],
        [2, true],
      ],
      [],
    ],
    [
      "a failed pass, then the retry right",
      [
        [0, false],
        [1, true],
        [0, true],
      ],
      [],
    ],
    [
      "a failed pass and a failed retry",
      [
        [0, false],
        [1, true],
        [0, false],
      ],
      [7],
    ],
    [
      "a retry of two, one wrong again",
      [
        [0, false],
        [1, false],
        [0, true],
        [1, false],
      ],
      [7],
    ],
    [
      "two failed, then a right one",
      [
        [0, false],
        [0, false],
        [0, true],
      ],
      [],
    ],
    [
      "a pass left half way, then a failed one",
      [
        [0, false],
        [0, false],
        [1, true],
      ],
      [7],
    ],
    [
      "a right pass, then two failed",
      [
        [0, true],
        [1, true],
        [0, false],
        [0, false],
      ],
      [7],
    ],
    [
      "the quiz opened afresh after a right pass",
      [
        [0, true],
        [1, true],
        [0, true],
        [1, false],
      ],
      [],
    ],
  ] as [string, [number, boolean][], number[]][])("with %s", (_name, checks, expected) => {
    expect(failedOn(checks)).toEqual(expected);
  });

  it("keeps each student's and each quiz's passes apart", () => {
    const failed = failedTwiceInARow([
      { user_id: 1, node_id: 7, question_idx: 0, correct: false },
      { user_id: 2, node_id: 7, question_idx: 0, correct: false },
      { user_id: 1, node_id: 9, question_idx: 0, correct: false },
      { user_id: 1, node_id: 7, question_idx: 0, correct: false },
      { user_id: 1, node_id: 9, question_idx: 0, correct: false },
    ]);
    expect(Object.fromEntries(failed)).toEqual({ 1: [7, 9] });
  });
});
