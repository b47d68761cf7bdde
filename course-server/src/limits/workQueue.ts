// Runs costly work a few pieces at a time, with bounded lines behind it:
// password hashing, which runs on Node's small pool of worker threads (the
// pool that also reads files and compresses replies), and the heavy writes
// of teachers (imports, layouts). Without a bound a flood would fill that
// pool, or the database, and every other request would wait.
//
// Waiting is fair between owners (a client's address, a teacher): whoever
// has asked least lately goes first. Each owner's recent demand is counted,
// every request it makes adding one (refused ones too) and the count halving
// every `DEMAND_HALF_LIFE_MS`; a piece of work takes the turn its owner's
// demand gives it when it comes. An owner's backlog is served in rotation
// with the others', never all at once, and someone signing in once goes ahead
// of every flood. When the line is full, a newcomer takes the place of the
// newest piece of the owner who has asked most by now, if that owner has
// asked at least once more than its own, so a flood from any number of owners
// never fills the queue against the others. Nothing waits longer than
// `maxWaitMs`: work that could not start by then is refused with the expected
// wait, so that every request is answered in time.
//
// Urgent work (someone signing in) waits in lines of its own that go first,
// three turns in four, so that a flood of registrations neither slows
// sign-in down nor fills the lines it waits in, and a flood of sign-ins
// still leaves registrations a turn.

export type Urgency = "urgent" | "routine";

export interface Asking {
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
  run<T>(work: () => Promise<T>, asking?: Asking): Promise<T>;
  /** Takes a place for work that the caller runs itself, and resolves with the
   * function that gives it back (which may be called more than once). */
  enter(asking?: Asking): Promise<() => void>;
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

/** How fast an owner's past demand is forgotten. */
export const DEMAND_HALF_LIFE_MS = 10_000;

/** Past this many owners remembered, those who have asked next to nothing
 * lately are forgotten (a flood from made-up addresses costs no memory). */
const REMEMBERED_OWNERS = 10_000;

/** Each owner's recent demand, halving every `DEMAND_HALF_LIFE_MS`. */
class Demand {
  private readonly byOwner = new Map<string, { count: number; at: number }>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  /** The owner's demand at the time `at` (of `performance.now()`). */
  of(owner: string, at: number): number {
    const known = this.byOwner.get(owner);
    return known ? known.count * 0.5 ** ((at - known.at) / DEMAND_HALF_LIFE_MS) : 0;
  }

  /** Counts one more request of `owner`; returns its demand with it. */
  add(owner: string): number {
    const at = performance.now();
    if (this.byOwner.size >= REMEMBERED_OWNERS && at - this.lastSweep >= 1000) {
      this.lastSweep = at;
      for (const known of this.byOwner.keys())
        if (this.of(known, at) < 0.5) this.byOwner.delete(known);
    }
    const count = this.of(owner, at) + 1;
    this.byOwner.set(owner, { count, at });
    return count;
  }
}

interface Place {
  /** The owner's demand when the piece came: the smaller goes first. */
  turn: number;
  /** Its arrival among all waiters: the earlier goes first within a turn. */
  arrival: number;
}

interface Waiter extends Place {
  owner: string;
  start(): void;
  refuse(failure: QueueFull): void;
}

/** Waiters of one urgency, in the order of their turns. */
class FairLine {
  /** In order of turn, then of arrival. */
  private readonly waiters: Waiter[] = [];
  private arrivals = 0;

  get size(): number {
    return this.waiters.length;
  }

  /** A newcomer's place; its turn is its owner's demand to a quarter of a
   * request, so that owners who asked alike take their turns in order of
   * arrival. */
  place(demand: number): Place {
    this.arrivals += 1;
    return { turn: Math.round(demand * 4) / 4, arrival: this.arrivals };
  }

  push(waiter: Waiter): void {
    let at = this.waiters.length;
    while (at > 0 && before(waiter, this.waiters[at - 1])) at -= 1;
    this.waiters.splice(at, 0, waiter);
  }

  shift(): Waiter | undefined {
    return this.waiters.shift();
  }

  remove(waiter: Waiter): boolean {
    const at = this.waiters.indexOf(waiter);
    if (at < 0) return false;
    this.waiters.splice(at, 1);
    return true;
  }

  /** The newest waiter of the owner who has asked most by now, if that owner
   * has asked at least once more than the newcomer, whose demand is `newcomer`. */
  displaceable(demand: Demand, newcomer: number): Waiter | undefined {
    let found: Waiter | undefined;
    let most = Number.NEGATIVE_INFINITY;
    const at = performance.now();
    for (const waiter of this.waiters) {
      const asked = demand.of(waiter.owner, at);
      if (asked > most || (found && asked === most && waiter.arrival > found.arrival)) {
        found = waiter;
        most = asked;
      }
    }
    return most >= newcomer + 1 ? found : undefined;
  }

  /** Waiters that go before one joining at `place`. */
  ahead(place: Place): number {
    let count = 0;
    for (const waiter of this.waiters) if (before(waiter, place)) count += 1;
    return count;
  }
}

function before(a: Place, b: Place): boolean {
  return a.turn < b.turn || (a.turn === b.turn && a.arrival < b.arrival);
}

export function workQueue({
  concurrency,
  waitingLimit,
  maxWaitMs = Number.POSITIVE_INFINITY,
}: QueueLimits): WorkQueue {
  const lines: Record<Urgency, FairLine> = { urgent: new FairLine(), routine: new FairLine() };
  const demand = new Demand();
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

  /** How long a piece would wait that joins the line of `urgency` at `place`. */
  function expectedWait(urgency: Urgency, place: Place): number {
    const own = lines[urgency].ahead(place);
    const other = urgency === "urgent" ? lines.routine : lines.urgent;
    // The other kind's turns that come before the newcomer's.
    const interleaved =
      urgency === "urgent"
        ? Math.min(other.size, Math.floor(own / (ROUTINE_TURN_EVERY - 1)))
        : Math.min(other.size, (own + 1) * (ROUTINE_TURN_EVERY - 1));
    return ((own + interleaved + 1) / concurrency) * averageMs;
  }

  async function enter(asking: Asking = {}): Promise<() => void> {
    const { urgency = "routine", owner = "", signal } = asking;
    const turn = demand.add(owner);
    if (signal?.aborted) throw new QueueFull(0);
    if (running < concurrency) running += 1;
    else await wait(lines[urgency], urgency, owner, turn, signal);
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

  function wait(
    line: FairLine,
    urgency: Urgency,
    owner: string,
    turn: number,
    signal?: AbortSignal,
  ) {
    const place = line.place(turn);
    const waitMs = expectedWait(urgency, place);
    if (waitMs > maxWaitMs) throw new QueueFull(waitMs);
    if (line.size >= waitingLimit) {
      const displaced = line.displaceable(demand, turn);
      if (!displaced) throw new QueueFull(waitMs);
      line.remove(displaced);
      displaced.refuse(new QueueFull(expectedWait(urgency, displaced)));
    }
    return new Promise<void>((resolve, reject) => {
      const timer = Number.isFinite(maxWaitMs)
        ? setTimeout(() => leave(new QueueFull(expectedWait(urgency, waiter))), maxWaitMs)
        : undefined;
      const onAbort = () => leave(new QueueFull(0));
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
      };
      const waiter: Waiter = {
        ...place,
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
    async run(work, asking) {
      const done = await enter(asking);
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
