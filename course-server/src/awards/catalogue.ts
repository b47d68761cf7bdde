import type { AwardRecord } from "../repositories/awards.js";

/** What the rules look at: one student's standing in one course. */
export interface AwardFacts {
  /** Nodes that count for progress, and how many of them the student completed. */
  counted: number;
  completed: number;
  /** Every quiz of the course that has questions; null while the student has
   * answered no question of the course (then no quiz is right, now or ever
   * at the first try). */
  quizzes: { allRightNow: boolean; allRightFirstTime: boolean }[] | null;
}

export interface AwardRule extends AwardRecord {
  earned(facts: AwardFacts): boolean;
}

const courseComplete = (f: AwardFacts) => f.counted > 0 && f.completed >= f.counted;

/** Every award a student can earn in a course, in the order they are announced:
 * the one list of awards (README.md beside this file explains how they are granted). */
export const AWARD_RULES: AwardRule[] = [
  {
    type: "first_steps",
    tier: "bronze",
    icon: "🌱",
    title: "First Steps",
    description: "You completed your first topic. The journey has begun!",
    earned: (f) => f.completed >= 1,
  },
  {
    type: "halfway_there",
    tier: "silver",
    icon: "🧭",
    title: "Halfway There",
    description: "You have completed half of this course.",
    earned: (f) => f.counted > 0 && f.completed * 2 >= f.counted,
  },
  {
    type: "quiz_passed",
    tier: "gold",
    icon: "🧠",
    title: "Quiz Passed",
    description: "You answered every question of a quiz correctly.",
    earned: (f) => f.quizzes?.some((quiz) => quiz.allRightNow) === true,
  },
  {
    type: "course_complete",
    tier: "platinum",
    icon: "🏅",
    title: "Course Complete",
    description: "You completed every topic of this course.",
    earned: courseComplete,
  },
  {
    type: "flawless",
    tier: "legendary",
    icon: "👑",
    title: "Flawless",
    description: "You completed the course and got every quiz question right at the first try.",
    earned: (f) =>
      courseComplete(f) &&
      f.quizzes !== null &&
      f.quizzes.length > 0 &&
      f.quizzes.every((q) => q.allRightFirstTime),
  },
];

/** The awards of `rules` (all of them unless given) that the facts earn, in order. */
export function earnedAwards(facts: AwardFacts, rules: AwardRule[] = AWARD_RULES): AwardRecord[] {
  return rules
    .filter((rule) => rule.earned(facts))
    .map(({ type, tier, icon, title, description }) => ({ type, tier, icon, title, description }));
}
