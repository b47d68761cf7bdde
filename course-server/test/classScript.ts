// A class of 30 with known histories, and its figures worked out by hand: the
// server's tests read them from the API, the end-to-end test from the screen.
// No test runner is imported here, so both kinds of test can share it.

export type ClassNode = "basics" | "shapes" | "colours" | "check";

/** One dated step: a status set on a node, or quiz checks, one answer each
 * ([question index, option]) as the quiz sends them. */
export type Step =
  | { daysAgo: number; node: ClassNode; status: "not_started" | "in_progress" | "completed" }
  | { daysAgo: number; checks: [number, number][] }
  | { daysAgo: number; enrolled: true };

// A class of 30 with known histories, and the figures worked out by hand.
//
// The quiz's right options are 1, 0 and 2. Groups (stall line: 7 days):
//   A  8  basics and shapes completed; quiz: q0 right, q1 right, q2 wrong first
//         (A1–A5, then put right) or right (A6–A8); quiz completed; colours in
//         progress since 10 days: stalled, stands on colours.
//   B  6  basics completed; shapes in progress since 3 days; quiz checked 2 days
//         ago (q0 wrong, q1 right, then q0 again: right for B1–B3, wrong again
//         for B4–B6), not completed: stands on the quiz.
//   C  5  basics in progress since 9 days (opened again today, which is no
//         change): stalled, stands on basics.
//   D  4  basics, shapes and colours completed, the quiz never opened.
//   E  4  enrolled, nothing done: E1 and E2 20 days ago, E3 and E4 today.
//   F  3  basics completed; quiz checked 12 days ago (q0 wrong, q1 wrong) and
//         q0 wrong again 11 days ago, not completed: stalled on the quiz, stands
//         on it.
//
//             completed          in progress  not started  stalled  here
//   basics    A8+B6+D4+F3 = 21   C 5          E 4          C 5      C 5
//   shapes    A8+D4 = 12         B 6          12           0        0
//   colours   D 4                A 8          18           A 8      A 8
//   check     A 8                B6+F3 = 9    13           F 3      B6+F3 = 9
// 22 students stand somewhere; check (9) and colours (8) hold 17 of them, more
// than half: the frontier. First tries: q0 by A8 B6 F3 = 17, right A8: 8/17 =
// 47%; q1 17, right A8+B6: 14/17 = 82%; q2 by A alone, 8, right 3: 37.5% = 38%,
// too few answers.
//
// Which questions mislead. Progress (completed topics of 3): A 2, B 1, F 1.
//   q0 "2 + 2?" (right: "4"): 17 answers, groups of 27 % × 17 = 4.59 → 5. Upper:
//      5 of the 8 A, tied, each 5/8 of a place, all right: 5. Lower: 5 places
//      among the 9 of B and F, all wrong: 0. (5 − 0) / 5 = 1.00. Wrong first
//      tries: "3" by B6 and F3 = 9.
//   q1 "Capital of France?" (right: "Paris"): 17, groups of 5. Upper 5. Lower:
//      5 places among B6 (right) and F3 (wrong): 6 × 5/9 = 3.33. (5 − 3.33) / 5
//      = 0.33. Wrong: "Rome" by F3.
//   q2 "Colour of the sky?" (right: "Blue"): 8, 27 % × 8 = 2.16 → 2. Everyone
//      is an A: both groups are 2 places among 8 with 3 right: 0.75 each, 0.00.
//      Wrong: "Green" by A1–A5.
// At risk (stall line 7 days; completed course: the three topics), the longest
// inactive first:
//   E1–E2   enrolled 20 days ago, nothing since: no change;
//   F1–F3   last active 11 days ago on the quiz: no change, and the two passes
//           (q0 q1 both wrong, then q0 wrong again) failed;
//   A1–A8   10 days ago on colours: no change (A1–A5's second pass was right);
//   C1–C5   9 days ago on basics (the opening today changed nothing): no change;
//   B4–B6   2 days ago on the quiz: two failed passes in a row.
// Not at risk: B1–B3 (their last pass was right), D (course completed, though
// not for 20 days), E3–E4 (enrolled today).

const A = (q2FirstRight: boolean): Step[] => [
  { daysAgo: 21, node: "basics", status: "in_progress" },
  { daysAgo: 20, node: "basics", status: "completed" },
  { daysAgo: 16, node: "shapes", status: "in_progress" },
  { daysAgo: 15, node: "shapes", status: "completed" },
  {
    daysAgo: 14.5,
    checks: [
      [0, 1],
      [1, 0],
      [2, q2FirstRight ? 2 : 0],
    ],
  },
  ...(q2FirstRight ? [] : [{ daysAgo: 14.4, checks: [[2, 2]] } as Step]),
  { daysAgo: 14, node: "check", status: "completed" },
  { daysAgo: 10, node: "colours", status: "in_progress" },
];
const B = (retryRight: boolean): Step[] => [
  { daysAgo: 13, node: "basics", status: "in_progress" },
  { daysAgo: 12, node: "basics", status: "completed" },
  { daysAgo: 3, node: "shapes", status: "in_progress" },
  {
    daysAgo: 2,
    checks: [
      [0, 0],
      [1, 0],
      [0, retryRight ? 1 : 2],
    ],
  },
];
const C: Step[] = [
  { daysAgo: 9, node: "basics", status: "in_progress" },
  { daysAgo: 0, node: "basics", status: "in_progress" },
];
const D: Step[] = [
  { daysAgo: 30, node: "basics", status: "completed" },
  { daysAgo: 25, node: "shapes", status: "completed" },
  { daysAgo: 20, node: "colours", status: "completed" },
];
const E = (enrolledDaysAgo: number): Step[] => [{ daysAgo: enrolledDaysAgo, enrolled: true }];
const F: Step[] = [
  { daysAgo: 13, node: "basics", status: "completed" },
  {
    daysAgo: 12,
    checks: [
      [0, 0],
      [1, 1],
    ],
  },
  { daysAgo: 11, checks: [[0, 0]] },
];

