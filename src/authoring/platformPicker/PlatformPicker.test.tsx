import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import type { CourseSummary } from "../../model/records";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../../testing/fakeServer";
import { teacher } from "../../testing/fixtures";
import { PlatformPicker } from "./PlatformPicker";
import { initialPickerState, type PickerState, pickerReducer } from "./platformPickerMachine";

const tides: CourseSummary = { id: 4, title: "Tides", description: "Sea and moon", node_count: 6 };
const dunes: CourseSummary = { id: 9, title: "Dunes", description: "", node_count: 2 };

function show(handlers: Record<string, FakeHandler>) {
  const server = fakeServer(handlers);
  const browser = fakeBrowser();
  render(
    <MemoryRouter initialEntries={["/lti/deep-link/5"]}>
      <Routes>
        <Route path="/lti/deep-link/:requestId" element={<PlatformPicker user={teacher()} />} />
        <Route path="/teacher/dashboard" element={<p>The dashboard</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return { server, browser, user: userEvent.setup() };
}

const request = (acceptMultiple: boolean): FakeHandler => ({
  body: { id: 5, accept_multiple: acceptMultiple },
});
const course = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
const addButton = () => screen.getByRole("button", { name: "Add to the platform" });

describe("the platform's picker", () => {
  it("offers the teacher's courses and sends the one chosen, then leaves for the way back", async () => {
    const { server, browser, user } = show({
      "GET /lti/deep-links/5": request(false),
      "GET /courses": { body: [tides, dunes] },
      "POST /lti/deep-links/5": { body: { return_path: "/lti/return/key-1" } },
    });
    expect(
      await screen.findByRole("heading", { name: "Add a course to the platform" }),
    ).toBeInTheDocument();
    await screen.findByRole("list", { name: "Your courses" });
    expect(addButton()).toBeDisabled();

    await user.click(course("Tides"));
    await user.click(course("Dunes"));
    // One course at a time here: the second choice replaces the first.
    expect(course("Tides")).toHaveAttribute("aria-pressed", "false");
    expect(course("Dunes")).toHaveAttribute("aria-pressed", "true");
    await user.click(addButton());

    expect(server.callsTo("POST /lti/deep-links/5").map((c) => c.body)).toEqual([
      { course_ids: [9] },
    ]);
    expect(browser.leaveFor).toHaveBeenCalledWith("/lti/return/key-1");
    expect(screen.getByRole("status")).toHaveTextContent("Returning to the learning platform…");
  });

  it("takes several courses where the platform does, and cancels with none", async () => {
    const { server, user } = show({
      "GET /lti/deep-links/5": request(true),
      "GET /courses": { body: [tides, dunes] },
      "POST /lti/deep-links/5": { body: { return_path: "/lti/return/key-2" } },
    });
    await screen.findByRole("heading", { name: "Add courses to the platform" });
    await user.click(course("Tides"));
    await user.click(course("Dunes"));
    expect(course("Tides")).toHaveAttribute("aria-pressed", "true");
    expect(course("Dunes")).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(server.callsTo("POST /lti/deep-links/5").map((c) => c.body)).toEqual([
      { course_ids: [] },
    ]);
  });

  it("shows the button busy while the answer goes, and the server's refusal after, keeping the choice", async () => {
    const reply = deferred<FakeReply>();
    const { browser, user } = show({
      "GET /lti/deep-links/5": request(false),
      "GET /courses": { body: [tides] },
      "POST /lti/deep-links/5": () => reply.promise,
    });
    await user.click(await screen.findByRole("button", { name: /^Tides/ }));
    await user.click(addButton());
    expect(screen.getByRole("button", { name: "Adding…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    reply.resolve({
      status: 404,
      body: { error: "Only courses you teach can be added to the platform" },
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("Only courses you teach");
    expect(course("Tides")).toHaveAttribute("aria-pressed", "true");
    expect(addButton()).toBeEnabled();
    expect(browser.leaveFor).not.toHaveBeenCalled();
  });

  it("says how to start again where the request cannot be answered any more", async () => {
    show({
      "GET /lti/deep-links/5": {
        status: 410,
        body: {
          error: "This request from the learning platform has expired or was answered already.",
        },
      },
      "GET /courses": { body: [tides] },
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("has expired or was answered");
    expect(screen.queryByRole("button", { name: "Add to the platform" })).toBeNull();
  });

  it("leads a teacher without courses to make one first", async () => {
    const { user } = show({
      "GET /lti/deep-links/5": request(false),
      "GET /courses": { body: [] },
    });
    expect(await screen.findByText(/You have no courses yet\./)).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
    await user.click(screen.getByRole("link", { name: "Create one first." }));
    expect(screen.getByText("The dashboard")).toBeInTheDocument();
  });
});

describe("the picker's choices", () => {
  const choosing = (acceptMultiple: boolean, chosen: number[]): PickerState => ({
    phase: "choosing",
    request: { id: 5, accept_multiple: acceptMultiple },
    courses: [tides, dunes],
    chosen,
    sending: null,
    error: null,
  });
  it.each([
    ["one course: a first choice", false, [], 4, [4]],
    ["one course: another replaces it", false, [4], 9, [9]],
    ["one course: the chosen one again clears it", false, [4], 4, []],
    ["several: a second joins the first", true, [4], 9, [4, 9]],
    ["several: a chosen one again leaves", true, [4, 9], 4, [9]],
  ])("%s", (_name, several, chosen, courseId, after) => {
    const next = pickerReducer(choosing(several, chosen), { type: "courseChosen", courseId });
    expect(next.phase === "choosing" && next.chosen).toEqual(after);
  });

  it("sends nothing to add while nothing is chosen, and one answer at a time", () => {
    expect(pickerReducer(choosing(false, []), { type: "sendStarted", kind: "add" })).toEqual(
      choosing(false, []),
    );
    const sending = pickerReducer(choosing(false, [4]), { type: "sendStarted", kind: "add" });
    expect(pickerReducer(sending, { type: "sendStarted", kind: "cancel" })).toBe(sending);
    expect(pickerReducer(sending, { type: "courseChosen", courseId: 9 })).toBe(sending);
    expect(pickerReducer(initialPickerState, { type: "courseChosen", courseId: 9 })).toBe(
      initialPickerState,
    );
  });
});
