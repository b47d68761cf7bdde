import type { DB } from "../db/database.js";
import { type AwardRecord, awardRepository } from "../repositories/awards.js";
import { standingRepository } from "../repositories/standing.js";
import { AWARD_RULES, type AwardFacts, type AwardRule, earnedAwards } from "./catalogue.js";

// The check runs with every progress change, inside its transaction, so it
// reads only what can have changed: the awards held (a student holding every
// award needs nothing more), the counts (one statement), and the quizzes only
// once the student has answered a question of the course.

/** Works out the student's standing in a course from the stored records. */
export async function awardFacts(db: DB, userId: number, courseId: number): Promise<AwardFacts> {
  const standing = standingRepository(db);
  const counts = await standing.progressCounts(userId, courseId);
  const quizzes = counts.answered
    ? (await standing.quizStandings(userId, courseId)).map((quiz) => ({
        allRightNow: quiz.rightNow === quiz.questions,
        allRightFirstTime: quiz.rightFirstTime === quiz.questions,
      }))
    : null;
  return { counted: counts.counted, completed: counts.completed, quizzes };
}

/** Grants every award the student has now earned and does not yet hold;
 * returns just those granted by this call. */
export async function grantEarnedAwards(
  db: DB,
  userId: number,
  courseId: number,
): Promise<AwardRecord[]> {
  const awards = awardRepository(db);
  const held = new Set(await awards.heldTypes(userId, courseId));
  const pending: AwardRule[] = AWARD_RULES.filter((rule) => !held.has(rule.type));
  if (pending.length === 0) return [];
  const granted: AwardRecord[] = [];
  for (const award of earnedAwards(await awardFacts(db, userId, courseId), pending)) {
    if (await awards.grant(userId, courseId, award)) granted.push(award);
  }
  return granted;
}
