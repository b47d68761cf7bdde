// The teacher dashboard's state: a pure reducer from (state, event) to the next
// state. The session hook (`dashboardSession.ts`) asks the questions, sends the
// requests and feeds each outcome back in as an event.
import type { CourseSummary } from "../../model/records";

export type ImportResult =
  { kind: "success"; courseId: number; title: string } | { kind: "failure"; message: string };

export interface CourseEntries {
  title: string;
  description: string;
}

export interface DashboardState {
  /** The courses of the last successful load, in the server's order. */
  courses: CourseSummary[];
  /** True until the first load has ended, successfully or not. */
  loading: boolean;
  formOpen: boolean;
  /** What the create form holds; kept while the form is closed. */
  entries: CourseEntries;
  creating: boolean;
  /** The course whose duplicate request runs. */
  duplicating: number | null;
  /** The course whose preview request runs. */
  previewing: number | null;
  importing: boolean;
  importResult: ImportResult | null;
}

export const initialDashboardState: DashboardState = {
  courses: [],
  loading: true,
  formOpen: false,
  entries: { title: "", description: "" },
  creating: false,
  duplicating: null,
  previewing: null,
  importing: false,
  importResult: null,
};

export type DashboardEvent =
  | { type: "listLoaded"; courses: CourseSummary[] }
  | { type: "listLoadFailed" }
  | { type: "formOpened" }
  | { type: "formClosed" }
  | { type: "entriesChanged"; entries: Partial<CourseEntries> }
  | { type: "createStarted" }
  | { type: "createFailed" }
  | { type: "duplicateStarted"; courseId: number }
  | { type: "duplicateEnded"; courseId: number }
  | { type: "previewStarted"; courseId: number }
  | { type: "previewEnded"; courseId: number }
  | { type: "courseDeleted"; courseId: number }
  | { type: "importResultCleared" }
  | { type: "importStarted" }
  | { type: "importSucceeded"; courseId: number; title: string }
  | { type: "importFailed"; message: string };

export function dashboardReducer(state: DashboardState, event: DashboardEvent): DashboardState {
  switch (event.type) {
    case "listLoaded":
      return { ...state, loading: false, courses: event.courses };
    case "listLoadFailed":
      return { ...state, loading: false };
    case "formOpened":
      return state.formOpen ? state : { ...state, formOpen: true };
    case "formClosed":
      return { ...state, formOpen: false };
    case "entriesChanged":
      return { ...state, entries: { ...state.entries, ...event.entries } };
    case "createStarted":
      return { ...state, creating: true };
    case "createFailed":
      return { ...state, creating: false };
    // One mark for the whole screen: a second course takes it over, and the end of
    // a request clears it only while it is still that request's course, so a
    // button never comes back while its own request runs.
    case "duplicateStarted":
      return { ...state, duplicating: event.courseId };
    case "duplicateEnded":
      return state.duplicating === event.courseId ? { ...state, duplicating: null } : state;
    case "previewStarted":
      return { ...state, previewing: event.courseId };
    case "previewEnded":
      return state.previewing === event.courseId ? { ...state, previewing: null } : state;
    case "courseDeleted":
      return { ...state, courses: state.courses.filter((course) => course.id !== event.courseId) };
    case "importResultCleared":
      return { ...state, importResult: null };
    case "importStarted":
      return { ...state, importing: true, importResult: null };
    case "importSucceeded":
      return {
        ...state,
        importing: false,
        importResult: { kind: "success", courseId: event.courseId, title: event.title },
      };
    case "importFailed":
      return {
        ...state,
        importing: false,
        importResult: { kind: "failure", message: event.message },
      };
  }
}
