import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../../testing/fakeServer";
import { courseMap, mapNode, teacher } from "../../testing/fixtures";
import { stubResizeObserver } from "../../testing/stubResizeObserver";
import { exportDocument } from "../export/testing/exportFixture";
import { formatNote } from "../export/toolFormats";
import { TeacherCourse } from "./TeacherCourse";

// The toolbar's file tools in the editor: the presentation, the course file both
// ways, and "Export…" with its menu of formats for other tools.

beforeEach(() => {
  stubResizeObserver();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

const EXPORT = "GET /courses/5/export";
const course = {
  ...courseMap([mapNode({ id: 1, course_id: 5, title: "Seeds" })]),
  title: "Botany",
  is_public: 0 as const,
};

function show(handlers: Record<string, FakeHandler> = {}) {
  const server = fakeServer({ "GET /courses/5": { body: course }, ...handlers });
  const browser = fakeBrowser();
  render(
    <MemoryRouter initialEntries={["/teacher/course/5"]}>
      <Routes>
        <Route path="/teacher/course/:courseId" element={<TeacherCourse user={teacher()} />} />
      </Routes>
    </MemoryRouter>,
  );
  return { server, browser, user: userEvent.setup() };
}

/** An export's code is fetched when it is first asked for, which on a busy
 * machine can take seconds. */
const BUILT = { timeout: 10_000 };

const toolbar = () => screen.getByRole("toolbar", { name: "Map tools" });
const tool = (name: string) => within(toolbar()).getByRole("button", { name });

describe("the toolbar's file tools", () => {
  it("offer ODP in gold, Save As, Load, then Export… beside Load, each with its tooltip", async () => {
    show();
    await screen.findByText("Botany");
    const buttons = within(toolbar()).getAllByRole("button");
    const nameOf = (b: HTMLElement) => b.getAttribute("aria-label") ?? b.textContent;
    const last = buttons.slice(buttons.findIndex((b) => nameOf(b) === "ODP"));
    expect(last.map((b) => [nameOf(b), b.title])).toEqual([
      ["ODP", "Export as ODP presentation (one slide per topic)"],
      ["Save As", "Save a copy of this map to your computer"],
      ["Load", "Load a course from a JSON file or a JSON Canvas (.canvas) map"],
      ["Export…", "Export for another tool: a canvas map, or a cartridge for a learning platform"],
    ]);
    expect(tool("ODP")).toHaveClass("editor-tool-gold");
  });

  it("say the presentation is being built, and offer ODP again after", async () => {
    const reply = deferred<FakeReply>();
    const { browser, user } = show({ [EXPORT]: () => reply.promise });
    await user.click(await screen.findByRole("button", { name: "ODP" }));
    const busy = await screen.findByRole("button", { name: "Exporting..." });
    // Unavailable while busy, yet still in the toolbar for the keyboard: a second
    // press starts nothing.
    expect(busy).toHaveAttribute("aria-disabled", "true");
    expect(busy).toHaveAttribute("aria-busy", "true");
    await user.click(busy);
    reply.resolve({ body: exportDocument([{ id: 1 }]) });
    // Building the presentation can take seconds on a busy machine.
    const again = await screen.findByRole("button", { name: "ODP" }, BUILT);
    expect(again).not.toHaveAttribute("aria-disabled");
    expect(browser.download).toHaveBeenCalledTimes(1);
  });

  it("open the course that Load made of a canvas", async () => {
    const { server, browser, user } = show({
      "POST /courses/import": { body: { id: 12, title: "Copy" } },
      "GET /courses/12": { body: { ...course, title: "Copy" } },
    });
    browser.pickTextFile.mockResolvedValue({
      name: "Copy.canvas",
      text: JSON.stringify({ nodes: [{ id: "a", type: "text", text: "Hi", x: 0, y: 0 }] }),
    });
    await user.click(await screen.findByRole("button", { name: "Load" }));
    await waitFor(() => expect(toolbar()).toHaveTextContent("Copy"));
    expect(browser.pickTextFile).toHaveBeenCalledWith(".json,.canvas");
    expect(server.callsTo("POST /courses/import")).toHaveLength(1);
  });

  it("offer each format for other tools with what it leaves out, and note the download", async () => {
    const reply = deferred<FakeReply>();
    const { browser, user } = show({
      [EXPORT]: () => reply.promise,
      "GET /courses": { body: [] },
    });
    await user.click(await screen.findByRole("button", { name: "Export…" }));
    const menu = screen.getByRole("menu", { name: "Export" });
    const canvas = within(menu).getByRole("menuitem", { name: /^JSON Canvas/ });
    expect(canvas).toHaveAccessibleName(`JSON Canvas ${formatNote("canvas")}`);
    expect(within(menu).getByRole("menuitem", { name: /^Common Cartridge/ })).toHaveAccessibleName(
      `Common Cartridge ${formatNote("cartridge")}`,
    );
    expect(formatNote("canvas")).toContain("Leaves out awards and students' progress.");

    await user.click(canvas);
    expect(await screen.findByRole("button", { name: "Exporting…" }, BUILT)).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    reply.resolve({ body: exportDocument([{ id: 1, title: "Seeds" }]) });
    expect(await screen.findByRole("button", { name: "Export…" }, BUILT)).not.toHaveAttribute(
      "aria-disabled",
    );
    expect(browser.download.mock.calls[0][1]).toBe("test-course.canvas");
    const note = within(toolbar()).getByRole("status");
    expect(note).toHaveTextContent(
      "“test-course.canvas” downloaded. Leaves out awards and students' progress.",
    );
    await user.click(within(note).getByRole("button", { name: "Close the note" }));
    expect(note).toHaveTextContent("");
  });
});
