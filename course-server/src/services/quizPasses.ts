// A student's passes through a quiz, told apart in the checks as they came.
// The quiz asks its questions in order and each retry pass asks the wrong ones
// again in order, so a check at the same or an earlier question than the one
// before starts a new pass; so does opening the quiz afresh. A pass fails when
// any of its checks was wrong.

export interface QuizCheck {
  user_id: number;
  node_id: number;
  question_idx: number;
  correct: boolean;
}

/** The quizzes each student's latest two passes both failed on, from checks in
 * the order they happened (any mix of students and quizzes). */
export function failedTwiceInARow(checks: readonly QuizCheck[]): Map<number, number[]> {
  const passes = new Map<string, { user: number; quiz: number; last: number; failed: boolean[] }>();
  for (const check of checks) {
    const key = `${check.user_id}:${check.node_id}`;
    let seen = passes.get(key);
    if (!seen) {
      seen = { user: check.user_id, quiz: check.node_id, last: -1, failed: [] };
      passes.set(key, seen);
    }
    if (seen.failed.length === 0 || check.question_idx <= seen.last) seen.failed.push(false);
    if (!check.correct) seen.failed[seen.failed.length - 1] = true;
    seen.last = check.question_idx;
  }
  const quizzes = new Map<number, number[]>();
  for (const { user, quiz, failed } of passes.values()) {
    if (failed.length < 2 || !failed[failed.length - 1] || !failed[failed.length - 2]) continue;
    quizzes.set(
      user,
      [...(quizzes.get(user) ?? []), quiz].sort((a, b) => a - b),
    );
  }
  return quizzes;
}
