// One editing visit to one course: the editor's store, its actions built once for
// the visit, and the first load of the course. A new course id mounts a new visit
// (the screen keys it by the id), so every item of state starts afresh.
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { paths } from "../../paths";
import { createEditorActions } from "./editorActions";
import { initialEditorState } from "./editorMachine";
import { createEditorStore } from "./editorStore";
import { readSnapSetting } from "./snapSetting";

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
    () => createEditorActions({ store, courseId, navigate: (path) => navigateRef.current(path) }),
    [store, courseId],
  );
  useEffect(() => actions.dispose, [actions]);

  useEffect(() => {
    let current = true;
    actions.fetchCourse().then(
      (course) => {
        if (current) store.dispatch({ type: "courseLoaded", course });
      },
      () => {
        if (current) navigateRef.current(paths.teacherDashboard, { replace: true });
      },
    );
    return () => {
      current = false;
    };
  }, [actions, store]);

  return { state, actions };
}
