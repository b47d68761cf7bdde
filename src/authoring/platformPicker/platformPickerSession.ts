// Connects the platform's picker to the course server and the browser: it
// loads the request and the teacher's courses, and sends the answer, after
// which the browser leaves for the page that takes it back to the platform.
import { useCallback, useEffect, useReducer, useRef } from "react";
import { browser } from "../../platform/browser";
import { errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { platformLinksApi } from "../../server/platformLinks";
import { answerOf, initialPickerState, PICKER_TEXTS, pickerReducer } from "./platformPickerMachine";

export function usePlatformPicker(requestId: string) {
  const [state, dispatch] = useReducer(pickerReducer, initialPickerState);
  // The answer is read from the latest state, not the one a click's handler saw.
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    let open = true;
    Promise.all([platformLinksApi.get(requestId), coursesApi.list()]).then(
      ([request, courses]) => {
        if (open) {
          dispatch({ type: "loaded", request, courses: Array.isArray(courses) ? courses : [] });
        }
      },
      (failure: unknown) => {
        if (open)
          dispatch({ type: "loadFailed", message: errorText(failure, PICKER_TEXTS.loadFailed) });
      },
    );
    return () => {
      open = false;
    };
  }, [requestId]);

  const send = useCallback(
    async (kind: "add" | "cancel") => {
      const now = latest.current;
      if (now.phase !== "choosing" || now.sending) return;
      if (kind === "add" && now.chosen.length === 0) return;
      const courseIds = answerOf(now, kind);
      dispatch({ type: "sendStarted", kind });
      try {
        const { return_path } = await platformLinksApi.answer(requestId, courseIds);
        dispatch({ type: "answered" });
        browser.leaveFor(return_path);
      } catch (failure) {
        dispatch({ type: "sendFailed", message: errorText(failure, PICKER_TEXTS.sendFailed) });
      }
    },
    [requestId],
  );

  return {
    state,
    choose: useCallback((courseId: number) => dispatch({ type: "courseChosen", courseId }), []),
    add: useCallback(() => send("add"), [send]),
    cancel: useCallback(() => send("cancel"), [send]),
  };
}
