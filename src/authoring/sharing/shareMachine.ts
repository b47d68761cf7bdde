// The owner's dialog of a course's co-teachers: a pure reducer over the list as
// the server gave it, the address being typed, and the one line that tells how
// the last addition or removal went.
import type { CoTeacher } from "../../model/records";

export type ShareNotice = { kind: "done" | "failed"; text: string };

export interface ShareState {
  /** True until the first load of the list settles. */
  loading: boolean;
  loadFailed: boolean;
  coTeachers: CoTeacher[];
  /** The address in the field, kept as typed until an addition succeeds. */
  email: string;
  adding: boolean;
  /** The co-teacher whose removal is under way. */
  removing: number | null;
  notice: ShareNotice | null;
}

export const initialShareState: ShareState = {
  loading: true,
  loadFailed: false,
  coTeachers: [],
  email: "",
  adding: false,
  removing: null,
  notice: null,
};

export type ShareEvent =
  | { type: "loadStarted" }
  | { type: "loaded"; coTeachers: CoTeacher[] }
  | { type: "loadFailed" }
  | { type: "emailChanged"; email: string }
  | { type: "addStarted" }
  | { type: "added"; coTeacher: CoTeacher }
  | { type: "addFailed"; text: string }
  | { type: "removeStarted"; id: number }
  | { type: "removed"; id: number }
  | { type: "removeFailed"; text: string };

/** How a co-teacher is named: their name, else their address. */
export function nameOf(teacher: Pick<CoTeacher, "forenames" | "surname" | "email">): string {
  return `${teacher.forenames} ${teacher.surname}`.trim() || (teacher.email ?? "");
}

export const SHARE_TEXTS = {
  added: (name: string) => `“${name}” can now edit this course with you.`,
  already: (name: string) => `“${name}” is a co-teacher already.`,
  addFailed: "Could not add the co-teacher. Please try again.",
  removed: (name: string) => `“${name}” no longer teaches this course.`,
  removeFailed: (name: string, why: string) => `Could not remove “${name}”: ${why}`,
  removeFallback: "Please try again.",
  confirmRemove: (name: string) =>
    `Remove "${name}" as a co-teacher? They lose access to this course at once.`,
};

export function shareReducer(state: ShareState, event: ShareEvent): ShareState {
  switch (event.type) {
    case "loadStarted":
      return { ...state, loading: true, loadFailed: false };
    case "loaded":
      return { ...state, loading: false, coTeachers: event.coTeachers };
    case "loadFailed":
      return { ...state, loading: false, loadFailed: true };
    case "emailChanged":
      return { ...state, email: event.email };
    case "addStarted":
      return { ...state, adding: true, notice: null };
    case "added": {
      const { coTeacher } = event;
      const already = state.coTeachers.some((one) => one.id === coTeacher.id);
      const name = nameOf(coTeacher);
      return {
        ...state,
        adding: false,
        email: "",
        coTeachers: already ? state.coTeachers : [...state.coTeachers, coTeacher],
        notice: {
          kind: "done",
          text: already ? SHARE_TEXTS.already(name) : SHARE_TEXTS.added(name),
        },
      };
    }
    case "addFailed":
      return { ...state, adding: false, notice: { kind: "failed", text: event.text } };
    case "removeStarted":
      return { ...state, removing: event.id, notice: null };
    case "removed": {
      const gone = state.coTeachers.find((one) => one.id === event.id);
      return {
        ...state,
        removing: null,
        coTeachers: state.coTeachers.filter((one) => one.id !== event.id),
        notice: gone ? { kind: "done", text: SHARE_TEXTS.removed(nameOf(gone)) } : state.notice,
      };
    }
    case "removeFailed":
      return { ...state, removing: null, notice: { kind: "failed", text: event.text } };
  }
}
