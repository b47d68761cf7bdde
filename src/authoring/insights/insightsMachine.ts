// The Insights screen's state: a pure reducer of named events. The session hook
// (`insightsSession.ts`) sends the reads and feeds their outcome back in.
import type { Course, CourseInsights, StudentsAtRisk } from "../../model/records";
import type { MapLayout } from "../../ui/MapLayoutSwitch";
import { COURSE_ORDER, nextSort, type Sort, type SortColumn } from "./classFigures";

export type InsightsLoad =
  | { phase: "loading" }
  | { phase: "ready"; course: Course; insights: CourseInsights; atRisk: StudentsAtRisk }
  /** The server said no: not one of this course's teachers. */
  | { phase: "refused"; message: string }
  | { phase: "notFound" }
  /** No answer, or one the screen cannot use: worth another try. */
  | { phase: "failed"; message: string };

export interface InsightsState {
  load: InsightsLoad;
  layout: MapLayout;
  sort: Sort;
}

export type InsightsEvent =
  | { type: "loadStarted" }
  | { type: "loaded"; course: Course; insights: CourseInsights; atRisk: StudentsAtRisk }
  | { type: "refused"; message: string }
  | { type: "notFound" }
  | { type: "loadFailed"; message: string }
  | { type: "layoutChosen"; layout: MapLayout }
  | { type: "sortChosen"; column: SortColumn };

export function initialInsightsState(layout: MapLayout): InsightsState {
  return { load: { phase: "loading" }, layout, sort: COURSE_ORDER };
}

export function insightsReducer(state: InsightsState, event: InsightsEvent): InsightsState {
  switch (event.type) {
    case "loadStarted":
      return { ...state, load: { phase: "loading" } };
    case "loaded":
      return {
        ...state,
        load: {
          phase: "ready",
          course: event.course,
          insights: event.insights,
          atRisk: event.atRisk,
        },
      };
    case "refused":
      return { ...state, load: { phase: "refused", message: event.message } };
    case "notFound":
      return { ...state, load: { phase: "notFound" } };
    case "loadFailed":
      return { ...state, load: { phase: "failed", message: event.message } };
    case "layoutChosen":
      return { ...state, layout: event.layout };
    case "sortChosen":
      return { ...state, sort: nextSort(state.sort, event.column) };
  }
}
