import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { EnrolledStudent } from "../../model/records";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, fakeServer } from "../../testing/fakeServer";
import { courseMap } from "../../testing/fixtures";
import { EnrolledStudents } from "./EnrolledStudents";
import { enrolledStudent } from "./testing/enrolledStudent";

const ENROLLED_AT = "2024-03-15T10:00:00.000Z";

const row = enrolledStudent;

const STUDENTS = [
  row({}),
  row({
    id: 2,
    nickname: "",
    forenames: "Zoë",
    surname: "Quill",
    email: "zoe@example.test",
    completed_nodes: 0,
    total: 0,
    nga_count: 0,
  }),
  // An account from a school's learning platform may have no address.
  row({ id: 3, nickname: "Ada", forenames: "Ada", surname: "Byron", email: null }),
];

function renderView(reply: FakeHandler, courseId = "5") {
  const server = fakeServer({ [`GET /courses/${courseId}/enrolled`]: reply });
  const navigate = vi.fn();
  const course = { ...courseMap([]), title: "Rock Pools" };
  const view = render(
    <StrictMode>
      <EnrolledStudents courseId={courseId} course={course} navigate={navigate} />
    </StrictMode>,
  );
  return { server, navigate, course, view };
}

const cellsOf = (rowElement: HTMLElement) =>
  within(rowElement)
    .getAllByRole("cell")
    .map((cell) => cell.textContent);

