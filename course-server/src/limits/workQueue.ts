// Runs costly work a few pieces at a time, with bounded lines behind it:
// password hashing, which runs on Node's small pool of worker threads (the
// pool that also reads files and compresses replies), and the heavy writes
// of teachers (imports, layouts). Without a bound a flood would fill that
// pool, or the database, and every other request would wait.
//
// Waiting is fair between owners (a client's address, a teacher): each owner
// has a line of its own, and the lines take turns, so one owner's backlog
// delays others by one piece of work per turn, never by its whole length.
// When the lines together are full, a newcomer whose owner waits less than
// the busiest one takes the busiest one's newest place, so a flood from one
// owner never fills the queue against everyone else. Nothing waits longer
// than `maxWaitMs`: work that could not start by then is refused with the
// expected wait, so that every request is answered in time.
//
// Urgent work (someone signing in) waits in lines of its own that go first,
// three turns in four, so that a flood of registrations neither slows
// sign-in down nor fills the lines it waits in, and a flood of sign-ins
// still leaves registrations a turn.

export type Urgency = "urgent" | "routine";

export interface Place {
  urgency?: Urgency;
  /** Whose work it is; work without an owner shares one line. */
  owner?: string;
  /** Gives the place up when aborted (the request was given up). */
  signal?: AbortSignal;
}

export interface QueueLimits {
  /** Pieces of work at once. */
  concurrency: number;
  /** Pieces waiting in each line of urgency, over all owners. */
  waitingLimit: number;
  /** The longest any piece waits; unset, waiting has no end. */
  maxWaitMs?: number;
}

export interface WorkQueue {
  /** Runs `work` when its turn comes; refuses with `QueueFull` when it cannot
   * come in time. */
  run<T>(work: () => Promise<T>, place?: Place): Promise<T>;
  /** Takes a place for work that the caller runs itself, and resolves with the
   * function that gives it back (which may be called more than once). */
  enter(place?: Place): Promise<() => void>;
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

/** Of every this many turns while both kinds wait, one goes to routine work. */
const ROUTINE_TURN_EVERY = 4;

interface Waiter {
  owner: string;
  start(): void;
  refuse(failure: QueueFull): void;
}

/** Waiters of one urgency, one line per owner, the owners taking turns. */
class FairLines {
  private readonly byOwner = new Map<string, Waiter[]>();
  /** Owners with waiting work, in the order their turns come. */
  private turns: string[] = [];
  size = 0;

  countOf(owner: string): number {
    return this.byOwner.get(owner)?.length ?? 0;
  }

  push(waiter: Waiter): void {
    const line = this.byOwner.get(waiter.owner);
    if (line) line.push(waiter);
    else {
      this.byOwner.set(waiter.owner, [waiter]);
      this.turns.push(waiter.owner);
    }
    this.size += 1;
  }

  /** The first waiter of the owner whose turn it is; that owner goes to the back. */
  shift(): Waiter | undefined {
    const owner = this.turns.shift();
    if (owner === undefined) return undefined;
    const line = this.byOwner.get(owner) as Waiter[];
    const waiter = line.shift() as Waiter;
    if (line.length > 0) this.turns.push(owner);
    else this.byOwner.delete(owner);
    this.size -= 1;
    return waiter;
  }

  remove(waiter: Waiter): boolean {
    const line = this.byOwner.get(waiter.owner);
    const at = line?.indexOf(waiter) ?? -1;
    if (!line || at < 0) return false;
    line.splice(at, 1);
    if (line.length === 0) {
      this.byOwner.delete(waiter.owner);
      this.turns = this.turns.filter((owner) => owner !== waiter.owner);
    }
    this.size -= 1;
    return true;
  }

  /** The newest waiter of the owner with the most waiting, if that owner waits
   * at least two more than `owner` does: taking its place is fairer. */
  busiestNewest(owner: string): Waiter | undefined {
    let busiest: Waiter[] | undefined;
    for (const line of this.byOwner.values()) {
      if (!busiest || line.length > busiest.length) busiest = line;
    }
    if (!busiest || busiest.length < this.countOf(owner) + 2) return undefined;
    return busiest[busiest.length - 1];
  }

