import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type {
  CourseInsights as Figures,
  QuestionInsight,
  StudentsAtRisk,
} from "../../model/records";
import { csvRows, csvSection } from "../../testing/csvRows";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, fakeServer } from "../../testing/fakeServer";
import { courseMap, mapNode } from "../../testing/fixtures";
import { CourseInsights } from "./CourseInsights";
import { listAsShown } from "./testing/insightsFile";

const COURSE = {
  ...courseMap([mapNode({ id: 1, title: "Tides" }), mapNode({ id: 2, title: "Crabs", x: 200 })]),
  title: "Rock Pools",
};
const FIGURES: Figures = {
  course_id: 5,
  stall_days: 7,
  as_of: "2025-03-01T12:00:00.000Z",
  students: 12,
  nodes: [
    {
      node_id: 1,
      completed: 9,
      in_progress: 2,
      not_started: 1,
      stalled: 2,
      here: 2,
      frontier: true,
    },
    {
      node_id: 2,
      completed: 0,
      in_progress: 0,
      not_started: 12,
      stalled: 0,
      here: 0,
      frontier: false,
    },
  ],
  questions: [],
};

const startingWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = startingWidth;
});

const NO_ONE_AT_RISK: StudentsAtRisk = {
  course_id: 5,
  stall_days: 7,
  as_of: FIGURES.as_of,
  students: 12,
  at_risk: [],
};

function renderScreen(
  insights: FakeHandler,
  course: FakeHandler = { body: COURSE },
  atRisk: FakeHandler = { body: NO_ONE_AT_RISK },
) {
  // A phone's width: the screen starts with the list, which jsdom can draw.
  window.innerWidth = 390;
  const server = fakeServer({
    "GET /courses/5/insights": insights,
    "GET /courses/5": course,
    "GET /courses/5/insights/at-risk": atRisk,
  });
  render(
    <MemoryRouter initialEntries={["/teacher/course/5/insights"]}>
      <Routes>
        <Route path="/teacher/course/:courseId/insights" element={<CourseInsights />} />
      </Routes>
    </MemoryRouter>,
  );
  return server;
}

describe("CourseInsights", () => {
  it("names the page and lists the class's figures by node, with the frontier", async () => {
    renderScreen({ body: FIGURES });
    expect(screen.getByRole("status")).toHaveTextContent("Loading insights…");
    const table = await screen.findByRole("table", { name: /The class by node: Rock Pools/ });
    expect(document.title).toBe("Insights — The Pathloom");
    const rows = within(table).getAllByRole("row").slice(1);
    const cells = (row: HTMLElement) => Array.from(row.children, (cell) => cell.textContent);
    expect(rows.map(cells)).toEqual([
      ["1", "Topic Tides★ Frontier", "9", "2", "1", "2"],
      ["2", "Topic Crabs", "0", "0", "12", "0"],
    ]);
    expect(screen.getByText("12 students enrolled", { exact: false })).toBeInTheDocument();
    expect(screen.getByText("The course has no quiz questions yet.")).toBeInTheDocument();
  });

  it.each<[string, FakeHandler, string]>([
    [
      "a refusal",
      { status: 403, body: { error: "Only the course's teachers may do that" } },
      "Insights are not yours to see",
    ],
    [
      "an unknown course",
      { status: 404, body: { error: "Course not found" } },
      "Course not found.",
    ],
  ])("says so on %s, with the way back", async (_case, reply, heading) => {
    renderScreen(reply);
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading")).toHaveTextContent(heading);
    expect(within(alert).getByRole("link", { name: "Back to your dashboard" })).toHaveAttribute(
      "href",
      "/teacher/dashboard",
    );
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
  });

  it("offers another try after a failed read, which then shows the figures", async () => {
    let calls = 0;
    renderScreen(() =>
      ++calls === 1 ? { status: 500, body: { error: "Database busy" } } : { body: FIGURES },
    );
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Database busy");
    await userEvent.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("table", { name: /The class by node/ })).toBeInTheDocument();
  });

  it("tells which questions mislead and who is at risk, and downloads all of it as the screen shows it", async () => {
    const browser = fakeBrowser();
    renderScreen({ body: QUIZ_FIGURES }, { body: QUIZ_COURSE }, { body: AT_RISK });
    const list = await screen.findByRole("table", { name: /The class by node/ });
    const quiz = screen.getByRole("table", { name: "Quiz: Check" });
    const risks = screen.getByRole("table", { name: "Students at risk" });
    expect(bodyCells(quiz)).toEqual([
      ["1. 2 + 2?", "17", "47%", "0.33Tells them apart somewhat", "A: 3; C: 5 (4 students each)"],
      [
        "2. Capital?",
        "6",
        "50%too few answers",
        "−0.50Misleads: those behind did bettertoo few answers",
        "B: Rome (1 student)",
      ],
      ["3. Sky?", "0", "no answers yet", "—No answers yet", "None"],
    ]);
    expect(bodyCells(risks)).toEqual([
      [
        "Ada Byron, Jr. (=cmd|' /C calc'!A0)",
        "ada@example.test",
        "2025-02-10",
        "19",
        "Enrolled, nothing done since",
        "0% (0 of 2)",
        "No change for more than 7 days",
      ],
      [
        "Bo Lin",
        "",
        "2025-02-27",
        "2",
        "Check",
        "50% (1 of 2)",
        "Failed two passes in a row at Check",
      ],
    ]);
    const link = screen.getByRole("link", { name: "Students at risk: 2" });
    await userEvent.click(link);
    expect(document.activeElement).toHaveTextContent("Students at risk");

    await userEvent.click(screen.getByRole("button", { name: "Download CSV" }));
    expect(browser.download).toHaveBeenCalledTimes(1);
    const [content, name, type] = browser.download.mock.calls[0];
    expect([name, type]).toEqual(["rock-pools-insights.csv", "text/csv;charset=utf-8"]);
    const file = csvRows(content as string);
    expect(file[0]).toEqual(["Insights", "Rock Pools"]);
    // The list: order, kind and node, and the four counts, as on the screen.
    expect(listAsShown(file)).toEqual(bodyCells(list));
    // The questions: the same words, the index as a number.
    expect(
      csvSection(file, "Quiz questions")
        .slice(1)
        .map(([quizTitle, number, question, answers, share, few, index, says, wrong]) => [
          quizTitle,
          `${number}. ${question}`,
          answers,
          `${share}${few}`,
          `${index === "" ? "—" : Number(index).toFixed(2).replace("-", "−")}${says}${few}`,
          wrong,
        ]),
    ).toEqual(bodyCells(quiz).map((cells) => ["Check", ...cells]));
    expect(csvSection(file, "Students at risk").slice(1)).toEqual(bodyCells(risks));
    // A nickname that a spreadsheet would run stays text in the file.
    expect(content).toContain(`"Ada Byron, Jr. (=cmd|' /C calc'!A0)"`);
  });

  it("says so when no student is at risk", async () => {
    renderScreen({ body: FIGURES });
    expect(await screen.findByText("No student is at risk.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Students at risk: 0" })).toBeInTheDocument();
  });
});

