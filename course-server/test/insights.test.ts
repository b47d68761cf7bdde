import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPreview } from "../src/services/previewAccount.js";
import {
  type ClassCourse,
  daysAgo,
  itemTable,
  makeClassCourse,
  nodeTable,
  questionTable,
  readAtRisk,
  readInsights,
  type Step,
  walk,
} from "./classFixture.js";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";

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
//   E  4  enrolled, nothing done.
//   F  3  basics completed; quiz checked 12 days ago (q0 wrong, q1 wrong) and
//         q0 wrong again 11 days ago, not completed: stalled on the quiz, stands
//         on it.
// E1 and E2 enrolled 20 days ago, E3 and E4 today.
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
  { daysAgo: 11, checks: [[0, 0]] },
];

const DAY = 24 * 60 * 60 * 1000;

/** Who is who in the class, by the order of CLASS. */
const GROUPS = "AAAAAAAABBBbbbCCCCCDDDDEEeeFFF";

const CLASS: Step[][] = [
  ...Array(5).fill(A(false)),
  ...Array(3).fill(A(true)),
  ...Array(3).fill(B(true)),
  ...Array(3).fill(B(false)),
  ...Array(5).fill(C),
  ...Array(4).fill(D),
  ...Array(4).fill(E),
  ...Array(3).fill(F),
];

describe("the class's figures of a course", () => {
  let t: TestApp;
  let teacher: TestUser;
  let course: ClassCourse;
  let students: TestUser[];
  let insights: any;
  let atRisk: any;

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
    course = await makeClassCourse(t.db, teacher.id);
    students = await createUsers(
      t.db,
      CLASS.map(() => "student"),
    );
    await Promise.all(students.map((student, i) => walk(t, course, student, CLASS[i])));
    await t.db
      .updateTable("enrolments")
      .set({ enrolled_at: daysAgo(20) })
      .where(
        "user_id",
        "in",
        students.filter((_, i) => GROUPS[i] === "E").map((student) => student.id),
      )
      .execute();
    // The teacher's preview student is no one of the class.
    const preview = await startPreview(t.db, teacher.id, course.id);
    await call(t.url, "POST", `/api/progress/node/${course.nodes.shapes}`, {
      token: preview,
      body: { status: "in_progress" },
    });
    await call(t.url, "POST", `/api/nodes/${course.nodes.check}/assessment/submit`, {
      token: preview,
      body: { answers: [{ question_idx: 2, selected_idx: 2 }] },
    });
    insights = await readInsights(t, course.id, teacher);
    atRisk = await readAtRisk(t, course.id, teacher);
  }, 120_000);
  afterAll(() => t.close());

  it("counts every student once on every node, as worked out by hand", () => {
    expect(insights.students).toBe(30);
    expect(insights.stall_days).toBe(7);
    expect(nodeTable(course, insights)).toEqual({
      basics: [21, 5, 4, 5, 5, false],
      shapes: [12, 6, 12, 0, 0, false],
      colours: [4, 8, 18, 8, 8, true],
      check: [8, 9, 13, 3, 9, true],
    });
  });

  it("gives each question its answers and first-try share, as worked out by hand", () => {
    expect(questionTable(insights)).toEqual([
      ["2 + 2?", 17, 8, 47, false],
      ["Capital of France?", 17, 14, 82, false],
      ["Colour of the sky?", 8, 3, 38, true],
    ]);
    expect(insights.questions.map((q: any) => [q.node_id, q.position, q.version])).toEqual([
      [course.nodes.check, 0, 1],
      [course.nodes.check, 1, 1],
      [course.nodes.check, 2, 1],
    ]);
  });

  it("tells which questions mislead, as worked out by hand", () => {
    expect(itemTable(insights)).toEqual([
      ["2 + 2?", 5, 5, 0, 1, [["3", 9]]],
      ["Capital of France?", 5, 5, 3.33, 0.33, [["Rome", 3]]],
      ["Colour of the sky?", 2, 0.75, 0.75, 0, [["Green", 5]]],
    ]);
  });

  it("lists the students at risk with their last activity, as worked out by hand", () => {
    const groupOf = new Map(students.map((student, i) => [student.id, GROUPS[i]]));
    const nameOf = new Map(Object.entries(course.nodes).map(([name, id]) => [id, name]));
    expect(atRisk.students).toBe(30);
    expect(
      atRisk.at_risk.map((s: any) => [
        groupOf.get(s.user_id),
        Math.round((Date.parse(atRisk.as_of) - Date.parse(s.last_active_at)) / DAY),
        s.last_node_id === null ? null : nameOf.get(s.last_node_id),
        s.no_change,
        s.failed_quizzes.map((id: number) => nameOf.get(id)),
        `${s.completed_nodes}/${s.total}`,
      ]),
    ).toEqual([
      ...Array(2).fill(["E", 20, null, true, [], "0/3"]),
      ...Array(3).fill(["F", 11, "check", true, ["check"], "1/3"]),
      ...Array(8).fill(["A", 10, "colours", true, [], "2/3"]),
      ...Array(5).fill(["C", 9, "basics", true, [], "0/3"]),
      ...Array(3).fill(["b", 2, "check", false, ["check"], "1/3"]),
    ]);
  });

  it("leaves the students' own statuses as they were", async () => {
    // The first of group B checked the quiz without finishing it: on their own
    // map the quiz still has no status.
    const reply = await call(t.url, "GET", `/api/courses/${course.id}`, {
      token: students[8].token,
    });
    const statusOf = (id: number) => reply.body.nodes.find((n: any) => n.id === id).status;
    expect(
      [course.nodes.basics, course.nodes.shapes, course.nodes.colours, course.nodes.check].map(
        statusOf,
      ),
    ).toEqual(["completed", "in_progress", null, null]);
  });
});
