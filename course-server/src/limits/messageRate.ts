import { tryLater } from "../errors.js";

// Small, frequent messages (who is editing, which node is being dragged) are
// limited per sender by a bucket of tokens in this process's memory: each
// message takes one, the bucket fills again at `perSecond`, and holds at most
// `burst`. Such messages are worth nothing a moment later, so none of this is
// shared between server instances.

export interface MessageRate {
  /** Takes a token for `sender`, or throws a 429 that says when to send again. */
  take(sender: string): void;
}

/** Senders remembered at most; past it, the one heard from longest ago is forgotten. */
const SENDERS_KEPT = 10_000;

export function messageRate(
  options: { perSecond: number; burst: number; name: string; what: string },
  now: () => number = Date.now,
): MessageRate {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(sender) {
      const at = now();
      const kept = buckets.get(sender);
      buckets.delete(sender);
      const refilled = kept ? (at - kept.at) * (options.perSecond / 1000) : options.burst;
      const tokens = Math.min(options.burst, (kept?.tokens ?? 0) + refilled);
      if (tokens < 1) {
        buckets.set(sender, { tokens, at });
        const waitMs = ((1 - tokens) / options.perSecond) * 1000;
        throw tryLater(
          429,
          `Too many ${options.what} at once. Please slow down.`,
          waitMs,
          options.name,
        );
      }
      buckets.set(sender, { tokens: tokens - 1, at });
      if (buckets.size > SENDERS_KEPT) buckets.delete(buckets.keys().next().value as string);
    },
  };
}
