// Sends the deletion of one's own account and feeds the dialog's reducer:
// a teacher's own courses are read first, so that the dialog can name them.
import { useEffect, useReducer } from "react";
import { hasPassword } from "../model/defaults";
import type { User } from "../model/records";
import { errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { coursesApi } from "../server/courses";
import { deleteAccountReducer, initialDeleteAccountState, mayDelete } from "./deleteAccountMachine";

export const DELETE_FAILED = "Your account could not be deleted. Please try again.";

export function useDeleteAccount(user: User, onDeleted: () => void) {
  const ownsCourses = user.role === "teacher";
  const [state, send] = useReducer(deleteAccountReducer, ownsCourses, initialDeleteAccountState);

  useEffect(() => {
    if (!ownsCourses) return;
    let current = true;
    coursesApi.list().then(
      (courses) => {
        const own = courses.filter((course) => course.teacher_id === user.id);
        if (current)
          send({ type: "coursesRead", courses: own.map(({ id, title }) => ({ id, title })) });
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
