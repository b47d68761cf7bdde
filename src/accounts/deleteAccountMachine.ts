// The state of the dialog that deletes one's own account: a teacher is first
// told what becomes of each course they own (read when the dialog opens): it
// passes to its first co-teacher, or goes with the account where it has none.
// Then the owner confirms with the password, or the name for an account without one.

export interface OwnCourse {
  id: number;
  title: string;
  /** The co-teacher who becomes its owner, by name; null where it goes with the account. */
  passesTo: string | null;
}

export interface DeleteAccountState {
  /** The courses that go with the account; null while they are read. */
  courses: OwnCourse[] | null;
  /** The courses could not be read: the dialog says what becomes of any. */
  coursesUnknown: boolean;
  /** The password or the name, as typed. */
  confirmation: string;
  deleting: boolean;
  error: string;
}

export type DeleteAccountEvent =
  | { type: "coursesRead"; courses: OwnCourse[] }
  | { type: "coursesUnread" }
  | { type: "typed"; text: string }
  | { type: "deleteStarted" }
  | { type: "deleteRefused"; error: string };

/** A student owns no courses, so there is nothing to read first. */
export function initialDeleteAccountState(ownsCourses: boolean): DeleteAccountState {
  return {
    courses: ownsCourses ? null : [],
    coursesUnknown: false,
    confirmation: "",
    deleting: false,
    error: "",
  };
}

export function deleteAccountReducer(
  state: DeleteAccountState,
  event: DeleteAccountEvent,
): DeleteAccountState {
  switch (event.type) {
    case "coursesRead":
      return { ...state, courses: event.courses };
    case "coursesUnread":
      return { ...state, courses: [], coursesUnknown: true };
    case "typed":
      return { ...state, confirmation: event.text };
    case "deleteStarted":
      return { ...state, deleting: true, error: "" };
    case "deleteRefused":
      // What was typed stays, to be corrected.
      return { ...state, deleting: false, error: event.error };
  }
}

/** Deletion waits for the courses to be told and for a confirmation to send. */
export function mayDelete(state: DeleteAccountState): boolean {
  return state.courses !== null && state.confirmation !== "" && !state.deleting;
}
