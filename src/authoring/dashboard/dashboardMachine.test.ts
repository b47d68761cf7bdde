/*
 * Checks the dashboard reducer by replaying short event sequences and looking at the resulting
 * state, with no hook, server or rendering involved. The cases cover overlapping requests, the
 * create form's entries, and the course list after a failed load or a delete.
 */
import { describe, expect, it } from "vitest";
import { type DashboardEvent, dashboardReducer, initialDashboardState } from "./dashboardMachine";

/**
 * Folds the events over the initial state in order, so each test starts from `loading: true`, an
 * empty list and a closed form.
 */
const run = (events: DashboardEvent[]) => events.reduce(dashboardReducer, initialDashboardState);

describe("the busy marks", () => {
  it.each([
    ["duplicate", "duplicating", "duplicateStarted", "duplicateEnded"],
    ["preview", "previewing", "previewStarted", "previewEnded"],
  ] as const)(
    "a second %s takes the mark over and keeps it when the first one ends",
    (_name, mark, started, ended) => {
      const both = run([
        { type: started, courseId: 1 },
        { type: started, courseId: 2 },
      ]);
      expect(both[mark]).toBe(2);
      // Course 1 ends while the mark holds 2, so the ids differ and the mark stays; only the end
      // for course 2 sets it to null.
      const firstEnded = dashboardReducer(both, { type: ended, courseId: 1 });
      expect(firstEnded[mark]).toBe(2);
      expect(dashboardReducer(firstEnded, { type: ended, courseId: 2 })[mark]).toBeNull();
    },
  );
});

describe("the create form", () => {
  it("keeps its entries while closed, and a second open changes nothing", () => {
    const typed = run([
      { type: "formOpened" },
      { type: "entriesChanged", entries: { title: "Optics" } },
      { type: "entriesChanged", entries: { description: "Light" } },
      { type: "formClosed" },
      { type: "formOpened" },
    ]);
    expect(typed.entries).toEqual({ title: "Optics", description: "Light" });
    // `toBe` compares identity: opening an open form must return the very same state object, not
    // an equal copy.
    expect(dashboardReducer(typed, { type: "formOpened" })).toBe(typed);
  });
});

describe("the list", () => {
  const courses = [
    { id: 1, title: "A" },
    { id: 2, title: "B" },
  ];

  it("ends loading when the first load fails and keeps the list empty", () => {
    expect(run([{ type: "listLoadFailed" }])).toMatchObject({ loading: false, courses: [] });
  });

  it("drops a deleted course from the list without reloading it", () => {
    const after = run([
      { type: "listLoaded", courses },
      { type: "courseDeleted", courseId: 1 },
    ]);
    expect(after.courses.map((c) => c.id)).toEqual([2]);
  });
});
