// Sends the deletion of one's own account and feeds the dialog's reducer:
// a teacher's own courses and their co-teachers are read first, so that the
// dialog can say what becomes of each.
import { useEffect, useReducer } from "react";
import { hasPassword } from "../model/defaults";
import type { User } from "../model/records";
import { errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { coTeachersApi } from "../server/coTeachers";
import { coursesApi } from "../server/courses";
import {
  deleteAccountReducer,
  initialDeleteAccountState,
  mayDelete,
  type OwnCourse,
} from "./deleteAccountMachine";

/** The teacher's own courses, each with the co-teacher it would pass to: the
 * one added first, as the server chooses. */
async function ownCourses(teacherId: number): Promise<OwnCourse[]> {
  const own = (await coursesApi.list()).filter((course) => course.teacher_id === teacherId);
  return Promise.all(
    own.map(async ({ id, title }) => {
      const [first] = await coTeachersApi.list(id);
      const passesTo = first ? `${first.forenames} ${first.surname}`.trim() : null;
      return { id, title, passesTo };
    }),
  );
}

export const DELETE_FAILED = "Your account could not be deleted. Please try again.";

export function useDeleteAccount(user: User, onDeleted: () => void) {
  const ownsCourses = user.role === "teacher";
  const [state, send] = useReducer(deleteAccountReducer, ownsCourses, initialDeleteAccountState);

  useEffect(() => {
    if (!ownsCourses) return;
    let current = true;
    ownCourses(user.id).then(
      (courses) => {
        if (current) send({ type: "coursesRead", courses });
      },
      () => {
        if (current) send({ type: "coursesUnread" });
      },
    );
    return () => {
      current = false;
    };
  }, [ownsCourses, user.id]);

  async function confirm() {
    if (!mayDelete(state)) return;
    send({ type: "deleteStarted" });
    const confirmation = hasPassword(user)
      ? { password: state.confirmation }
      : { name: state.confirmation };
    try {
      await accountsApi.deleteAccount(confirmation);
    } catch (failure) {
      send({ type: "deleteRefused", error: errorText(failure, DELETE_FAILED) });
      return;
    }
    onDeleted();
  }

  return { state, type: (text: string) => send({ type: "typed", text }), confirm };
}
