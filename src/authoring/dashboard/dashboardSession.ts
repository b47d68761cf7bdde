// Connects the teacher dashboard's reducer to the course server and the browser:
// it loads the list when the screen opens and runs each course-level flow.
import { useCallback, useEffect, useReducer } from "react";
import { useNavigate } from "react-router";
import type { CourseSummary } from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { errorOrDescription, errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import {
  CanvasFault,
  COURSE_OR_CANVAS_ACCEPTS,
  canvasFileToCourseFile,
  isCanvasFileName,
} from "../export/jsonCanvas/canvasFile";
import { dashboardReducer, initialDashboardState } from "./dashboardMachine";
import {
  canvasUnreadable,
  confirmsDelete,
  DASHBOARD_TEXTS,
  deleteQuestion,
  deleteTitlePrompt,
  duplicateQuestion,
  isCourseFileName,
  previewLink,
} from "./dashboardRules";

export function useDashboardSession() {
  const [state, dispatch] = useReducer(dashboardReducer, initialDashboardState);
  const navigate = useNavigate();

  useEffect(() => {
    let open = true;
    coursesApi.list().then(
      (courses) => {
        if (open) dispatch({ type: "listLoaded", courses: Array.isArray(courses) ? courses : [] });
      },
      () => {
        if (open) dispatch({ type: "listLoadFailed" });
      },
    );
    return () => {
      open = false;
    };
  }, []);

  /** Loads the list again without "Loading..."; a failure keeps the list shown. */
  const reload = useCallback(() => {
    coursesApi.list().then(
      (courses) => {
        if (Array.isArray(courses)) dispatch({ type: "listLoaded", courses });
      },
      () => {},
    );
  }, []);

  const create = useCallback(
    async (entries: { title: string; description: string }) => {
      dispatch({ type: "createStarted" });
      let created: { id: number };
      try {
        created = await coursesApi.create(entries);
      } catch (failure) {
        dispatch({ type: "createFailed" });
        browser.alert(errorText(failure, DASHBOARD_TEXTS.createFailed));
        return;
      }
      navigate(paths.courseEditor(created.id));
    },
    [navigate],
  );

  const importCourse = useCallback(async () => {
    dispatch({ type: "importResultCleared" });
    let picked: Awaited<ReturnType<typeof browser.pickTextFile>>;
    try {
      picked = await browser.pickTextFile(COURSE_OR_CANVAS_ACCEPTS);
    } catch (failure) {
      dispatch({ type: "importFailed", message: importFailure(failure) });
      return;
    }
    if (!picked) return;
    const canvas = isCanvasFileName(picked.name);
    if (!canvas && !isCourseFileName(picked.name)) {
      dispatch({ type: "importFailed", message: DASHBOARD_TEXTS.notACourseFile });
      return;
    }
    dispatch({ type: "importStarted" });
    try {
      // A course file goes to the server as it was parsed; the client checks none of
      // it. A canvas is made into one first, and one that breaks the format's rules
      // is refused here, with nothing sent.
      const document: unknown = canvas
        ? canvasFileToCourseFile(picked.text, picked.name)
        : JSON.parse(picked.text);
      const imported = await coursesApi.importCourse(document);
      dispatch({ type: "importSucceeded", courseId: imported.id, title: imported.title });
    } catch (failure) {
      const message =
        failure instanceof CanvasFault ? canvasUnreadable(failure.message) : importFailure(failure);
      dispatch({ type: "importFailed", message });
      return;
    }
    reload();
  }, [reload]);

  const duplicate = useCallback(
    async (course: CourseSummary) => {
      if (!browser.confirm(duplicateQuestion(course.title))) return;
      dispatch({ type: "duplicateStarted", courseId: course.id });
      try {
        const copy = await coursesApi.duplicate(course.id);
        reload();
        navigate(paths.courseEditor(copy.id));
      } catch (failure) {
        browser.alert(errorText(failure, DASHBOARD_TEXTS.duplicateFailed));
      } finally {
        dispatch({ type: "duplicateEnded", courseId: course.id });
      }
    },
    [navigate, reload],
  );

  const remove = useCallback(async (course: CourseSummary) => {
    if (!browser.confirm(deleteQuestion(course.title))) return;
    const answer = browser.prompt(deleteTitlePrompt(course.title), "");
    if (!confirmsDelete(answer, course.title)) return;
    try {
      await coursesApi.remove(course.id);
    } catch (failure) {
      browser.alert(errorText(failure, DASHBOARD_TEXTS.deleteFailed));
      return;
    }
    dispatch({ type: "courseDeleted", courseId: course.id });
  }, []);

  const preview = useCallback(async (course: CourseSummary) => {
    dispatch({ type: "previewStarted", courseId: course.id });
    try {
      const { token } = await coursesApi.preview(course.id);
      browser.openInNewTab(previewLink(window.location.origin, course.id, token));
    } catch {
      browser.alert(DASHBOARD_TEXTS.previewFailed);
    } finally {
      dispatch({ type: "previewEnded", courseId: course.id });
    }
  }, []);

  return {
    state,
    openForm: useCallback(() => dispatch({ type: "formOpened" }), []),
    closeForm: useCallback(() => dispatch({ type: "formClosed" }), []),
    changeEntries: useCallback(
      (entries: { title?: string; description?: string }) =>
        dispatch({ type: "entriesChanged", entries }),
      [],
    ),
    clearImportResult: useCallback(() => dispatch({ type: "importResultCleared" }), []),
    create,
    importCourse,
    duplicate,
    remove,
    preview,
  };
}

export type DashboardSession = ReturnType<typeof useDashboardSession>;

/** The server's `error`, else the failure's own message (a parser's, for a file
 * that is not JSON), else a fixed text. */
function importFailure(failure: unknown): string {
  return errorOrDescription(failure, DASHBOARD_TEXTS.importUnknownFailure);
}
