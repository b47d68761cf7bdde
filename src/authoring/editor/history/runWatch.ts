// Whether a change of this teacher's is under way: others' changes are brought
// onto the canvas only between this teacher's own, so that a reply still to come
// never meets a map read before it.
import type { ChangeRunner } from "./changeRunner";

export interface RunWatch {
  /** Changes sent and not yet wholly answered. */
  readonly busy: boolean;
  /** Counts the changes begun, so that a read begun before one can be told apart. */
  readonly begun: number;
  /** Calls `listener` each time the last change under way has been answered. */
  onIdle(listener: () => void): () => void;
}

export function watchRuns(inner: ChangeRunner): { runner: ChangeRunner; watch: RunWatch } {
  let running = 0;
  let begun = 0;
  const listeners = new Set<() => void>();
  const runner: ChangeRunner = {
    async run(change, options) {
      running += 1;
      begun += 1;
      try {
        return await inner.run(change, options);
      } finally {
        running -= 1;
        if (running === 0) for (const listener of [...listeners]) listener();
      }
    },
  };
  return {
    runner,
    watch: {
      get busy() {
        return running > 0;
      },
      get begun() {
        return begun;
      },
      onIdle(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
