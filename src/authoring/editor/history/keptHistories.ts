// The undo history of each course, kept in the page's memory for as long as the
// page stays open in this tab: a trip to the node editor and back (or to the
// preview) finds it as it was left. A page loaded afresh, every other tab, and
// whoever signs in after a sign-out in this tab, starts with none. The id map
// goes with the stacks, since their steps name nodes by the ids they had; so
// do the nodes other teachers deleted meanwhile, which the steps that name
// them can no longer be made over, and the version of the course's changes
// this tab has followed up to.
import { SessionStore } from "../../../server/SessionStore";
import { emptyStacks, HISTORY_LIMIT, type HistoryStacks, pushStep } from "./history";
import { createIdMap, type IdMap } from "./idMap";
import type { Step } from "./steps";

/** A node another teacher deleted: who did, and its title then. */
export interface GoneNode {
  by: string | null;
  title: string;
}

export interface KeptHistory {
  stacks: HistoryStacks;
  ids: IdMap;
  /** Nodes other teachers deleted, by their ids. */
  gone: Map<string, GoneNode>;
  /** The version of the last change of the course this tab was told of. */
  lastSeen: number | null;
}

export const emptyKeptHistory = (): KeptHistory => ({
  stacks: emptyStacks(),
  ids: createIdMap(),
  gone: new Map(),
  lastSeen: null,
});

/** Courses whose history is kept at once; the one left longest ago goes first. */
const COURSES_KEPT = 12;

// By course id, the most recently used last.
const kept = new Map<string, KeptHistory>();

/** The course's kept history, begun afresh if there is none. */
export function keptHistoryOf(courseId: string): KeptHistory {
  const history = kept.get(courseId) ?? emptyKeptHistory();
  kept.delete(courseId);
  kept.set(courseId, history);
  while (kept.size > COURSES_KEPT) kept.delete(kept.keys().next().value as string);
  return history;
}

/** Records a step in the course's history if this tab keeps one (the map editor
 * of the course was open here); yields whether it did. */
export function recordInKeptHistory(courseId: string, step: Step): boolean {
  const history = kept.get(courseId);
  if (!history) return false;
  pushStep(history.stacks, step, HISTORY_LIMIT);
  return true;
}

/** Forgets every course's history: when the session ends, and in tests, each
 * of which starts as a fresh page would. */
export function forgetKeptHistories() {
  kept.clear();
}

SessionStore.onEnd(forgetKeptHistories);
