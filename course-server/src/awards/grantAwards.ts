import type { DB } from "../db/database.js";
import { type AwardRecord, awardRepository } from "../repositories/awards.js";
import { standingRepository } from "../repositories/standing.js";
import { AWARD_RULES, type AwardFacts, type AwardRule, earnedAwards } from "./catalogue.js";

// The check runs with every progress change, inside its transaction, so it
// reads only what a change can have moved: the awards held (a student holding
// every award needs nothing more), the student's counts (one statement), and
// the quizzes only once the student has answered a question of the course.
// The course's own count of nodes changes only with its map, so it is kept
// by the map's version and read again only when that has moved on.

/** Courses whose counts are kept; past it the least recently used go. */
const KEPT_COURSES = 10_000;

export interface AwardCheck {
  /** The student's standing in the course, as the rules look at it. */
  facts(db: DB, userId: number, courseId: number): Promise<AwardFacts>;
  /** Grants every award the student has now earned and does not yet hold;
   * returns just those granted by this call. */
  grant(db: DB, userId: number, courseId: number): Promise<AwardRecord[]>;
}

/** One app's award check, keeping its courses' counts. */
export function awardCheck(): AwardCheck {
  const counted = new Map<number, { mapVersion: number; counted: number }>();

  async function countedNodes(db: DB, courseId: number, mapVersion: number): Promise<number> {
    const known = counted.get(courseId);
    counted.delete(courseId);
    if (known?.mapVersion === mapVersion) {
      counted.set(courseId, known);
      return known.counted;
    }
    const read = await standingRepository(db).courseCounts(courseId);
    counted.set(courseId, read);
    if (counted.size > KEPT_COURSES) counted.delete(counted.keys().next().value as number);
    return read.counted;
  }

  async function facts(db: DB, userId: number, courseId: number): Promise<AwardFacts> {
    const standing = standingRepository(db);
    const mine = await standing.studentCounts(userId, courseId);
    const quizzes = mine.answered
      ? (await standing.quizStandings(userId, courseId)).map((quiz) => ({
          allRightNow: quiz.rightNow === quiz.questions,
          allRightFirstTime: quiz.rightFirstTime === quiz.questions,
        }))
      : null;
    return {
      counted: await countedNodes(db, courseId, mine.mapVersion),
      completed: mine.completed,
      quizzes,
    };
  }

  return {
    facts,
    async grant(db, userId, courseId) {
      const awards = awardRepository(db);
      const held = new Set(await awards.heldTypes(userId, courseId));
      const pending: AwardRule[] = AWARD_RULES.filter((rule) => !held.has(rule.type));
      if (pending.length === 0) return [];
      const granted: AwardRecord[] = [];
      for (const award of earnedAwards(await facts(db, userId, courseId), pending)) {
        if (await awards.grant(userId, courseId, award)) granted.push(award);
      }
      return granted;
    },
  };
}

/** Grants the awards earned, for a one-off change outside the app's routes. */
export function grantEarnedAwards(
  db: DB,
  userId: number,
  courseId: number,
): Promise<AwardRecord[]> {
  return awardCheck().grant(db, userId, courseId);
}
