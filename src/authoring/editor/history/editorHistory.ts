// The history of one editing visit, wired to the editor's store: the course's
// kept id map and stacks (as earlier visits in this tab left them), the change
// runner over the given requests, and the stacks' step names, which the store
// keeps for the toolbar.
import type { EditorStore } from "../editorStore";
import { createChangeRunner } from "./changeRunner";
import { createHistory } from "./history";
import { type KeptHistory, keptHistoryOf } from "./keptHistories";
import type { MapRequests } from "./mapRequests";

export function createEditorHistory(
  store: EditorStore,
  requests: MapRequests,
  courseId: string,
  kept: KeptHistory = keptHistoryOf(courseId),
) {
  const { ids, stacks } = kept;
  const runner = createChangeRunner({ store, requests, ids, courseId });
  const history = createHistory({
    runner,
    stacks,
    onChange: (names) => store.dispatch({ type: "historyChanged", ...names }),
  });
  return { ids, runner, history };
}
