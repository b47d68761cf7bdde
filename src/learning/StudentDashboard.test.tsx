import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { CourseSummary, User } from "../model/records";
import { ApiError } from "../server/ApiError";
import { deferred } from "../testing/deferred";
import { fakeBrowser } from "../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../testing/fakeServer";
import { student as studentAccount } from "../testing/fixtures";
import { StudentDashboard } from "./StudentDashboard";

/**
 * Nickname and forenames differ so that a greeting shows which of the two was used.
 */
const student = studentAccount({ nickname: "Wren", forenames: "Sam" });

/**
 * Enrolled and offered courses alternate, so a test can tell that grouping keeps the list order.
 * The gaps are deliberate cases: Botany has an empty description and no completed count, while
 * Chemistry has zero nodes and zero awards.
 */
const courses: CourseSummary[] = [
  {
    id: 1,
    title: "Astronomy",
    description: "Stars",
    enrolled: 1,
    node_count: 8,
    completed_count: 1,
    nga_count: 2,
  },
  { id: 2, title: "Botany", description: "", enrolled: 0, node_count: 4 },
  { id: 3, title: "Chemistry", description: "Atoms", enrolled: 1, node_count: 0, nga_count: 0 },
  { id: 4, title: "Drawing", description: "Lines", enrolled: 0, node_count: 6 },
];

/**
 * Prints the id from the route, so a test can prove which course a click led to.
 */
function CoursePage() {
  return <p>{`Course page ${useParams().courseId}`}</p>;
}

/**
 * Fake replies must be in place before this is called. Leaving out the argument uses the default
 * student, while an explicit null would be passed on to the dashboard.
 */
