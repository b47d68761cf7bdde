import type { FastifyRequest } from "fastify";
import type { CounterStore } from "../counters/counterStore.js";
import { tryLater } from "../errors.js";
import { addressGroup } from "./clientAddress.js";

/** Rate limits count each client's requests over windows of this length. */
export const RATE_WINDOW_MS = 15 * 60 * 1000;

/** A client that goes on past twice its limit is answered only after this
 * pause: a flood that waits for its answers then slows itself down, instead
 * of costing the server a refusal as fast as it can ask. */
export const FLOOD_PAUSE_MS = 1000;

export interface RateLimit {
  /** Names the counter: one per limited operation. */
  name: string;
  /** Requests allowed per client and window; 0 turns the limit off. */
  max: number;
  /** What is counted, in the plural, for the refusal's text ("registrations"). */
  what: string;
  /** Whom a request counts for, when not its address (a teacher's account,
   * say); it may refuse the request itself. */
  by?: (request: FastifyRequest) => string;
  /** Whose requests they are, for the refusal's text ("your account"). */
  whose?: string;
}

type Hook = (request: FastifyRequest) => Promise<void>;

/** The hooks of a limited route (see `rateLimited`). */
export interface RateHooks {
  onRequest: Hook;
  preValidation: Hook;
}

/** Counts a request against the limit at once, both steps in one: for a
 * request without a body, counted by its handler itself. */
export async function countNow(limit: RateHooks, request: FastifyRequest): Promise<void> {
  await limit.onRequest(request);
  await limit.preValidation(request);
}

/** Past this many clients remembered as refused, those whose windows have
 * closed are forgotten, at most once a second. */
const SWEEP_THRESHOLD = 10_000;
const SWEEP_INTERVAL_MS = 1000;

/**
 * The hooks of a limited route. A request counts once its body has arrived
 * (`preValidation`), so that a request cut off on its way (a client that
 * never finishes sending) costs its client nothing. Clients this process has
 * seen past their limit are refused as soon as their requests begin
 * (`onRequest`), before any body is read, so that a refused flood costs no
 * reading, parsing, hashing or writing, and no trip to a shared counter store.
 */
export function rateLimited(
  counters: CounterStore,
  limit: RateLimit,
  now: () => number = Date.now,
): RateHooks {
  const whose = limit.whose ?? "your address";
  const keyOf = limit.by ?? ((request: FastifyRequest) => addressGroup(request.ip));
  /** Clients past the limit: when their window closes, and how far past they are. */
  const refusing = new Map<string, { resetAt: number; past: number }>();
  let lastSweep = 0;

  function forgetClosed(at: number): void {
    if (refusing.size <= SWEEP_THRESHOLD || at - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = at;
    for (const [key, known] of refusing) if (known.resetAt <= at) refusing.delete(key);
  }

  async function refuse(past: number, resetAt: number): Promise<never> {
    if (past > limit.max) await new Promise((resolve) => setTimeout(resolve, FLOOD_PAUSE_MS));
    const waitMs = resetAt - now();
    throw tryLater(
      429,
      `Too many ${limit.what} from ${whose}. Please try again in ${waitText(waitMs)}.`,
      waitMs,
      limit.name,
    );
  }

  return {
    async onRequest(request) {
      if (limit.max === 0) return;
      const key = keyOf(request);
      const known = refusing.get(key);
      if (!known) return;
      if (known.resetAt <= now()) {
        refusing.delete(key);
        return;
      }
      known.past += 1;
      await refuse(known.past, known.resetAt);
    },
    async preValidation(request) {
      if (limit.max === 0) return;
      const key = keyOf(request);
      const { count, resetAt } = await counters.add(`rate:${limit.name}:${key}`, RATE_WINDOW_MS);
      if (count <= limit.max) return;
      forgetClosed(now());
      refusing.set(key, { resetAt, past: count - limit.max });
      await refuse(count - limit.max, resetAt);
    },
  };
}

/** A wait as people say it: "a few seconds", "1 minute", "12 minutes". */
export function waitText(waitMs: number): string {
  if (waitMs < 60_000) return "a few seconds";
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
