// The co-teachers' dialog at work: loads the list when it opens, and sends each
// addition and removal, feeding the replies back into the reducer.
import { useCallback, useEffect, useReducer } from "react";
import type { CoTeacher } from "../../model/records";
import { browser } from "../../platform/browser";
import { ApiError, errorText } from "../../server/ApiError";
import { coTeachersApi } from "../../server/coTeachers";
import { initialShareState, nameOf, SHARE_TEXTS, shareReducer } from "./shareMachine";

export function useShareDialog(courseId: string) {
  const [state, dispatch] = useReducer(shareReducer, initialShareState);

  const load = useCallback(async () => {
    dispatch({ type: "loadStarted" });
    try {
      dispatch({ type: "loaded", coTeachers: await coTeachersApi.list(courseId) });
    } catch {
      dispatch({ type: "loadFailed" });
    }
  }, [courseId]);

  useEffect(() => {
    void load();
  }, [load]);

  const add = useCallback(async () => {
    if (state.adding) return;
    dispatch({ type: "addStarted" });
    try {
      dispatch({ type: "added", coTeacher: await coTeachersApi.add(courseId, state.email) });
    } catch (failure) {
      dispatch({ type: "addFailed", text: errorText(failure, SHARE_TEXTS.addFailed) });
    }
  }, [courseId, state.adding, state.email]);

  /** Asks first; yields whether the co-teacher is off the list. */
  const remove = useCallback(
    async (coTeacher: CoTeacher): Promise<boolean> => {
      const name = nameOf(coTeacher);
      if (!browser.confirm(SHARE_TEXTS.confirmRemove(name))) return false;
      dispatch({ type: "removeStarted", id: coTeacher.id });
      try {
        await coTeachersApi.remove(courseId, coTeacher.id);
      } catch (failure) {
        // Unless taken off already (from another tab, say), when the list shows it.
        if (!(failure instanceof ApiError && failure.status === 404)) {
          const why = errorText(failure, SHARE_TEXTS.removeFallback);
          dispatch({ type: "removeFailed", text: SHARE_TEXTS.removeFailed(name, why) });
          return false;
        }
      }
      dispatch({ type: "removed", id: coTeacher.id });
      return true;
    },
    [courseId],
  );

  const changeEmail = useCallback((email: string) => dispatch({ type: "emailChanged", email }), []);

  return { state, load, add, remove, changeEmail };
}