/** The cells of a table's body, as the screen writes them. */
function bodyCells(table: HTMLElement): string[][] {
  return within(table)
    .getAllByRole("row")
    .slice(1)
    .map((row) => Array.from(row.children, (cell) => cell.textContent ?? ""));
}

const QUIZ_COURSE = {
  ...courseMap([
    mapNode({ id: 1, title: "Tides" }),
    mapNode({ id: 2, title: "Crabs", x: 200 }),
    mapNode({ id: 3, title: "Check", type: "assessment", x: 200, y: 200 }),
  ]),
  title: "Rock Pools",
};

const question = (fields: Partial<QuestionInsight>): QuestionInsight => ({
  node_id: 3,
  question_id: 1,
  version: 1,
  position: 0,
  question: "2 + 2?",
  answers: 17,
  first_try_correct: 8,
  first_try_share: 47,
  too_few_answers: false,
  group_size: 5,
  upper_correct: 4,
  lower_correct: 2.33,
  discrimination: 0.33,
  most_chosen_wrong: [
    { option_idx: 0, option: "3", chosen: 4 },
    { option_idx: 2, option: "5", chosen: 4 },
  ],
  ...fields,
});

const QUIZ_FIGURES: Figures = {
  ...FIGURES,
  nodes: [
    ...FIGURES.nodes,
    {
      node_id: 3,
      completed: 0,
      in_progress: 4,
      not_started: 8,
      stalled: 1,
      here: 4,
      frontier: false,
    },
  ],
  questions: [
    question({}),
    question({
      question_id: 2,
      position: 1,
      question: "Capital?",
      answers: 6,
      first_try_correct: 3,
      first_try_share: 50,
      too_few_answers: true,
      group_size: 2,
      upper_correct: 0,
      lower_correct: 1,
      discrimination: -0.5,
      most_chosen_wrong: [{ option_idx: 1, option: "Rome", chosen: 1 }],
    }),
    question({
      question_id: 3,
      position: 2,
      question: "Sky?",
      answers: 0,
      first_try_correct: 0,
      first_try_share: null,
      too_few_answers: true,
      group_size: 0,
      upper_correct: null,
      lower_correct: null,
      discrimination: null,
      most_chosen_wrong: [],
    }),
  ],
};

const AT_RISK: StudentsAtRisk = {
  ...NO_ONE_AT_RISK,
  at_risk: [
    {
      user_id: 21,
      nickname: "=cmd|' /C calc'!A0",
      forenames: "Ada",
      surname: "Byron, Jr.",
      email: "ada@example.test",
      completed_nodes: 0,
      total: 2,
      last_active_at: "2025-02-10T10:00:00.000Z",
      last_node_id: null,
      no_change: true,
      failed_quizzes: [],
    },
    {
      user_id: 22,
      nickname: "Bo Lin",
      forenames: "Bo",
      surname: "Lin",
      email: null,
      completed_nodes: 1,
      total: 2,
      last_active_at: "2025-02-27T10:00:00.000Z",
      last_node_id: 3,
      no_change: false,
      failed_quizzes: [3],
    },
  ],
};
