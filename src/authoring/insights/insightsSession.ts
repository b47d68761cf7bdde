// Loads the course's map, its class's figures and its students at risk side by
// side, and feeds the
// outcome to the reducer. A reply for a visit that has ended is dropped.
import { useCallback, useEffect, useReducer, useRef } from "react";
import { ApiError, errorOrDescription } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import type { MapLayout } from "../../ui/MapLayoutSwitch";
import type { SortColumn } from "./classFigures";
import { type InsightsEvent, initialInsightsState, insightsReducer } from "./insightsMachine";

export const REFUSED_TEXT = "Only this course's teachers can see its insights.";

/** What a failed read means for the screen. */
export function failureEvent(failure: unknown): InsightsEvent {
  if (failure instanceof ApiError && (failure.status === 401 || failure.status === 403)) {
    return { type: "refused", message: REFUSED_TEXT };
  }
  if (failure instanceof ApiError && failure.status === 404) return { type: "notFound" };
  return {
    type: "loadFailed",
    message: errorOrDescription(failure, "The figures could not be loaded."),
  };
}

export function useInsightsSession(courseId: string, startingLayout: MapLayout) {
  const [state, dispatch] = useReducer(insightsReducer, startingLayout, initialInsightsState);
  const visit = useRef(0);

  const load = useCallback(() => {
    visit.current += 1;
    const mine = visit.current;
    const send = (event: InsightsEvent) => {
      if (visit.current === mine) dispatch(event);
    };
    send({ type: "loadStarted" });
    // A refusal of either read is a refusal: the figures are the screen.
    Promise.all([
      coursesApi.insights(courseId),
      coursesApi.get(courseId),
      coursesApi.atRisk(courseId),
    ]).then(
      ([insights, course, atRisk]) => send({ type: "loaded", course, insights, atRisk }),
      (failure) => send(failureEvent(failure)),
    );
  }, [courseId]);

  useEffect(() => {
    load();
    return () => {
      visit.current += 1;
    };
  }, [load]);

  const chooseLayout = useCallback(
    (layout: MapLayout) => dispatch({ type: "layoutChosen", layout }),
    [],
  );
  const sortBy = useCallback((column: SortColumn) => dispatch({ type: "sortChosen", column }), []);
  return { state, reload: load, chooseLayout, sortBy };
}
