// Carries out every change of the map on the server and on the canvas: the first
// time, and again as a step of the history undone or redone. The save status
// follows each run. Every change can be run again after a failure: what is
// already done (a node made, an arrow gone) is found on the canvas and left
// alone, so a second press finishes what the first began.
import { createArrowRuns } from "./runArrows";
import { createMoveRun } from "./runMoves";
import { createNodeRuns } from "./runNodes";
import type { RunnerContext, RunResult } from "./runnerContext";
import type { Change } from "./steps";

export type { RunResult } from "./runnerContext";

/** How the canvas follows a run. */
export interface DrawOptions {
  /** Draws the change before the server answers, and takes back what it refuses:
   * nodes deleted, arrows drawn. (Moves are always drawn at once.) */
  atOnce?: boolean;
  /** The canvas made the change itself (a drag, arrows taken by its delete key):
   * only the server is told, and a refusal leaves the canvas as the teacher left it. */
  drawn?: boolean;
  /** Nodes made become the selection. */
  select?: boolean;
}

export interface RunOptions<C extends Change = Change> extends DrawOptions {
  /** What the save status says could not be saved when the server refuses any of
   * the change, worded from what of it was done (null: nothing). */
  failure: string | ((done: C | null) => string);
  /** A refusal is told another way (an alert) and the canvas has gone back, so
   * the save status names nothing. */
  toldElsewhere?: boolean;
}

export interface ChangeRunner {
  run<C extends Change>(change: C, options: RunOptions<C>): Promise<RunResult<C>>;
}

export function createChangeRunner(context: RunnerContext): ChangeRunner {
  const { store, requests } = context;
  const arrows = createArrowRuns(context);
  const nodes = createNodeRuns(context, arrows);
  const moveNodes = createMoveRun(context);

  async function setPublic(
    change: Extract<Change, { kind: "publicSet" }>,
  ): Promise<RunResult<typeof change>> {
    if (Boolean(store.getState().course?.is_public) === change.to) return { ok: true, change };
    try {
      const isPublic = await requests.togglePublic();
      store.dispatch({ type: "publicChanged", isPublic });
      if (isPublic === change.to) return { ok: true, change };
      return { ok: false, change: null, error: new Error("The course stayed as it was") };
    } catch (error) {
      return { ok: false, change: null, error };
    }
  }

  async function createArrows(
    change: Extract<Change, { kind: "arrowsCreated" }>,
    atOnce: boolean,
  ): Promise<RunResult<typeof change>> {
    const { refused, drawn, kept } = await arrows.createArrows(change.arrows, { atOnce });
    if (!atOnce) store.dispatch({ type: "arrowsAdded", arrows: drawn });
    return refused.result({ kind: "arrowsCreated", arrows: kept });
  }

  function perform(change: Change, options: DrawOptions): Promise<RunResult> {
    switch (change.kind) {
      case "nodesCreated":
        return nodes.createGroup(change.group, options.select ?? false);
      case "nodesDeleted":
        return nodes.deleteGroup(change.group, options.atOnce ?? false);
      case "nodesMoved":
        return moveNodes(change, options.drawn ?? false);
      case "arrowsCreated":
        return createArrows(change, options.atOnce ?? false);
      case "arrowsDeleted":
        return arrows.deleteArrows(change.arrows, options.drawn ?? false);
      case "nodeChanged":
        return nodes.changeNode(change);
      case "nodeEdited":
        return nodes.editNode(change);
      case "publicSet":
        return setPublic(change);
    }
  }

  return {
    async run<C extends Change>(change: C, options: RunOptions<C>) {
      store.dispatch({ type: "saveStarted" });
      // Each kind of change is carried out as a change of the same kind.
      const result = (await perform(change, options)) as RunResult<C>;
      if (result.ok) store.dispatch({ type: "saveSucceeded" });
      else if (options.toldElsewhere) store.dispatch({ type: "saveRolledBack" });
      else {
        const { failure } = options;
        const name = typeof failure === "string" ? failure : failure(result.change);
        store.dispatch({ type: "saveFailed", change: name });
      }
      return result;
    },
  };
}
