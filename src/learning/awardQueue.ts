import { useCallback, useEffect, useReducer } from "react";
import type { Award } from "../model/records";

/** The pause between closing one award banner and showing the next. */
export const NEXT_BANNER_DELAY_MS = 400;

/** Granted awards whose `type` the student did not hold before. */
export function newAwards(awarded: Award[], held: Award[]): Award[] {
  const heldTypes = new Set(held.map((award) => award.type));
  return awarded.filter((award) => !heldTypes.has(award.type));
}

/** The awards still to announce (the one on show first) and whether it is on show. */
export interface AwardQueueState {
  queue: Award[];
  showing: boolean;
}

export type AwardQueueAction =
  { kind: "announce"; awards: Award[] } | { kind: "close" } | { kind: "show-next" };

export const emptyAwardQueue: AwardQueueState = { queue: [], showing: false };

export function awardQueueReducer(state: AwardQueueState, action: AwardQueueAction) {
  switch (action.kind) {
    case "announce":
      // New awards replace whatever was still waiting; the first shows at once.
      return action.awards.length > 0 ? { queue: action.awards, showing: true } : state;
    case "close":
      return { queue: state.queue.slice(1), showing: false };
    case "show-next":
      return state.queue.length > 0 ? { ...state, showing: true } : state;
  }
}

/** The award banner's queue: `banner` is the award on show, or null. */
export function useAwardQueue() {
  const [state, dispatch] = useReducer(awardQueueReducer, emptyAwardQueue);
  const waiting = !state.showing && state.queue.length > 0;

  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => dispatch({ kind: "show-next" }), NEXT_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  const announce = useCallback((awards: Award[]) => dispatch({ kind: "announce", awards }), []);
  const close = useCallback(() => dispatch({ kind: "close" }), []);
  return { banner: state.showing ? (state.queue[0] ?? null) : null, announce, close };
}
