// The history of one editing visit, wired to the editor's store: the id map, the
// change runner over the given requests, and the two stacks, whose step names the
// store keeps for the toolbar.
import type { EditorStore } from "../editorStore";
import { createChangeRunner } from "./changeRunner";
import { createHistory } from "./history";
import { createIdMap } from "./idMap";
import type { MapRequests } from "./mapRequests";

export function createEditorHistory(store: EditorStore, requests: MapRequests, courseId: string) {
  const ids = createIdMap();
  const runner = createChangeRunner({ store, requests, ids, courseId });
  const history = createHistory({
    runner,
    onChange: (names) => store.dispatch({ type: "historyChanged", ...names }),
  });
  return { ids, runner, history };
}

export type EditorHistory = ReturnType<typeof createEditorHistory>;
