import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { type CourseStanding, gradeLinkRepository } from "../../repositories/gradeLinks.js";
import { type ScoreFields, scoreQueueRepository } from "../../repositories/scoreQueue.js";

// The score a student's progress in a course is worth in the platform's
// gradebook: the counted nodes completed out of all counted nodes, graded in
// full once every one of them is. Scores are queued in the transaction that
// changes the progress, so a score goes out exactly when its change is kept.

export type Score = Omit<ScoreFields, "timestamp">;

export function scoreOf(standing: CourseStanding): Score {
  const done = standing.counted > 0 && standing.completed >= standing.counted;
  return {
    score_given: standing.completed,
    score_maximum: standing.counted,
    activity_progress: done ? "Completed" : "InProgress",
    grading_progress: done ? "FullyGraded" : "Pending",
  };
}

const scoreKey = (score: Score) =>
  [score.score_given, score.score_maximum, score.activity_progress, score.grading_progress].join(
    " ",
  );

/** The platform keeps a score only when it is newer than the last it took, so
 * each one is stamped after the one before, even within a millisecond. */
function stampAfter(last: string | null, nowMs: number): string {
  const lastMs = last === null ? Number.NEGATIVE_INFINITY : Date.parse(last);
  return new Date(Math.max(nowMs, lastMs + 1)).toISOString();
}

/** Queues the student's score for each gradebook column their launches of
 * the course named, where it differs from the last one queued there. Runs in
 * the transaction of the change, inside the student's turn in the course, so
 * that each change sees the one before. Returns how many were queued. */
export async function queueScores(
  trx: Kysely<Database>,
  userId: number,
  courseId: number,
  nowMs = Date.now(),
): Promise<number> {
  const links = gradeLinkRepository(trx);
  const columns = await links.forLearner(userId, courseId);
  if (columns.length === 0) return 0;
  const standing = await links.standing(userId, courseId);
  // A course without counted nodes has nothing to grade (and no maximum to grade it against).
  if (standing.counted === 0) return 0;
  const score = scoreOf(standing);
  const key = scoreKey(score);
  const queue = scoreQueueRepository(trx);
  let queued = 0;
  for (const column of columns) {
    if (column.last_score === key) continue;
    const timestamp = stampAfter(column.last_timestamp, nowMs);
    await queue.put(column.id, { ...score, timestamp }, new Date(nowMs).toISOString());
    await links.noteQueued(column.id, key, timestamp);
    queued += 1;
  }
  return queued;
}
