import type { FastifyRequest } from "fastify";
import type { CounterStore } from "../counters/counterStore.js";
import { tryLater } from "../errors.js";

/** Rate limits count each client address's requests over windows of this length. */
export const RATE_WINDOW_MS = 15 * 60 * 1000;

/** A client that goes on past twice its limit is answered only after this
 * pause: a flood that waits for its answers then slows itself down, instead
 * of costing the server a refusal as fast as it can ask. */
export const FLOOD_PAUSE_MS = 1000;

export interface RateLimit {
  /** Names the counter: one per limited operation. */
  name: string;
  /** Requests allowed per address and window; 0 turns the limit off. */
  max: number;
  /** What is counted, in the plural, for the refusal's text ("registrations"). */
  what: string;
}

/**
 * An `onRequest` hook that counts the request against its address and refuses
 * it with 429 once the address has used up its window. It runs before the
 * body is read, so a refused flood costs no parsing, hashing or writing.
 */
export function rateLimited(
  counters: CounterStore,
  limit: RateLimit,
  now: () => number = Date.now,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    if (limit.max === 0) return;
    const { count, resetAt } = await counters.add(
      `rate:${limit.name}:${request.ip}`,
      RATE_WINDOW_MS,
    );
    if (count <= limit.max) return;
    if (count > limit.max * 2) await new Promise((resolve) => setTimeout(resolve, FLOOD_PAUSE_MS));
    const waitMs = resetAt - now();
    throw tryLater(
      429,
      `Too many ${limit.what} from your address. Please try again in ${waitText(waitMs)}.`,
      waitMs,
      limit.name,
    );
  };
}

/** A wait as people say it: "a few seconds", "1 minute", "12 minutes". */
export function waitText(waitMs: number): string {
  if (waitMs < 60_000) return "a few seconds";
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
