// The platform's picker: a teacher choosing which of their courses a learning
// platform places on its course page. A pure reducer from (state, event) to
// the next state; `platformPickerSession.ts` sends the requests and feeds
// their outcomes back in as events.
import type { CourseSummary } from "../../model/records";
import type { PlatformRequest } from "../../server/platformLinks";

export const PICKER_TEXTS = {
  loadFailed:
    "This request from the learning platform could not be opened. Start again from the platform.",
  sendFailed: "Your choice could not be sent to the learning platform. Please try again.",
};

export type PickerState =
  | { phase: "loading" }
  /** The request cannot be answered (expired, answered, not the teacher's). */
  | { phase: "unavailable"; message: string }
  | {
      phase: "choosing";
      request: PlatformRequest;
      courses: CourseSummary[];
      /** Chosen course ids, in the order chosen. */
      chosen: number[];
      /** The answer on its way: the chosen courses, or none for a cancel. */
      sending: "add" | "cancel" | null;
      error: string | null;
    }
  /** The answer is made; the page that takes it back is loading. */
  | { phase: "returning" };

export const initialPickerState: PickerState = { phase: "loading" };

export type PickerEvent =
  | { type: "loaded"; request: PlatformRequest; courses: CourseSummary[] }
  | { type: "loadFailed"; message: string }
  | { type: "courseChosen"; courseId: number }
  | { type: "sendStarted"; kind: "add" | "cancel" }
  | { type: "sendFailed"; message: string }
  | { type: "answered" };

export function pickerReducer(state: PickerState, event: PickerEvent): PickerState {
  switch (event.type) {
    case "loaded":
      return {
        phase: "choosing",
        request: event.request,
        courses: event.courses,
        chosen: [],
        sending: null,
        error: null,
      };
    case "loadFailed":
      return { phase: "unavailable", message: event.message };
    case "courseChosen": {
      if (state.phase !== "choosing" || state.sending) return state;
      const { courseId } = event;
      const had = state.chosen.includes(courseId);
      // One course where the platform takes one: a new choice replaces the old.
      const others = state.request.accept_multiple ? state.chosen : [];
      const chosen = had
        ? state.chosen.filter((id) => id !== courseId)
        : [...others.filter((id) => id !== courseId), courseId];
      return { ...state, chosen, error: null };
    }
    case "sendStarted":
      if (state.phase !== "choosing" || state.sending) return state;
      if (event.kind === "add" && state.chosen.length === 0) return state;
      return { ...state, sending: event.kind, error: null };
    case "sendFailed":
      return state.phase === "choosing" ? { ...state, sending: null, error: event.message } : state;
    case "answered":
      return { phase: "returning" };
  }
}

/** The courses an answer carries: the chosen ones to add, none for a cancel. */
export function answerOf(state: PickerState, kind: "add" | "cancel"): number[] {
  return state.phase === "choosing" && kind === "add" ? state.chosen : [];
}
