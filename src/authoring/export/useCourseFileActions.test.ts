/*
 * Runs the toolbar hook against a fake server and a fake browser, following an export or a load
 * from the press to its visible result: the busy flag, the requests sent, a download, an alert or
 * a navigation. A deferred reply holds an export open so that the state in between can be looked
 * at.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeReply, fakeServer } from "../../testing/fakeServer";
import { exportDocument } from "./testing/exportFixture";
import { useCourseFileActions } from "./useCourseFileActions";

describe("useCourseFileActions", () => {
  it("is busy while the presentation builds and takes no second press meanwhile", async () => {
    const reply = deferred<FakeReply>();
    const server = fakeServer({ "GET /courses/3/export": () => reply.promise });
    const browser = fakeBrowser();
    const { result } = renderHook(() => useCourseFileActions("3", vi.fn()));
    expect(result.current.exporting).toBe(false);

    // The first press is started but not awaited, since its reply is still pending; awaiting it
    // here would hang. The synchronous act applies the busy state, and the promise is kept to be
    // awaited once the reply is given.
    let first!: Promise<void>;
    act(() => {
      first = result.current.exportPresentation();
    });
    expect(result.current.exporting).toBe(true);
    // This press returns at once because the running ref is already set. Had it started an export
    // of its own, it would wait on the same unresolved reply and the test would stall here.
    await act(() => result.current.exportPresentation());
    reply.resolve({ body: exportDocument([{ id: 1 }]) });
    await act(() => first);

    expect(result.current.exporting).toBe(false);
    expect(server.callsTo("GET /courses/3/export")).toHaveLength(1);
    expect(browser.download).toHaveBeenCalledTimes(1);
  });

  // The hook resets its ref and its state in a finally block, so the button comes back after a
  // failure too. Console errors are silenced to keep the expected failure out of the test output.
  it("is ready again after a failed export", async () => {
    fakeServer({ "GET /courses/3/export": { status: 500 } });
    const browser = fakeBrowser();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { result } = renderHook(() => useCourseFileActions("3", vi.fn()));
    await act(() => result.current.exportPresentation());
    expect(result.current.exporting).toBe(false);
    expect(browser.alert).toHaveBeenCalledTimes(1);
  });

  it("opens the loaded course in the editor, and stays put when the load fails", async () => {
    const server = fakeServer({ "POST /courses/import": { body: { id: 77, title: "Copy" } } });
    fakeBrowser({ pickedFile: { name: "c.json", text: "{}" } });
    const navigate = vi.fn();
    const { result } = renderHook(() => useCourseFileActions("3", navigate));
    await act(() => result.current.load());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("/teacher/course/77"));

    // The same hook instance loads again with a refused import. The count stays at the one
    // navigation from the first load, because a null id skips navigate.
    server.answer("POST /courses/import", { status: 400, body: { error: "Bad file" } });
    await act(() => result.current.load());
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
