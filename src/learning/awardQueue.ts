import { useEffect } from "react";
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

export function awardQueueReducer(
  state: AwardQueueState,
  action: AwardQueueAction,
): AwardQueueState {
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

/** The award on show, or null. */
export function bannerOf(state: AwardQueueState): Award | null {
  return state.showing ? (state.queue[0] ?? null) : null;
}

/** Calls `showNext` once the next award has waited its pause after a close. */
export function useNextBannerTimer(state: AwardQueueState, showNext: () => void) {
  const waiting = !state.showing && state.queue.length > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(showNext, NEXT_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting, showNext]);
}
