// The note an undo or redo leaves when it passes over steps that can no longer be
// made: one sentence for each node another teacher deleted, naming it by the
// title it had when it went, and counting the steps on it that were passed over.
import type { Step } from "./steps";

/** Why a step can no longer be made or taken back: a node it names is gone. */
export interface Blocked {
  /** The deleted node, by the id it has now: the steps passed over on it are counted together. */
  node: string;
  /** Its title when it was deleted. */
  title: string;
  /** Who deleted it, when known. */
  by: string | null;
}

export interface SkippedStep {
  step: Step;
  blocked: Blocked;
}

/** "Skipped undoing move of “A”: Ana Lopez deleted “A”." for one step, "Skipped 2
 * steps on “A”: Ana Lopez deleted it." for more on the same node. */
export function skippedNote(skipped: readonly SkippedStep[], verb: string): string {
  const byNode = new Map<string, SkippedStep[]>();
  for (const one of skipped) {
    const steps = byNode.get(one.blocked.node);
    if (steps) steps.push(one);
    else byNode.set(one.blocked.node, [one]);
  }
  return [...byNode.values()]
    .map((steps) => {
      const [{ step, blocked }] = steps;
      const by = blocked.by ?? "another teacher";
      return steps.length === 1
        ? `Skipped ${verb} ${step.name}: ${by} deleted “${blocked.title}”.`
        : `Skipped ${steps.length} steps on “${blocked.title}”: ${by} deleted it.`;
    })
    .join(" ");
}
