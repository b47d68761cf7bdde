import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeReply, fakeServer } from "../../testing/fakeServer";
import { CourseFileControls } from "./CourseFileControls";
import { exportDocument } from "./testing/exportFixture";

/**
 * The literal path ranks above the one with a parameter, so course 4 shows the controls and
 * another id shows the placeholder text. That text is how a test sees that navigation took place.
 */
function show() {
  render(
    <MemoryRouter initialEntries={["/teacher/course/4"]}>
      <Routes>
        <Route path="/teacher/course/4" element={<CourseFileControls courseId="4" />} />
        <Route path="/teacher/course/:id" element={<p>Another course</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

describe("CourseFileControls", () => {
  it("offers ODP in gold, then Save As and Load, each with its tooltip", () => {
    show();
    const buttons = screen.getAllByRole("button");
    // Comparing the whole list fixes the order of the buttons as well as their texts and tooltips.
    expect(buttons.map((b) => [b.textContent, b.title])).toEqual([
      ["ODP", "Export as ODP presentation (one slide per topic)"],
      ["Save As", "Save a copy of this map to your computer"],
      ["Load", "Load a course from a JSON file"],
    ]);
    expect(buttons[0]).toHaveClass("editor-tool-gold");
  });

  it("says it is exporting while the presentation builds, and offers ODP again after", async () => {
    const reply = deferred<FakeReply>();
    const server = fakeServer({ "GET /courses/4/export": () => reply.promise });
    const browser = fakeBrowser();
    const user = show();
    await user.click(screen.getByRole("button", { name: "ODP" }));
    const busy = await screen.findByRole("button", { name: "Exporting..." });
    // Unavailable while busy, yet still focusable in the toolbar: a second press
    // starts nothing.
    expect(busy).toHaveAttribute("aria-disabled", "true");
    expect(busy).toHaveAttribute("aria-busy", "true");
    await user.click(busy);
    await waitFor(() => expect(server.callsTo("GET /courses/4/export")).toHaveLength(1));
    reply.resolve({ body: exportDocument([{ id: 1 }]) });
    // Building the presentation can take seconds on a busy machine.
    const again = await screen.findByRole("button", { name: "ODP" }, { timeout: 10_000 });
    expect(again).not.toHaveAttribute("aria-disabled");
    expect(server.callsTo("GET /courses/4/export")).toHaveLength(1);
    expect(browser.download).toHaveBeenCalledTimes(1);
  });

  it("opens the course that Load made", async () => {
    // The new id, 12, differs from the course on show, so following it leaves the controls' route.
    fakeServer({ "POST /courses/import": { body: { id: 12, title: "Copy" } } });
    fakeBrowser({ pickedFile: { name: "c.json", text: '{"course":{"title":"Copy"}}' } });
    const user = show();
    await user.click(screen.getByRole("button", { name: "Load" }));
    expect(await screen.findByText("Another course")).toBeInTheDocument();
  });

  it("saves through the prompt", async () => {
    const server = fakeServer({ "GET /courses/4/export": { body: "{}" } });
    const browser = fakeBrowser({ prompt: "mine" });
    const user = show();
    await user.click(screen.getByRole("button", { name: "Save As" }));
    // The suggested name ends in today's date, so only its fixed beginning is matched.
    expect(browser.prompt).toHaveBeenCalledWith(
      "Save course as:",
      expect.stringMatching(/^course-4-/),
    );
    // The click does not wait for the export request, so the download may come later.
    await waitFor(() => expect(browser.download).toHaveBeenCalledTimes(1));
    expect(browser.download.mock.calls[0][1]).toBe("mine.json");
    expect(server.callsTo("GET /courses/4/export")).toHaveLength(1);
  });
});
