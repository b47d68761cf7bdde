import type { Caller } from "../auth/currentUser.js";
import { type AwardCheck, awardCheck } from "../awards/grantAwards.js";
import type { DB } from "../db/database.js";
import { inTransaction } from "../db/transaction.js";
import { type AwardRecord, awardRepository } from "../repositories/awards.js";
import { progressRepository } from "../repositories/progress.js";
import { takeLearnerTurn } from "../repositories/turns.js";
import { type CourseAccess, enrolOnFirstStep } from "./access.js";
import type { ScoreSender } from "./lti/scoreSender.js";
import { queueScores } from "./lti/scores.js";
import { refuseLostRace } from "./raceGuard.js";

// A student's way through a course: the status of each node and the awards it earns.

/** One app's way of recording progress: `recordProgress` with an award check
 * of its own, which keeps each course's counts between changes. */
export function progressRecorder(scores: Pick<ScoreSender, "wake">) {
  const awards = awardCheck();
  return (db: DB, access: CourseAccess & { caller: Caller }, nodeId: number, status: string) =>
    recordProgress(db, awards, access, nodeId, status, scores);
}

/** Records the caller's status on a node (enrolling on a public course's first
 * step) and grants the awards it earns, as one change: a failure part way
 * leaves neither. The platforms' gradebooks that the student's launches of the
 * course named get the new score, queued in the same change and sent once it
 * is kept. Returns the awards this change granted. */
export async function recordProgress(
  db: DB,
  awards: AwardCheck,
  access: CourseAccess & { caller: Caller },
  nodeId: number,
  status: string,
  scores: Pick<ScoreSender, "wake">,
): Promise<AwardRecord[]> {
  const userId = access.caller.user.id;
  const { awarded, scoresQueued } = await refuseLostRace(() =>
    inTransaction(db, async (trx) => {
      // One change of this student's in this course at a time, each seeing the last.
      await takeLearnerTurn(trx, userId, access.course.id);
      await enrolOnFirstStep(trx, access);
      await progressRepository(trx).set(userId, nodeId, status);
      return {
        awarded: await awards.grant(trx, userId, access.course.id),
        scoresQueued: await queueScores(trx, userId, access.course.id),
      };
    }),
  );
  if (scoresQueued > 0) scores.wake();
  return awarded;
}

export function heldAwards(db: DB, userId: number, courseId: number): Promise<AwardRecord[]> {
  return awardRepository(db).held(userId, courseId);
}
