// The history of one editing visit, wired to the editor's store: the course's
// kept id map and stacks (as earlier visits in this tab left them), the change
// runner over the given requests, and the stacks' step names, which the store
// keeps for the toolbar. A step that names a node another teacher deleted is
// passed over, and the editor says so.
import type { EditorStore } from "../editorStore";
import { createChangeRunner } from "./changeRunner";
import { createHistory } from "./history";
import { type KeptHistory, keptHistoryOf } from "./keptHistories";
import type { MapRequests } from "./mapRequests";
import { watchRuns } from "./runWatch";
import type { Blocked } from "./skippedSteps";
import { nodesNamed, type Step } from "./steps";

export function createEditorHistory(
  store: EditorStore,
  requests: MapRequests,
  courseId: string,
  kept: KeptHistory = keptHistoryOf(courseId),
) {
  const { ids, stacks, gone } = kept;
  const watched = watchRuns(createChangeRunner({ store, requests, ids, courseId }));
  const runner = watched.runner;
  const cannotMake = (step: Step): Blocked | null => {
    for (const recorded of nodesNamed(step.change)) {
      const deleted = gone.get(ids.node(recorded));
      if (deleted) return { node: ids.node(recorded), title: deleted.title, by: deleted.by };
    }
    return null;
  };
  const history = createHistory({
    runner,
    stacks,
    onChange: (names) => store.dispatch({ type: "historyChanged", ...names }),
    cannotMake,
    onSkipped: (text) => store.dispatch({ type: "noticeShown", text }),
  });
  return { ids, runner, history, runs: watched.watch, kept };
}
