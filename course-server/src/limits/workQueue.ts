// Runs costly work (password hashing) a few at a time, with a bounded line
// behind it. Hashes run on Node's small pool of worker threads, which also
// reads files and compresses replies; without a bound a flood of sign-ins or
// registrations would fill that pool and every other request would wait.

export interface WorkQueue {
  /** Runs `work` when a place is free; refuses at once, with the expected
   * wait, when the line is full. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Work running and waiting now. */
  readonly load: { running: number; waiting: number };
}

export class QueueFull extends Error {
  constructor(readonly waitMs: number) {
    super("The work queue is full");
  }
}

/** A first guess at how long one piece of work takes, until some have run. */
const FIRST_ESTIMATE_MS = 100;

export function workQueue(concurrency: number, waitingLimit: number): WorkQueue {
  const waiting: (() => void)[] = [];
  let running = 0;
  let averageMs = FIRST_ESTIMATE_MS;

  /** Hands the finished work's place to the next in line, or frees it. */
  function release(): void {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }

  return {
    async run(work) {
      if (running < concurrency) running += 1;
      else if (waiting.length >= waitingLimit) {
        throw new QueueFull(((waiting.length + 1) / concurrency) * averageMs);
      } else await new Promise<void>((resolve) => waiting.push(resolve));
      const started = performance.now();
      try {
        return await work();
      } finally {
        // A moving average: recent work tells the expected wait best.
        averageMs = averageMs * 0.8 + (performance.now() - started) * 0.2;
        release();
      }
    },
    get load() {
      return { running, waiting: waiting.length };
    },
  };
}
