// The editor's undo and redo: two stacks of steps, which outlive one visit to the
// editor (`keptHistories.ts`). A step is recorded only once the server has kept
// its change; undo runs the opposite change, redo the change again, each through
// the change runner, one at a time in the order pressed. An undo or redo the
// server refuses stays where it was, so pressing again tries again.
import type { ChangeRunner } from "./changeRunner";
import { type Blocked, type SkippedStep, skippedNote } from "./skippedSteps";
import { inverse, type Step } from "./steps";

/** Steps kept for undo; the oldest go first beyond it. */
export const HISTORY_LIMIT = 200;

export interface HistoryNames {
  undo: string | null;
  redo: string | null;
}

/** The two stacks, and a count of the steps recorded, so that an undo that ends
 * after a new step does not offer a redo. */
export interface HistoryStacks {
  undoable: Step[];
  redoable: Step[];
  recorded: number;
}

export const emptyStacks = (): HistoryStacks => ({ undoable: [], redoable: [], recorded: 0 });

/** A change the server has kept, on the stacks: it can be undone, and redo starts
 * afresh. */
export function pushStep(stacks: HistoryStacks, step: Step, limit = HISTORY_LIMIT) {
  const { undoable, redoable } = stacks;
  stacks.recorded += 1;
  undoable.push(step);
  if (undoable.length > limit) undoable.splice(0, undoable.length - limit);
  redoable.length = 0;
}

export interface History {
  /** A change the server has kept: it can be undone, and redo starts afresh. */
  record(step: Step): void;
  undo(): Promise<void>;
  redo(): Promise<void>;
  /** Forgets every step (the map was loaded again). */
  clear(): void;
  /** Tells the step names as they stand, as a visit begun on kept stacks shows them. */
  tell(): void;
  names(): HistoryNames;
}

export function createHistory({
  runner,
  onChange,
  limit = HISTORY_LIMIT,
  stacks = emptyStacks(),
  cannotMake = () => null,
  onSkipped = () => {},
}: {
  runner: ChangeRunner;
  onChange: (names: HistoryNames) => void;
  limit?: number;
  /** The stacks to work on: those of the editor's earlier visits, or new ones. */
  stacks?: HistoryStacks;
  /** Why the step can no longer be made or taken back (another teacher deleted
   * a node it names), or null. */
  cannotMake?: (step: Step) => Blocked | null;
  /** Steps were passed over, and why: "Skipped 2 steps on “A”: …". */
  onSkipped?: (message: string) => void;
}): History {
  const { undoable, redoable } = stacks;
  let turn: Promise<void> = Promise.resolve();

  const names = (): HistoryNames => ({
    undo: undoable.at(-1)?.name ?? null,
    redo: redoable.at(-1)?.name ?? null,
  });
  const changed = () => onChange(names());
  const inTurn = (work: () => Promise<void>) => {
    turn = turn.then(work, work);
    return turn;
  };
  const remove = (stack: Step[], step: Step) => {
    const at = stack.lastIndexOf(step);
    if (at >= 0) stack.splice(at, 1);
  };

  /** Passes over the steps on top of `from` that can no longer be made, telling
   * in one note how many on which node, so that the press goes on to the
   * teacher's next step that still can be. */
  const skipUnmakeable = (from: Step[], verb: string) => {
    const skipped: SkippedStep[] = [];
    for (let step = from.at(-1); step; step = from.at(-1)) {
      const blocked = cannotMake(step);
      if (blocked === null) break;
      from.pop();
      skipped.push({ step, blocked });
    }
    if (skipped.length === 0) return;
    onSkipped(skippedNote(skipped, verb));
    changed();
  };

  /** Takes the top step of `from` through the runner onto `to`. */
  const travel = (from: Step[], to: Step[], verb: string, backwards: boolean) =>
    inTurn(async () => {
      skipUnmakeable(from, verb);
      const step = from.at(-1);
      if (!step) return;
      const before = stacks.recorded;
      const change = backwards ? inverse(step.change) : step.change;
      const result = await runner.run(change, { failure: `${verb} ${step.name}` });
      if (!result.ok) return;
      remove(from, step);
      if (stacks.recorded === before) {
        // The step keeps the change as it was carried out: nodes deleted are
        // kept as they were at that moment, to be made again as they were.
        to.push({ name: step.name, change: backwards ? inverse(result.change) : result.change });
      }
      changed();
    });

  return {
    record(step) {
      pushStep(stacks, step, limit);
      changed();
    },
    undo: () => travel(undoable, redoable, "undoing", true),
    redo: () => travel(redoable, undoable, "redoing", false),
    tell: changed,
    clear() {
      undoable.length = 0;
      redoable.length = 0;
      changed();
    },
    names,
  };
}
