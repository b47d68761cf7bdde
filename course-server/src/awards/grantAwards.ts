/*
 * Turns a student's stored progress and quiz answers into the facts the award rules judge, then
 * records the awards that follow. Granting recomputes everything from the database on each call,
 * so no earlier result has to be kept in step.
 */
import type { DB } from "../db/database.js";
import { countsForProgress } from "../model/progressCount.js";
import { type AwardRecord, awardRepository } from "../repositories/awards.js";
import { nodeRepository } from "../repositories/nodes.js";
import { progressRepository } from "../repositories/progress.js";
import { questionRepository } from "../repositories/questions.js";
import { quizAnswerRepository } from "../repositories/quizAnswers.js";
import { type AwardFacts, earnedAwards } from "./catalogue.js";

/** Works out the student's standing in a course from the stored records. */
export async function awardFacts(db: DB, userId: number, courseId: number): Promise<AwardFacts> {
  const [nodes, statuses, questions, answers] = await Promise.all([
    nodeRepository(db).kindsForCourse(courseId),
    progressRepository(db).statuses(userId, courseId),
    questionRepository(db).listForCourse(courseId),
    quizAnswerRepository(db).listForCourse(userId, courseId),
  ]);
  const countedNodes = nodes.filter((node) => countsForProgress(node.type));
  // Keyed by node and question, such as "12:0"; an answer's question_idx is matched with the
  // question's order_num.
  const answerOf = new Map(answers.map((a) => [`${a.node_id}:${a.question_idx}`, a]));
  const quizzes = [...questions.entries()].map(([nodeId, list]) => {
    const mine = list.map((q) => answerOf.get(`${nodeId}:${q.order_num}`));
    // An unanswered question fails both tests. An answer that is right now but has first_correct 0
    // passes only the first.
    return {
      allRightNow: mine.every((a, i) => a !== undefined && a.selected_idx === list[i].correct_idx),
      allRightFirstTime: mine.every((a) => a !== undefined && a.first_correct === 1),
    };
  });
  // Completed nodes are taken from the counted ones, so completed never exceeds counted.
  return {
    counted: countedNodes.length,
    completed: countedNodes.filter((node) => statuses.get(node.id) === "completed").length,
    quizzes,
  };
}

/** Grants every award the student has now earned and does not yet hold;
 * returns just those granted by this call. */
export async function grantEarnedAwards(
  db: DB,
  userId: number,
  courseId: number,
): Promise<AwardRecord[]> {
  const earned = earnedAwards(await awardFacts(db, userId, courseId));
  const awards = awardRepository(db);
  const granted: AwardRecord[] = [];
  // Granted one at a time in catalogue order, which is thus the order of the returned list.
  for (const award of earned) {
    if (await awards.grant(userId, courseId, award)) granted.push(award);
  }
  return granted;
}
