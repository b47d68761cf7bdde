// Connects the node editor's reducer to the course server: loads the node when
// the editor opens, the linkable courses of a course link, and sends the save,
// the delete and picture uploads. Every reply comes back as an action.

import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { sameId } from "../../model/defaults";
import type { User } from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { browserStorage } from "../../platform/storage";
import { ApiError, errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { mediaApi } from "../../server/media";
import { nodesApi } from "../../server/nodes";
import { quizzesApi } from "../../server/quizzes";
import { nodeEditOf, recordNodeEdit } from "../editor/history/nodeEdits";
import { draftKey } from "./draftKeys";
import {
  asksWebAddress,
  COURSE_LINK,
  changedSaveBody,
  type EditedQuestion,
  questionsToSave,
  webAddressFault,
} from "./editorEntries";
import { clearDraft, readDraft } from "./nodeDraft";
import {
  initialNodeEditorState,
  type NodeEditorAction,
  nodeEditorReducer,
} from "./nodeEditorMachine";
import { CONFLICTS_ID } from "./OthersEditsNotice";
import { useNodeDraft } from "./useNodeDraft";
import { useOthersEdits } from "./useOthersEdits";
import { WEB_ADDRESS_FIELD } from "./WebAddressField";

/** The questions a save sends, or null when they are as the editor took them in. */
function changedQuestions(questions: EditedQuestion[], loaded: EditedQuestion[]) {
  const mine = questionsToSave(questions);
  return JSON.stringify(mine) === JSON.stringify(questionsToSave(loaded)) ? null : mine;
}

export function useNodeEditor(courseId: string, nodeId: string, user: User) {
  const navigate = useNavigate();
  const [state, setState] = useState(initialNodeEditorState);
  // The latest state, read synchronously, so a request sends what stands at the
  // moment it starts and a second press cannot start a second save.
  const latest = useRef(initialNodeEditorState);
  // False once the page has been left: late replies change nothing.
  const open = useRef(true);
  const key = draftKey(user.id, nodeId);
  const draftRefused = useNodeDraft(state, key);
  // The map version loaded, from which others' saves of the node are followed.
  const [since, setSince] = useState<number | null | undefined>(undefined);

  const dispatch = useCallback((action: NodeEditorAction) => {
    latest.current = nodeEditorReducer(latest.current, action);
    setState(latest.current);
  }, []);
  const othersEdits = useOthersEdits(courseId, nodeId, since, dispatch);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const backToMap = useCallback(
    (replace = false) => navigate(paths.courseEditor(courseId), { replace }),
    [navigate, courseId],
  );

  useEffect(() => {
    coursesApi.get(courseId).then(
      (course) => {
        if (!open.current) return;
        const node = course?.nodes?.find((candidate) => sameId(candidate.id, nodeId));
        // A node that is not in the course opens the course map editor instead.
        if (!node) return backToMap(true);
        dispatch({ type: "loaded", course, node, draft: readDraft(browserStorage(), key) });
        setSince(course.map_version ?? null);
      },
      () => {
        if (open.current) backToMap(true);
      },
    );
  }, [courseId, nodeId, key, dispatch, backToMap]);

  const linksCourses = state.entries.resourceChoice === COURSE_LINK && state.phase === "editing";
  useEffect(() => {
    if (!linksCourses) return;
    // A failed list leaves the picker empty, with its link to the dashboard.
    coursesApi.list().then(
      (courses) => {
        if (open.current && Array.isArray(courses)) {
          dispatch({ type: "linkableCoursesLoaded", courses, teacherId: user.id, courseId });
        }
      },
      () => {},
    );
  }, [linksCourses, user.id, courseId, dispatch]);

  // A save or delete that went through ends the editing: the draft goes, and the
  // editor returns to the map unless the page was already left.
  const finish = useCallback(() => {
    clearDraft(browserStorage(), key);
    if (!open.current) return;
    dispatch({ type: "finished" });
    backToMap();
  }, [key, dispatch, backToMap]);

  const save = useCallback(
    async (again = true): Promise<void> => {
      const now = latest.current;
      if (now.phase !== "editing" || now.saving || !now.node || now.deleted) return;
      if (now.conflicts.length > 0) {
        // Nothing is sent until the teacher says whose change of each part stands.
        document.querySelector<HTMLElement>(`#${CONFLICTS_ID} button`)?.focus();
        return;
      }
      const webAddress = asksWebAddress(now.node.type ?? "");
      const addressFault = webAddress ? webAddressFault(now.entries.resourceAddress) : null;
      if (addressFault) {
        // Nothing is sent; the field says why, and takes the focus.
        dispatch({ type: "saveRefused", addressFault });
        document.getElementById(WEB_ADDRESS_FIELD)?.focus();
        return;
      }
      dispatch({ type: "saveStarted" });
      const { fields, unchanged } = changedSaveBody(
        now.kind,
        now.entries,
        now.loaded,
        now.node,
        webAddress,
      );
      const questions =
        now.kind === "quiz" ? changedQuestions(now.entries.questions, now.loaded.questions) : null;
      try {
        if (Object.keys(fields).length > 0) await nodesApi.update(nodeId, { ...fields, unchanged });
        // The questions go only once the node's own fields are saved.
        if (questions !== null) await quizzesApi.save(nodeId, questions);
      } catch (failure) {
        if (!open.current) return;
        if (failure instanceof ApiError && failure.status === 409 && failure.body) {
          const changed = (failure.body as { changed?: unknown }).changed;
          if (Array.isArray(changed)) {
            // Another teacher saved the node meanwhile: theirs is taken in, and
            // what both changed waits for the teacher's word.
            const by = failure.field("by") ?? null;
            const node = await othersEdits.readNow(by);
            dispatch({ type: "saveFailed" });
            if (node && latest.current.conflicts.length === 0 && again) return save(false);
            if (node) return;
          }
        }
        browser.alert(errorText(failure, "Save failed"));
        dispatch({ type: "saveFailed" });
        return;
      }
      // Undone from the map editor, if this tab keeps its history.
      const from = nodeEditOf(now.node, now.loadedQuestions);
      recordNodeEdit(courseId, nodeId, from, {
        ...from,
        ...fields,
        questions: questions ?? from.questions,
      });
      finish();
    },
    [courseId, nodeId, dispatch, finish, othersEdits],
  );

  const remove = useCallback(async () => {
    if (latest.current.deleted) return;
    const title = latest.current.entries.title;
    if (!browser.confirm(`Delete "${title}"? This cannot be undone.`)) return;
    try {
      await nodesApi.remove(nodeId);
    } catch (failure) {
      if (open.current) browser.alert(errorText(failure, "Delete failed"));
      return;
    }
    finish();
  }, [nodeId, finish]);

  const insertImage = useCallback(async () => {
    const file = await browser.pickFile("image/*");
    if (!file || !open.current) return;
    dispatch({ type: "uploadStarted" });
    try {
      const reply = await mediaApi.upload(file, file.name);
      if (typeof reply?.url !== "string" || reply.url === "") throw new Error("No address");
      // A picture that arrives after the page was left is dropped.
      if (open.current) dispatch({ type: "uploadSucceeded", fileName: file.name, url: reply.url });
    } catch {
      if (!open.current) return;
      browser.alert("Image upload failed.");
      dispatch({ type: "uploadFailed" });
    }
  }, [dispatch]);

  return { state, dispatch, save, remove, insertImage, draftRefused };
}
