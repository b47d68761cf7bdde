import type { Caller } from "../auth/currentUser.js";
import { type AwardCheck, awardCheck } from "../awards/grantAwards.js";
import type { DB } from "../db/database.js";
import { inTransaction } from "../db/transaction.js";
import { type AwardRecord, awardRepository } from "../repositories/awards.js";
import { progressRepository } from "../repositories/progress.js";
import { takeLearnerTurn } from "../repositories/turns.js";
import { type CourseAccess, enrolOnFirstStep } from "./access.js";
import { refuseLostRace } from "./raceGuard.js";

// A student's way through a course: the status of each node and the awards it earns.

/** One app's way of recording progress: `recordProgress` with an award check
 * of its own, which keeps each course's counts between changes. */
export function progressRecorder() {
  const awards = awardCheck();
  return (db: DB, access: CourseAccess & { caller: Caller }, nodeId: number, status: string) =>
    recordProgress(db, awards, access, nodeId, status);
}

/** Records the caller's status on a node (enrolling on a public course's first
 * step) and grants the awards it earns, as one change: a failure part way
 * leaves neither. Returns the awards this change granted. */
export function recordProgress(
  db: DB,
  awards: AwardCheck,
  access: CourseAccess & { caller: Caller },
  nodeId: number,
  status: string,
): Promise<AwardRecord[]> {
  const userId = access.caller.user.id;
  return refuseLostRace(() =>
    inTransaction(db, async (trx) => {
      // One change of this student's in this course at a time, each seeing the last.
      await takeLearnerTurn(trx, userId, access.course.id);
      await enrolOnFirstStep(trx, access);
      await progressRepository(trx).set(userId, nodeId, status);
      return awards.grant(trx, userId, access.course.id);
    }),
  );
}

export function heldAwards(db: DB, userId: number, courseId: number): Promise<AwardRecord[]> {
  return awardRepository(db).held(userId, courseId);
}