  /** Waiters served before a newcomer of `owner`: every owner's turns up to
   * the newcomer's own, which comes after the owner's `k` waiting already. */
  ahead(owner: string): number {
    const k = this.countOf(owner);
    let ahead = k;
    for (const [other, line] of this.byOwner) {
      if (other !== owner) ahead += Math.min(line.length, k + 1);
    }
    return ahead;
  }
}

export function workQueue({
  concurrency,
  waitingLimit,
  maxWaitMs = Number.POSITIVE_INFINITY,
}: QueueLimits): WorkQueue {
  const lines: Record<Urgency, FairLines> = { urgent: new FairLines(), routine: new FairLines() };
  let running = 0;
  let averageMs = FIRST_ESTIMATE_MS;
  let urgentTurns = 0;

  /** The next waiter: urgent first, but routine work gets every fourth turn. */
  function next(): Waiter | undefined {
    const { urgent, routine } = lines;
    if (urgent.size > 0 && (routine.size === 0 || urgentTurns < ROUTINE_TURN_EVERY - 1)) {
      urgentTurns += 1;
      return urgent.shift();
    }
    urgentTurns = 0;
    return routine.shift();
  }

  /** Hands a finished piece's place to the next in line, or frees it. */
  function release(): void {
    const waiter = next();
    if (waiter) waiter.start();
    else running -= 1;
  }

  /** How long a newcomer of `owner` would wait in the line of `urgency`. */
  function expectedWait(urgency: Urgency, owner: string): number {
    const own = lines[urgency].ahead(owner);
    const other = urgency === "urgent" ? lines.routine : lines.urgent;
    // The other kind's turns that come before the newcomer's.
    const interleaved =
      urgency === "urgent"
        ? Math.min(other.size, Math.floor(own / (ROUTINE_TURN_EVERY - 1)))
        : Math.min(other.size, (own + 1) * (ROUTINE_TURN_EVERY - 1));
    return ((own + interleaved + 1) / concurrency) * averageMs;
  }

  async function enter(place: Place = {}): Promise<() => void> {
    const { urgency = "routine", owner = "", signal } = place;
    if (signal?.aborted) throw new QueueFull(0);
    if (running < concurrency) running += 1;
    else await wait(lines[urgency], urgency, owner, signal);
    const started = performance.now();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // A moving average: recent work tells the expected wait best.
      averageMs = averageMs * 0.8 + (performance.now() - started) * 0.2;
      release();
    };
  }

  function wait(line: FairLines, urgency: Urgency, owner: string, signal?: AbortSignal) {
    const waitMs = expectedWait(urgency, owner);
    if (waitMs > maxWaitMs) throw new QueueFull(waitMs);
    if (line.size >= waitingLimit) {
      const displaced = line.busiestNewest(owner);
      if (!displaced) throw new QueueFull(waitMs);
      line.remove(displaced);
      displaced.refuse(new QueueFull(expectedWait(urgency, displaced.owner)));
    }
    return new Promise<void>((resolve, reject) => {
      const timer = Number.isFinite(maxWaitMs)
        ? setTimeout(() => leave(new QueueFull(expectedWait(urgency, owner))), maxWaitMs)
        : undefined;
      const onAbort = () => leave(new QueueFull(0));
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
      };
      const waiter: Waiter = {
        owner,
        start() {
          settle();
          resolve();
        },
        refuse(failure) {
          settle();
          reject(failure);
        },
      };
      function leave(failure: QueueFull) {
        if (line.remove(waiter)) waiter.refuse(failure);
      }
      signal?.addEventListener("abort", onAbort, { once: true });
      line.push(waiter);
    });
  }

  return {
    enter,
    async run(work, place) {
      const done = await enter(place);
      try {
        return await work();
      } finally {
        done();
      }
    },
    get load() {
      return { running, waiting: lines.urgent.size + lines.routine.size };
    },
  };
}
