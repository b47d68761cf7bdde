// What every part of the change runner works with: the editor's store, the
// requests, the id map and the course, the canvas looked up as it stands now,
// and the shape of what a run yields.
import type { EditorStore } from "../editorStore";
import type { IdMap } from "./idMap";
import type { MapRequests } from "./mapRequests";
import type { Change } from "./steps";

export interface RunnerContext {
  store: EditorStore;
  requests: MapRequests;
  ids: IdMap;
  courseId: string;
}

/** What a run yields: the change as it was carried out, what it made or removed
 * as it stood then. A refused run yields what of the change was done, or null
 * where nothing was, and the first refusal. */
export type RunResult<C extends Change = Change> =
  { ok: true; change: C } | { ok: false; change: C | null; error: unknown };

/** Notes the refusals of a change carried out in parts, and yields its result:
 * refused if any part was, with the first refusal. */
export function refusals() {
  let first: { error: unknown } | null = null;
  return {
    note(error: unknown) {
      first ??= { error };
    },
    /** The first refusal, or null while none came. */
    get first() {
      return first;
    },
    result<C extends Change>(done: C): RunResult<C> {
      return first ? { ok: false, change: done, error: first.error } : { ok: true, change: done };
    },
  };
}

/** How many requests of one change are on their way at once. */
const REQUESTS_AT_ONCE = 4;

/** Runs `work` over the items, a few at a time, in order of starting. */
export async function inTurns<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(REQUESTS_AT_ONCE, items.length) }, worker));
}

/** The node and the arrow with these ids as the canvas shows them now. */
export function canvasLookups({ store }: RunnerContext) {
  return {
    nodeOnCanvas: (id: string) => store.getState().nodes.find((node) => node.id === id),
    arrowOnCanvas: (id: string) => store.getState().edges.find((edge) => edge.id === id),
  };
}
