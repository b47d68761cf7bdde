// One editing visit to one course: the editor's store, its actions built once for
// the visit over the course server's requests, and the loads of the course. A new
// course id mounts a new visit (the screen keys it by the id), so every item of
// state starts afresh.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import type { Course } from "../../model/records";
import { paths } from "../../paths";
import { ApiError } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { leftCourseState } from "../dashboard/leftCourse";
import { createEditorActions } from "./editorActions";
import { initialEditorState } from "./editorState";
import { createEditorStore } from "./editorStore";
import { serverMapRequests } from "./history/mapRequests";
import { type LiveEditing, startLiveEditing } from "./live/liveEditing";
import type { Presence } from "./live/presence";
import { readSnapSetting } from "./snapSetting";

/** The course with its map; a reply without its node or arrow list counts as a failure. */
export async function loadCourse(courseId: string): Promise<Course> {
  const course = await coursesApi.get(courseId);
  if (!Array.isArray(course?.nodes) || !Array.isArray(course?.edges)) {
    throw new Error("The course came without its nodes or arrows");
  }
  return course;
}

/** What the editor is told when the session it edits with has ended. */
export const SIGNED_OUT_NOTICE =
  "You have been signed out: sign in again to go on editing this course.";

const NOBODY: Presence = {};
const NO_LISTENING = () => () => {};

/** `live` follows the course's changes and tells the other teachers of this
 * visit: the map editor does, the students view of the same course does not. */
export function useEditorSession(courseId: string, { live: following = true } = {}) {
  const store = useMemo(
    () => createEditorStore({ ...initialEditorState, snapToGrid: readSnapSetting() }),
    [],
  );
  const state = useSyncExternalStore(store.subscribe, store.getState);
  // The actions outlive a change of `navigate`, so they reach it through a ref.
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const actions = useMemo(
    () =>
      createEditorActions({
        store,
        courseId,
        navigate: (path) => navigateRef.current(path),
        requests: serverMapRequests(courseId),
      }),
    [store, courseId],
  );
  useEffect(() => actions.dispose, [actions]);

  const [live, setLive] = useState<LiveEditing | null>(null);
  // Read by the course's loads, which may end before the screen is drawn again.
  const liveRef = useRef<LiveEditing | null>(null);
  const loadedRef = useRef<Course | null>(null);
  useEffect(() => {
    if (!following) return;
    const started = startLiveEditing({
      store,
      courseId,
      runs: actions.runs,
      kept: actions.keptHistory,
      readCourse: () => loadCourse(courseId),
      onEnded(reason) {
        if (reason === "signed_out")
          store.dispatch({ type: "noticeShown", text: SIGNED_OUT_NOTICE });
        // Taken off the course, or the course deleted: as a reload would find
        // it, with a word on the dashboard of why.
        else
          navigateRef.current(paths.teacherDashboard, {
            replace: true,
            state: leftCourseState({ title: store.getState().course?.title ?? null, reason }),
          });
      },
    });
    liveRef.current = started;
    setLive(started);
    if (loadedRef.current) started.loaded(loadedRef.current);
    const leave = () => started.stop();
    window.addEventListener("pagehide", leave);
    return () => {
      window.removeEventListener("pagehide", leave);
      started.stop();
      if (liveRef.current === started) liveRef.current = null;
    };
  }, [actions, courseId, following, store]);

  useEffect(() => {
    let current = true;
    loadCourse(courseId).then(
      (course) => {
        if (!current) return;
        actions.courseLoaded(course);
        loadedRef.current = course;
        liveRef.current?.loaded(course);
      },
      () => {
        if (current) navigateRef.current(paths.teacherDashboard, { replace: true });
      },
    );
    return () => {
      current = false;
    };
  }, [actions, courseId]);

  /** Loads the course again in place, after a change was refused. A course that
   * is gone, or no longer open to this teacher (a co-teacher taken off it), sends
   * them back to the dashboard, as a first load would. */
  const reload = useCallback(async () => {
    try {
      const course = await loadCourse(courseId);
      actions.courseReloaded(course);
      loadedRef.current = course;
      liveRef.current?.loaded(course);
    } catch (failure) {
      if (failure instanceof ApiError && (failure.status === 403 || failure.status === 404)) {
        navigateRef.current(paths.teacherDashboard, { replace: true });
      }
      // Otherwise the failures stay in view; the teacher may try again.
    }
  }, [actions, courseId]);

  // Who else edits the course now.
  const presence = useSyncExternalStore(
    live?.subscribe ?? NO_LISTENING,
    live?.presence ?? (() => NOBODY),
  );

  return { state, actions, reload, presence };
}
