// Runs costly work (password hashing) a few at a time, with bounded lines
// behind it. Hashes run on Node's small pool of worker threads, which also
// reads files and compresses replies; without a bound a flood of sign-ins or
// registrations would fill that pool and every other request would wait.
// Urgent work (someone signing in) waits in a line of its own that goes
// first, so that a flood of registrations neither slows sign-in down nor
// fills the line it waits in.

export type Urgency = "urgent" | "routine";

export interface WorkQueue {
  /** Runs `work` when a place is free; refuses at once, with the expected
   * wait, when its line is full. */
  run<T>(work: () => Promise<T>, urgency?: Urgency): Promise<T>;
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

/** `concurrency` pieces of work at once, and up to `waitingLimit` waiting in each line. */
export function workQueue(concurrency: number, waitingLimit: number): WorkQueue {
  const lines: Record<Urgency, (() => void)[]> = { urgent: [], routine: [] };
  let running = 0;
  let averageMs = FIRST_ESTIMATE_MS;

  /** Hands the finished work's place to the next in line, or frees it. */
  function release(): void {
    const next = lines.urgent.shift() ?? lines.routine.shift();
    if (next) next();
    else running -= 1;
  }

  return {
    async run(work, urgency = "routine") {
      const line = lines[urgency];
      if (running < concurrency) running += 1;
      else if (line.length >= waitingLimit) {
        const ahead = line.length + (urgency === "routine" ? lines.urgent.length : 0);
        throw new QueueFull(((ahead + 1) / concurrency) * averageMs);
      } else await new Promise<void>((resolve) => line.push(resolve));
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
      return { running, waiting: lines.urgent.length + lines.routine.length };
    },
  };
}
