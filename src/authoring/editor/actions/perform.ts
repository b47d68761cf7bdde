// One way for every change an action makes: the change runner carries it out, the
// action's row names its failure (or tells it in an alert) and its step, and what
// the server kept of it becomes one step of the history.
import { browser } from "../../../platform/browser";
import { errorText } from "../../../server/ApiError";
import { type EditorState, titleOf } from "../editorState";
import type { EditorStore } from "../editorStore";
import type { ChangeRunner, DrawOptions, RunResult } from "../history/changeRunner";
import type { History } from "../history/history";
import { type Change, holdsNothing } from "../history/steps";
import { type ActionId, EDITOR_ACTIONS } from "./actionTable";
import type { ChangeTexts } from "./actionTypes";

type Rows = typeof EDITOR_ACTIONS;

/** The actions that change the map. */
export type UndoableId = {
  [K in ActionId]: Rows[K] extends { change: object } ? K : never;
}[ActionId];

/** The kind of change the action makes. */
export type ChangeFor<K extends UndoableId> = Extract<
  Change,
  { kind: Rows[K] extends { change: { kind: infer Kind } } ? Kind : never }
>;

export type Perform = <K extends UndoableId>(
  id: K,
  change: ChangeFor<K>,
  draw?: DrawOptions,
) => Promise<RunResult<ChangeFor<K>>>;

/** The row's texts for a change of the row's own kind. */
const textsOf = <K extends UndoableId>(id: K) =>
  EDITOR_ACTIONS[id].change as unknown as ChangeTexts<ChangeFor<K>>;

/** What the save status names when the change failed before any of it was sent. */
export function failureOf<K extends UndoableId>(id: K, asked: ChangeFor<K>, state: EditorState) {
  return textsOf(id).failure(asked, null, (nodeId) => titleOf(state, nodeId));
}

export function createPerform(store: EditorStore, runner: ChangeRunner, history: History): Perform {
  const titleNow = (nodeId: string) => titleOf(store.getState(), nodeId);
  return async (id, change, draw = {}) => {
    // A change to what is there already (the same colour again) is no change.
    if (holdsNothing(change)) return { ok: true, change };
    const texts = textsOf(id);
    const failure = (done: typeof change | null) => texts.failure(change, done, titleNow);
    const result = await runner.run(change, { ...draw, failure, toldElsewhere: texts.alert });
    if (!result.ok && texts.alert) browser.alert(errorText(result.error, failure(result.change)));
    if (result.change && !holdsNothing(result.change)) {
      history.record({ name: texts.step(result.change, titleNow), change: result.change });
    }
    return result;
  };
}
