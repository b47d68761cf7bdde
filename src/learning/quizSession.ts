// Connects the quiz state machine to the course server: loads the questions
// when the dialog opens (or is given another node) and sends each check.
import { useCallback, useEffect, useRef, useState } from "react";
import type { QuizQuestion } from "../model/records";
import { errorOrDescription } from "../server/ApiError";
import { quizzesApi } from "../server/quizzes";
import { checkRequest, initialQuizState, type QuizEvent, quizReducer } from "./quizMachine";

export function useQuizSession(nodeId: number | string) {
  const [state, setState] = useState(initialQuizState);
  // The latest state, read synchronously so that a second press cannot start
  // a second check before React has drawn the first.
  const latest = useRef(initialQuizState);

  const dispatch = useCallback((event: QuizEvent) => {
    latest.current = quizReducer(latest.current, event);
    setState(latest.current);
  }, []);

  useEffect(() => {
    let open = true;
    dispatch({ type: "loadStarted" });
    quizzesApi.questions(nodeId).then(
      (reply) => {
        if (!open) return;
        if (Array.isArray(reply)) dispatch({ type: "loaded", questions: reply as QuizQuestion[] });
        else dispatch({ type: "loadFailed", error: "The quiz's questions could not be read." });
      },
      (failure: unknown) => {
        if (!open) return;
        console.error("Quiz load error:", failure);
        dispatch({ type: "loadFailed", error: errorOrDescription(failure, "Could not load quiz") });
      },
    );
    return () => {
      open = false;
    };
  }, [nodeId, dispatch]);

  const submit = useCallback(() => {
    const answer = checkRequest(latest.current);
    if (!answer) return;
    dispatch({ type: "checkStarted" });
    const ticket = latest.current.checkTicket;
    quizzesApi.submit(nodeId, [answer]).then(
      (reply) => dispatch({ type: "checkReplied", ticket, results: reply?.results }),
      () => dispatch({ type: "checkFailed", ticket }),
    );
  }, [nodeId, dispatch]);

  return { state, dispatch, submit };
}
