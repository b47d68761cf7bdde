// Which stored question each question of a saved quiz is. The node editor sends
// a quiz's whole list back on every save, without ids, so a question is known
// again by what it says: statistics of a question follow it when questions are
// moved, removed or added around it, and start afresh (a new version) when the
// teacher rewords it, changes its options or its right answer.

export interface QuestionContent {
  question: string;
  options: string[];
  correct_idx: number;
}

export interface StoredQuestion extends QuestionContent {
  id: number;
  version: number;
}

/** What becomes of one question of the new list: a stored question kept under
 * its id (at a version moved on when what it asks changed), or a new one. */
export type QuestionPlace =
  { kind: "kept"; id: number; version: number; changed: boolean } | { kind: "new" };

export interface QuestionPlan {
  /** One entry per question of the new list, in its order. */
  places: QuestionPlace[];
  /** Stored questions that are gone from the quiz. */
  removed: number[];
}

const asked = (q: QuestionContent) => JSON.stringify([q.question, q.options]);

/**
 * Matches the new list against the stored one (`stored` in its order):
 * 1. a question asking exactly what a stored one asks (text and options) is
 *    that question, taken in order where several ask the same;
 * 2. a question left over is the stored question that stood at its position,
 *    if that one is left over too: edited in place;
 * 3. the rest are new; stored questions matched by nothing are removed.
 */
export function planQuestionList(
  stored: readonly StoredQuestion[],
  next: readonly QuestionContent[],
): QuestionPlan {
  const waiting = new Map<string, StoredQuestion[]>();
  for (const question of stored) {
    const key = asked(question);
    waiting.set(key, [...(waiting.get(key) ?? []), question]);
  }
  const claimed = new Set<number>();
  const matches: (StoredQuestion | undefined)[] = next.map((question) => {
    const match = waiting.get(asked(question))?.shift();
    if (match) claimed.add(match.id);
    return match;
  });
  next.forEach((_question, position) => {
    const there = stored[position];
    if (matches[position] === undefined && there && !claimed.has(there.id)) {
      matches[position] = there;
      claimed.add(there.id);
    }
  });
  return {
    places: next.map((question, position) => {
      const match = matches[position];
      if (!match) return { kind: "new" };
      const changed =
        asked(match) !== asked(question) || match.correct_idx !== question.correct_idx;
      return {
        kind: "kept",
        id: match.id,
        version: changed ? match.version + 1 : match.version,
        changed,
      };
    }),
    removed: stored.filter((question) => !claimed.has(question.id)).map((q) => q.id),
  };
}
