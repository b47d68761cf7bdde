import { describe, expect, it } from "vitest";
import type { CourseInsights, QuestionInsight } from "../../model/records";
import { courseMap, mapEdge, mapNode } from "../../testing/fixtures";
import {
  COURSE_ORDER,
  firstTryShare,
  nextSort,
  nodeFigures,
  quizFigures,
  type SortColumn,
  sortedRows,
} from "./classFigures";

// Three topics drawn right to left along their arrows, a quiz on the second, and
// a topic the figures were read before.
const COURSE = courseMap(
  [
    mapNode({ id: 3, title: "Third", x: 0 }),
    mapNode({ id: 1, title: "First", x: 400, is_entry_point: 1 }),
    mapNode({ id: 2, title: "Second", x: 200 }),
    mapNode({ id: 4, type: "assessment", title: "Check", x: 200, y: 200 }),
    mapNode({ id: 5, title: "Added later", x: 600, y: 400 }),
  ],
  [
    mapEdge({ id: 1, source_id: 1, target_id: 2 }),
    mapEdge({ id: 2, source_id: 2, target_id: 3 }),
    mapEdge({ id: 3, source_id: 2, target_id: 4 }),
  ],
);

const figures = (node_id: number, c: number, p: number, n: number, s = 0, frontier = false) => ({
  node_id,
  completed: c,
  in_progress: p,
  not_started: n,
  stalled: s,
  here: 0,
  frontier,
});

const question = (fields: Partial<QuestionInsight>): QuestionInsight => ({
  node_id: 4,
  question_id: 1,
  version: 1,
  position: 0,
  question: "Q",
  answers: 12,
  first_try_correct: 9,
  first_try_share: 75,
  too_few_answers: false,
  group_size: 3,
  upper_correct: 3,
  lower_correct: 2,
  discrimination: 0.33,
  most_chosen_wrong: [],
  ...fields,
});

const INSIGHTS: CourseInsights = {
  course_id: 1,
  stall_days: 7,
  as_of: "2025-01-01T00:00:00.000Z",
  students: 10,
  nodes: [
    figures(1, 6, 3, 1, 2),
    figures(2, 3, 3, 4, 0, true),
    figures(3, 0, 1, 9, 1),
    figures(4, 3, 0, 7),
  ],
  questions: [
    question({ question_id: 8, position: 1, question: "Second question" }),
    question({ question_id: 7, position: 0, question: "First question" }),
  ],
};

describe("the class's figures by node", () => {
  const rows = nodeFigures(COURSE, INSIGHTS);

  it("joins each node to its figures in the course's reading order", () => {
    expect(
      rows.map((r) => [
        r.title,
        r.kind,
        r.completed,
        r.inProgress,
        r.notStarted,
        r.stalled,
        r.frontier,
      ]),
    ).toEqual([
      ["First", "Topic", 6, 3, 1, 2, false],
      ["Second", "Topic", 3, 3, 4, 0, true],
      ["Check", "Quiz", 3, 0, 7, 0, false],
      ["Third", "Topic", 0, 1, 9, 1, false],
      // Not in the figures: the whole class has yet to start it.
      ["Added later", "Topic", 0, 0, 10, 0, false],
    ]);
  });

  it.each<[SortColumn[], string[]]>([
    [[], ["First", "Second", "Check", "Third", "Added later"]],
    [["stalled"], ["First", "Third", "Second", "Check", "Added later"]],
    [
      ["stalled", "stalled"],
      ["Second", "Check", "Added later", "Third", "First"],
    ],
    [["title"], ["Added later", "Check", "First", "Second", "Third"]],
    [
      ["notStarted", "completed"],
      ["First", "Second", "Check", "Third", "Added later"],
    ],
    [["inProgress"], ["First", "Second", "Third", "Check", "Added later"]],
  ])("sorted by the columns %j", (columns, titles) => {
    const sort = columns.reduce(nextSort, COURSE_ORDER);
    expect(sortedRows(rows, sort).map((r) => r.title)).toEqual(titles);
  });

  it("lists each quiz's questions in the quiz's order", () => {
    expect(quizFigures(rows, INSIGHTS)).toEqual([
      { id: "4", title: "Check", questions: [INSIGHTS.questions[1], INSIGHTS.questions[0]] },
    ]);
  });
});

describe("a question's first-try share", () => {
  it.each([
    [{}, "75%"],
    [{ answers: 3, first_try_correct: 0, first_try_share: 0, too_few_answers: true }, "0%"],
    [
      { answers: 0, first_try_correct: 0, first_try_share: null, too_few_answers: true },
      "no answers yet",
    ],
  ])("%j reads %s", (fields, text) => {
    expect(firstTryShare(question(fields))).toBe(text);
  });
});
