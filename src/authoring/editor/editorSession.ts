// One editing visit to one course: the editor's store, its actions built once for
// the visit over the course server's requests, and the loads of the course. A new
// course id mounts a new visit (the screen keys it by the id), so every item of
// state starts afresh.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import type { Course } from "../../model/records";
import { paths } from "../../paths";
import { ApiError } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { createEditorActions } from "./editorActions";
import { initialEditorState } from "./editorState";
import { createEditorStore } from "./editorStore";
import { serverMapRequests } from "./history/mapRequests";
import { readSnapSetting } from "./snapSetting";

/** The course with its map; a reply without its node or arrow list counts as a failure. */
export async function loadCourse(courseId: string): Promise<Course> {
  const course = await coursesApi.get(courseId);
  if (!Array.isArray(course?.nodes) || !Array.isArray(course?.edges)) {
    throw new Error("The course came without its nodes or arrows");
  }
  return course;
}

export function useEditorSession(courseId: string) {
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

  useEffect(() => {
    let current = true;
    loadCourse(courseId).then(
      (course) => {
        if (current) actions.courseLoaded(course);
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
      actions.courseReloaded(await loadCourse(courseId));
    } catch (failure) {
      if (failure instanceof ApiError && (failure.status === 403 || failure.status === 404)) {
        navigateRef.current(paths.teacherDashboard, { replace: true });
      }
      // Otherwise the failures stay in view; the teacher may try again.
    }
  }, [actions, courseId]);

  return { state, actions, reload };
}
