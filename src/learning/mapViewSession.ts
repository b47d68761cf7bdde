// Connects the map view's state machine to the course server and the page: it
// loads the course and the held awards when the visit starts, sends each
// progress change, and keeps the side panel in step with the address's hash.
import type { NodeChange } from "@xyflow/react";
import { useCallback, useEffect, useReducer, useState } from "react";
import { useNavigate } from "react-router";
import type { CanvasNode } from "../map/canvasTypes";
import type { Award, User } from "../model/records";
import { browser } from "../platform/browser";
import { ApiError } from "../server/ApiError";
import { coursesApi } from "../server/courses";
import { progressApi } from "../server/progress";
import { useNextBannerTimer } from "./awardQueue";
import { useMapNews } from "./mapNews";
import { clickAction } from "./mapViewClicks";
import { isPanelHash, panelHash } from "./mapViewHash";
import { awardsWaiting, bannerAward, initialMapViewState, mapViewReducer } from "./mapViewMachine";

/** One visit to one course's map. A new course id mounts a new visit (the view
 * keys it by the id), so every item of state starts afresh. */
export function useMapViewSession(courseId: string, user: User | null) {
  const [state, dispatch] = useReducer(mapViewReducer, initialMapViewState);
  const navigate = useNavigate();
  // The version of the map first read: its changes are followed from there.
  const [version, setVersion] = useState<number | null>(null);

  const loadCourse = useCallback(
    async (isCurrent: () => boolean) => {
      try {
        const course = await coursesApi.get(courseId);
        if (!isCurrent()) return;
        dispatch({ type: "courseLoaded", course });
        if (course.map_version !== undefined) setVersion(course.map_version);
      } catch (failure) {
        const status = failure instanceof ApiError ? failure.status : 0;
        if (isCurrent()) dispatch({ type: "courseLoadFailed", status });
      }
    },
    [courseId],
  );

  useEffect(() => {
    let current = true;
    void loadCourse(() => current);
    return () => {
      current = false;
    };
  }, [loadCourse]);

  useEffect(() => {
    if (!user) return;
    let current = true;
    progressApi.held(courseId).then(
      (summary) => {
        if (current) dispatch({ type: "heldAwardsLoaded", awards: summary?.ngas ?? [] });
      },
      () => {
        // Without the held awards every award of a later completion counts as new.
      },
    );
    return () => {
      current = false;
    };
  }, [courseId, user]);

  // A signed-in reader's map follows the teacher's changes as they are saved.
  const reread = useCallback(async () => {
    try {
      dispatch({ type: "courseReread", course: await coursesApi.get(courseId) });
    } catch (failure) {
      const status = failure instanceof ApiError ? failure.status : 0;
      dispatch({ type: "courseRereadFailed", status });
    }
  }, [courseId]);
  useMapNews(courseId, user ? version : null, reread);

  /** Enrols and loads the map again; false when the enrolment was refused. */
  const enrol = useCallback(async () => {
    try {
      await coursesApi.enrol(courseId);
    } catch {
      return false;
    }
    dispatch({ type: "enrolled" });
    await loadCourse(() => true);
    return true;
  }, [courseId, loadCourse]);

  const markInProgress = useCallback(async (nodeId: number | string) => {
    try {
      await progressApi.mark(nodeId, "in_progress");
    } catch {
      return;
    }
    dispatch({ type: "markedInProgress", nodeId });
  }, []);

  /** Marks the node complete, closes the panel and announces the awards that are new. */
  const markComplete = useCallback(
    async (nodeId: number | string) => {
      let awarded: Award[];
      try {
        awarded = (await progressApi.mark(nodeId, "completed"))?.awarded ?? [];
      } catch {
        return;
      }
      dispatch({ type: "markedComplete", nodeId });
      let held: Award[];
      try {
        held = (await progressApi.held(courseId))?.ngas ?? [];
      } catch {
        return;
      }
      dispatch({ type: "awardsReloaded", awarded, held });
    },
    [courseId],
  );

  // The panel's address gains "#panel={id}", adding a history entry.
  const openPanel = useCallback((node: CanvasNode) => {
    dispatch({ type: "panelOpened", node });
    window.location.hash = panelHash(node.data.id);
  }, []);

  const closePanel = useCallback(() => {
    dispatch({ type: "panelClosed" });
    window.location.hash = "";
  }, []);

  // Back (or any change of the fragment away from "#panel=") closes the panel.
  useEffect(() => {
    const onHashChange = () => {
      if (!isPanelHash(window.location.hash)) dispatch({ type: "panelClosed" });
    };
    window.addEventListener("hashchange", onHashChange);
    return () => window.removeEventListener("hashchange", onHashChange);
  }, []);

  /** A course link is completed by being followed: the completion is kept before
   * the page leaves for the linked course, and the way on is never barred by a
   * failure to keep it. */
  const followCourseLink = useCallback(
    async (nodeId: number | string, path: string, complete: boolean) => {
      if (complete) {
        try {
          await progressApi.mark(nodeId, "completed");
        } catch {
          // The student still goes on; the link can be completed on a later visit.
        }
      }
      navigate(path);
    },
    [navigate],
  );

  const signedIn = user !== null;
  const clickNode = useCallback(
    (node: CanvasNode) => {
      const action = clickAction(node.data, signedIn);
      switch (action.kind) {
        case "quiz":
          dispatch({ type: "quizOpened", node });
          break;
        case "new-tab":
          browser.openInNewTab(action.address);
          break;
        case "go":
          void followCourseLink(node.data.id, action.path, action.complete);
          break;
        case "panel":
          openPanel(node);
          if (action.progress === "mark-in-progress") void markInProgress(node.data.id);
          else if (action.progress === "move-here")
            dispatch({ type: "hereMoved", nodeId: node.data.id });
          break;
      }
    },
    [signedIn, followCourseLink, openPanel, markInProgress],
  );

  const keepMeasurements = useCallback(
    (changes: NodeChange<CanvasNode>[]) => dispatch({ type: "nodesChanged", changes }),
    [],
  );
  const closeQuiz = useCallback(() => dispatch({ type: "quizClosed" }), []);
  const completeQuiz = useCallback(
    (node: CanvasNode) => {
      dispatch({ type: "quizClosed" });
      void markComplete(node.data.id);
    },
    [markComplete],
  );

  const closeBanner = useCallback(() => dispatch({ type: "bannerClosed" }), []);
  const showNextBanner = useCallback(() => dispatch({ type: "nextBannerDue" }), []);
  useNextBannerTimer(state.awards, showNextBanner);

  return {
    state,
    banner: bannerAward(state),
    awardsWaiting: awardsWaiting(state),
    clickNode,
    keepMeasurements,
    closePanel,
    closeQuiz,
    completeQuiz,
    closeBanner,
    enrol,
    markInProgress,
    markComplete,
  };
}

export type MapViewSession = ReturnType<typeof useMapViewSession>;