function show(user: User | null = student) {
  render(
    <MemoryRouter initialEntries={["/dashboard"]}>
      <Routes>
        <Route path="/dashboard" element={<StudentDashboard user={user} />} />
        <Route path="/course/:courseId" element={<CoursePage />} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * Climbs from the heading to the card around it, so later queries can't match text in another
 * card. The heading lookup throws unless exactly one heading has that title.
 */
function card(title: string) {
  return screen
    .getByRole("heading", { name: title })
    .closest(".student-dashboard-card") as HTMLElement;
}

/**
 * A section element has the region role only when it has an accessible name, so this also depends
 * on the section being labelled by its heading.
 */
function section(name: string) {
  return screen.getByRole("region", { name });
}

describe("StudentDashboard", () => {
  it("greets the student and shows Loading... until the list arrives", async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    const server = fakeServer({ "GET /courses": () => new Promise(() => {}) });
    show();
    expect(screen.getByRole("heading", { name: "My Pathlooms" })).toBeInTheDocument();
    expect(
      screen.getByText("Welcome back, Wren. Here's where your learning journey stands."),
    ).toBeInTheDocument();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // The course list is empty while loading too, so this checks that the empty state waits for
    // the reply.
    expect(screen.queryByText("No courses available yet")).not.toBeInTheDocument();
    expect(server.pathsOf("GET")).toEqual(["/courses"]);
  });

  it("greets a student without a nickname by forenames", async () => {
    fakeServer({ "GET /courses": { body: [] } });
    // An empty string, not a missing nickname, is what must fall back to the forenames.
    show({ ...student, nickname: "" });
    expect(
      screen.getByText("Welcome back, Sam. Here's where your learning journey stands."),
    ).toBeInTheDocument();
  });

  it("shows enrolled and offered courses in list order with their figures", async () => {
    fakeServer({ "GET /courses": { body: courses } });
    show();
    // Waiting for this region also waits for the list, so the later lookups can be synchronous.
    const mine = await screen.findByRole("region", { name: "My Courses" });
    expect(
      within(mine)
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(["Astronomy", "Chemistry"]);
    const offered = section("Available Courses");
    expect(
      within(offered)
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(["Botany", "Drawing"]);

    const astronomy = card("Astronomy");
    expect(within(astronomy).getByText("🏆 2")).toBeInTheDocument();
    // 1 of 8 nodes is 12.5%, which is shown rounded up to 13%.
    expect(within(astronomy).getByText("13%")).toBeInTheDocument();
    expect(within(astronomy).getByText("1 / 8")).toBeInTheDocument();
    expect(within(astronomy).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "13");

    const chemistry = card("Chemistry");
    // An award count of zero hides the badge instead of showing a trophy with 0.
    expect(within(chemistry).queryByText(/🏆/)).not.toBeInTheDocument();
    // With zero nodes the percentage must come out as 0 and not as the result of dividing by zero.
    expect(within(chemistry).getByText("0%")).toBeInTheDocument();
    expect(within(chemistry).getByText("0 / 0")).toBeInTheDocument();

    expect(within(card("Botany")).getByText("No description yet.")).toBeInTheDocument();
    expect(within(card("Drawing")).getByText("Lines")).toBeInTheDocument();
  });

  it.each([
    ["only enrolled courses", [courses[0]], "Available Courses", "My Courses"],
    ["only offered courses", [courses[1]], "My Courses", "Available Courses"],
  ])("shows one heading for %s", async (_, list, absent, present) => {
    fakeServer({ "GET /courses": { body: list } });
    show();
    expect(await screen.findByRole("heading", { name: present })).toBeInTheDocument();
    // A group without courses must leave out its heading as well, not show an empty section.
    expect(screen.queryByRole("heading", { name: absent })).not.toBeInTheDocument();
  });

  it.each<[string, FakeHandler]>([
    ["an empty list", { body: [] }],
    ["a failed list request", { status: 500 }],
  ])("shows the empty state for %s", async (_, reply) => {
    fakeServer({ "GET /courses": reply });
    show();
    // A failed request looks the same as an empty list: the dashboard keeps its initial empty list
    // and still ends loading.
    expect(await screen.findByText("No courses available yet")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Check back soon — new courses appear here when your teacher publishes them.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("Loading...")).not.toBeInTheDocument();
  });

  it("ends with the credits line", async () => {
    fakeServer({ "GET /courses": { body: [] } });
    show();
    // The end of the pattern accepts any credits wording but requires some text after the licence.
    expect(await screen.findByText(/^The Pathloom — CC BY-NC-SA 4\.0 — .+/)).toBeInTheDocument();
  });

  it("opens an enrolled course's map from its card", async () => {
    fakeServer({ "GET /courses": { body: courses } });
    const user = show();
    await screen.findByText("My Courses");
    // Clicks the description and not the title, which shows that the whole card acts as the link.
    await user.click(within(card("Astronomy")).getByText("Stars"));
    expect(screen.getByText("Course page 1")).toBeInTheDocument();
  });
});

describe("joining a course", () => {
  it("shows Joining... and then moves the course to My Courses at its place", async () => {
    const joined = deferred<FakeReply>();
    const server = fakeServer({
      "GET /courses": { body: courses },
      "POST /courses/2/enrol": () => joined.promise,
    });
    const user = show();
    await screen.findByText("Available Courses");
    await user.click(within(card("Botany")).getByRole("button", { name: "Join Course Botany" }));
    const busy = within(card("Botany")).getByRole("button", { name: "Joining Botany..." });
    expect(busy).toBeDisabled();
    const other = within(card("Drawing")).getByRole("button", { name: "Join Course Drawing" });
    expect(other).toBeEnabled();
    expect(other).toHaveTextContent(/^Join Course$/);
    expect(server.pathsOf("POST")).toEqual(["/courses/2/enrol"]);

    joined.resolve({});
    const mine = section("My Courses");
    await within(mine).findByText("Botany");
    expect(
      within(mine)
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(["Astronomy", "Botany", "Chemistry"]);
    expect(within(card("Botany")).getByText("0%")).toBeInTheDocument();
    expect(within(card("Botany")).getByText("0 / 4")).toBeInTheDocument();
    expect(within(section("Available Courses")).queryByText("Botany")).not.toBeInTheDocument();
    // The focus follows the course from its join button to its new card.
    await waitFor(() => expect(within(mine).getByRole("link", { name: /Botany/ })).toHaveFocus());
  });

  it.each<[string, FakeHandler, string]>([
    [
      "the failure body's error",
      { status: 409, body: { error: "Course is closed" } },
      "Course is closed",
    ],
    [
      "the failure's own description",
      { networkError: "Network request failed" },
      "Network request failed",
    ],
    ["the fixed text", { networkError: "" }, "Could not join that course. Please try again."],
  ])("alerts %s when joining fails and keeps the course on offer", async (_, failure, text) => {
    fakeServer({ "GET /courses": { body: courses }, "POST /courses/4/enrol": failure });
    const { alert } = fakeBrowser();
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const user = show();
    await screen.findByText("Available Courses");
    await user.click(within(card("Drawing")).getByRole("button", { name: "Join Course Drawing" }));

    expect(
      await within(card("Drawing")).findByRole("button", { name: "Join Course Drawing" }),
    ).toBeEnabled();
    expect(alert).toHaveBeenCalledWith(text);
    expect(log).toHaveBeenCalledWith("Enrol error:", expect.any(ApiError));
    expect(within(section("Available Courses")).getByText("Drawing")).toBeInTheDocument();
  });
});