/** Who is who in the class, by the order of CLASS: b for B4–B6, e for E3–E4. */
export const CLASS_GROUPS = "AAAAAAAABBBbbbCCCCCDDDDEEeeFFF";

export const CLASS: Step[][] = [
  ...Array(5).fill(A(false)),
  ...Array(3).fill(A(true)),
  ...Array(3).fill(B(true)),
  ...Array(3).fill(B(false)),
  ...Array(5).fill(C),
  ...Array(4).fill(D),
  ...Array(2).fill(E(20)),
  ...Array(2).fill(E(0)),
  ...Array(3).fill(F),
];

/** Per node [completed, in progress, not started, stalled, here, frontier]. */
export const CLASS_NODE_FIGURES: Record<
  ClassNode,
  [number, number, number, number, number, boolean]
> = {
  basics: [21, 5, 4, 5, 5, false],
  shapes: [12, 6, 12, 0, 0, false],
  colours: [4, 8, 18, 8, 8, true],
  check: [8, 9, 13, 3, 9, true],
};

/** Per question, in order, [question, answers, first-try correct, share, too few answers]. */
export const CLASS_QUESTION_FIGURES: [string, number, number, number, boolean][] = [
  ["2 + 2?", 17, 8, 47, false],
  ["Capital of France?", 17, 14, 82, false],
  ["Colour of the sky?", 8, 3, 38, true],
];

/** Per question, in order, [question, group size, upper right, lower right,
 * discrimination, [[most chosen wrong option, chosen], …]]. */
export const CLASS_ITEM_FIGURES: [string, number, number, number, number, [string, number][]][] = [
  ["2 + 2?", 5, 5, 0, 1, [["3", 9]]],
  ["Capital of France?", 5, 5, 3.33, 0.33, [["Rome", 3]]],
  ["Colour of the sky?", 2, 0.75, 0.75, 0, [["Green", 5]]],
];

/** The students at risk, the longest inactive first, one row per group as
 * [group, students, days since last active, where (null: the enrolment), no
 * change, failed quizzes, completed of counted nodes]. */
export const CLASS_AT_RISK: [
  string,
  number,
  number,
  ClassNode | null,
  boolean,
  ClassNode[],
  string,
][] = [
  ["E", 2, 20, null, true, [], "0/3"],
  ["F", 3, 11, "check", true, ["check"], "1/3"],
  ["A", 8, 10, "colours", true, [], "2/3"],
  ["C", 5, 9, "basics", true, [], "0/3"],
  ["b", 3, 2, "check", false, ["check"], "1/3"],
];

/** The course: three topics in a row and a quiz on the second. */
export const CLASS_MAP = {
  nodes: [
    { key: "basics", type: "topic", x: 0, y: 0, entry: true },
    { key: "shapes", type: "topic", x: 250, y: 0, entry: false },
    { key: "colours", type: "topic", x: 500, y: 0, entry: false },
    { key: "check", type: "assessment", x: 250, y: 250, entry: false },
  ],
  edges: [
    ["basics", "shapes"],
    ["shapes", "colours"],
    ["shapes", "check"],
  ],
} as const satisfies {
  nodes: readonly { key: ClassNode; type: string; x: number; y: number; entry: boolean }[];
  edges: readonly (readonly [ClassNode, ClassNode])[];
};

export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
}

/** What walking a student's steps needs of the test that seeds them. */
export interface Walker {
  setStatus(node: ClassNode, status: string): Promise<void>;
  check(questionIdx: number, selectedIdx: number): Promise<void>;
  /** The newest history row of the student, or 0. */
  lastStep(): Promise<number>;
  /** Dates the student's history rows after `afterId` at `at`. */
  dateSteps(afterId: number, at: string): Promise<void>;
  /** Dates the student's enrolment at `at`. */
  dateEnrolment(at: string): Promise<void>;
}

/** Walks the steps in order through the real routes, each step's history rows
 * then dated the given number of days back, as if the class had worked over weeks. */
export async function walkSteps(steps: Step[], walker: Walker): Promise<void> {
  for (const step of steps) {
    if ("enrolled" in step) {
      await walker.dateEnrolment(daysAgo(step.daysAgo));
      continue;
    }
    const before = await walker.lastStep();
    if ("checks" in step) {
      for (const [question, option] of step.checks) await walker.check(question, option);
    } else {
      await walker.setStatus(step.node, step.status);
    }
    await walker.dateSteps(before, daysAgo(step.daysAgo));
  }
}
