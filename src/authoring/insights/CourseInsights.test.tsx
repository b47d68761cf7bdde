import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { CourseInsights as Figures } from "../../model/records";
import { type FakeHandler, fakeServer } from "../../testing/fakeServer";
import { courseMap, mapNode } from "../../testing/fixtures";
import { CourseInsights } from "./CourseInsights";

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

function renderScreen(insights: FakeHandler) {
  // A phone's width: the screen starts with the list, which jsdom can draw.
  window.innerWidth = 390;
  const server = fakeServer({
    "GET /courses/5/insights": insights,
    "GET /courses/5": { body: COURSE },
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
});