describe("EnrolledStudents", () => {
  it("shows each enrolment's progress, awards and date in the server's order", async () => {
    renderView({ body: STUDENTS });
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    const table = await screen.findByRole("table", { name: "Student Progress" });
    expect(screen.getByText("Rock Pools")).toBeInTheDocument();
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Nickname", "Full Name", "Email", "Progress", "Badges", "Enrolled"]);
    const [, first, second, third] = within(table).getAllByRole("row");
    const date = new Date(ENROLLED_AT).toLocaleDateString();
    expect(cellsOf(first)).toEqual([
      "Ro",
      "Rowan Ashby",
      "rowan@example.test",
      "13%1 / 8 nodes",
      "🏆 2",
      date,
    ]);
    expect(cellsOf(second)).toEqual([
      "—",
      "Zoë Quill",
      "zoe@example.test",
      "0%0 / 0 nodes",
      "—",
      date,
    ]);
    expect(cellsOf(third).slice(0, 3)).toEqual(["Ada", "Ada Byron", "—"]);
  });

  it("shows a card for each student on a narrow screen, headed by the name, with every field", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("max-width"),
      addEventListener() {},
      removeEventListener() {},
    }));
    try {
      renderView({ body: STUDENTS });
      const cards = await screen.findByRole("list", { name: "Student Progress" });
      expect(screen.queryByRole("table")).not.toBeInTheDocument();
      const [first, second] = within(cards).getAllByRole("listitem");
      expect(within(first).getByRole("heading", { level: 2 })).toHaveTextContent("Rowan Ashby");
      const fields = (card: HTMLElement) =>
        within(card)
          .getAllByRole("term")
          .map((term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`);
      const date = new Date(ENROLLED_AT).toLocaleDateString();
      expect(fields(first)).toEqual([
        "Nickname: Ro",
        "Email: rowan@example.test",
        "Progress: 13%1 / 8 nodes",
        "Badges: 🏆 2",
        `Enrolled: ${date}`,
      ]);
      expect(fields(second)).toEqual([
        "Nickname: —",
        "Email: zoe@example.test",
        "Progress: 0%0 / 0 nodes",
        "Badges: —",
        `Enrolled: ${date}`,
      ]);
      expect(within(first).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "13");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Shares are rounded to whole percents: 1 of 8 is 12.5 and becomes 13, 2 of 3 becomes 67, 1 of 3
  // becomes 33, and 0 of 0 counts as 0.
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [0, 0, 0],
  ])("fills the bar of %i of %i nodes to %i%%", async (completed, total, percent) => {
    renderView({ body: [row({ completed_nodes: completed, total })] });
    const bar = await screen.findByRole("progressbar", { name: "Progress of Rowan Ashby" });
    expect(bar).toHaveAttribute("aria-valuenow", String(percent));
    expect(bar.firstElementChild).toHaveStyle({ width: `${percent}%` });
  });

  // A failed load looks the same as an empty course: no alert is raised and there is no download
  // button.
  it.each([
    ["no enrolments", { body: [] }],
    ["a failed load", { status: 500, body: { error: "down" } }],
    ["no reply", { networkError: "offline" }],
  ])("shows the empty state after %s, without a message", async (_name, reply) => {
    const browser = fakeBrowser();
    renderView(reply);
    expect(await screen.findByText("No students enrolled yet")).toBeInTheDocument();
    expect(
      screen.getByText("Share the course URL with students to get them started."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Download CSV/ })).not.toBeInTheDocument();
    expect(browser.alert).not.toHaveBeenCalled();
  });

  it.each([
    [/Back to Editor/, "/teacher/course/5"],
    [/Insights/, "/teacher/course/5/insights"],
  ])("leads by %s to %s", async (name, address) => {
    const { navigate } = renderView({ body: [] });
    await userEvent.click(screen.getByRole("button", { name }));
    expect(navigate).toHaveBeenCalledWith(address);
  });

  it("downloads the table as a CSV file named after the course", async () => {
    const browser = fakeBrowser();
    renderView({ body: STUDENTS });
    await userEvent.click(await screen.findByRole("button", { name: /Download CSV/ }));
    expect(browser.download).toHaveBeenCalledTimes(1);
    const [content, name, type] = browser.download.mock.calls[0];
    // The title "Rock Pools" becomes "rock-pools" in the file name.
    expect([name, type]).toEqual(["rock-pools-students.csv", "text/csv;charset=utf-8"]);
    const lines = String(content).split("\r\n");
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, which names such as
    // "Zoë" need. Completed and Total are columns the table lacks, as it shows them inside
    // Progress.
    expect(lines[0]).toBe(
      "\uFEFFNickname,Full Name,Email,Progress,Badges,Enrolled,Completed,Total",
    );
    // The file's date has a fixed year-month-day form, unlike the table's local one, and only its
    // shape is checked.
    expect(lines[1]).toMatch(/^Ro,Rowan Ashby,rowan@example\.test,13%,2,\d{4}-\d\d-\d\d,1,8$/);
    // Missing values differ from the table: an empty nickname stays empty and no badges is 0,
    // where the table shows a dash.
    expect(lines[2]).toMatch(/^,Zoë Quill,zoe@example\.test,0%,0,/);
  });

  it("loads again for another course and drops the earlier course's late reply", async () => {
    // Holds course 5's reply open until course 6 is on screen, which forces the replies to arrive
    // in the wrong order.
    const late = deferred<{ body: EnrolledStudent[] }>();
    const { server, navigate, course, view } = renderView(() => late.promise, "5");
    server.answer("GET /courses/6/enrolled", { body: [row({ id: 9, forenames: "Ivo" })] });
    view.rerender(
      <StrictMode>
        <EnrolledStudents courseId="6" course={course} navigate={navigate} />
      </StrictMode>,
    );
    expect(await screen.findByText("Ivo Ashby")).toBeInTheDocument();
    late.resolve({ body: [row({ forenames: "Stale" })] });
    await late.promise;
    // Gives the late reply a turn of the event loop to reach the page. Without it the absence
    // check below could pass simply because nothing had been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText("Stale Ashby")).not.toBeInTheDocument();
    // No exact count, because StrictMode runs effects twice in development and may send the
    // request more than once.
    expect(server.callsTo("GET /courses/6/enrolled").length).toBeGreaterThan(0);
  });
});
