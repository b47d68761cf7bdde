// A class of 30 with known histories, and its figures worked out by hand: the
// server's tests read them from the API, the end-to-end test from the screen.
// No test runner is imported here, so both kinds of test can share it.

export type ClassNode = "basics" | "shapes" | "colours" | "check";

/** One dated step: a status set on a node, or quiz checks, one answer each
 * ([question index, option]) as the quiz sends them. */
export type Step =
  | { daysAgo: number; node: ClassNode; status: "not_started" | "in_progress" | "completed" }
  | { daysAgo: number; checks: [number, number][] };

// A class of 30 with known histories, and the figures worked out by hand.
//
// The quiz's right options are 1, 0 and 2. Groups (stall line: 7 days):
//   A  8  basics and shapes completed; quiz: q0 right, q1 right, q2 wrong first
//         (A1–A5, then put right) or right (A6–A8); quiz completed; colours in
//         progress since 10 days: stalled, stands on colours.
//   B  6  basics completed; shapes in progress since 3 days; quiz checked 2 days
//         ago (q0 wrong then right, q1 right), not completed: stands on the quiz.
//   C  5  basics in progress since 9 days (opened again today, which is no
//         change): stalled, stands on basics.
//   D  4  basics, shapes and colours completed, the quiz never opened.
//   E  4  enrolled, nothing done.
//   F  3  basics completed; quiz checked 12 days ago (q0 wrong, q1 wrong), not
//         completed: stalled on the quiz, stands on it.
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
const B: Step[] = [
  { daysAgo: 13, node: "basics", status: "in_progress" },
  { daysAgo: 12, node: "basics", status: "completed" },
  { daysAgo: 3, node: "shapes", status: "in_progress" },
  {
    daysAgo: 2,
    checks: [
      [0, 0],
      [1, 0],
      [0, 1],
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
const E: Step[] = [];
const F: Step[] = [
  { daysAgo: 13, node: "basics", status: "completed" },
  {
    daysAgo: 12,
    checks: [
      [0, 0],
      [1, 1],
    ],
  },
];

export const CLASS: Step[][] = [
  ...Array(5).fill(A(false)),
  ...Array(3).fill(A(true)),
  ...Array(6).fill(B),
  ...Array(5).fill(C),
  ...Array(4).fill(D),
  ...Array(4).fill(E),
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
}

/** Walks the steps in order through the real routes, each step's history rows
 * then dated the given number of days back, as if the class had worked over weeks. */
export async function walkSteps(steps: Step[], walker: Walker): Promise<void> {
  for (const step of steps) {
    const before = await walker.lastStep();
    if ("checks" in step) {
      for (const [question, option] of step.checks) await walker.check(question, option);
    } else {
      await walker.setStatus(step.node, step.status);
    }
    await walker.dateSteps(before, daysAgo(step.daysAgo));
  }
}
