import type { Kysely, Selectable } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database, QuizAnswersTable } from "../db/schema.js";

export type QuizAnswerRow = Selectable<QuizAnswersTable>;

export function quizAnswerRepository(db: DB | Kysely<Database>) {
  return {
    /** Keeps the latest answer per question; counts the checks and remembers
     * whether the first one was right. One statement, so parallel checks of
     * the same question each count. */
    async record(
      userId: number,
      nodeId: number,
      answer: { question_idx: number; selected_idx: number; correct: boolean },
    ): Promise<void> {
      const stamp = now();
      const correct = answer.correct ? 1 : 0;
      await db
        .insertInto("quiz_answers")
        .values({
          user_id: userId,
          node_id: nodeId,
          question_idx: answer.question_idx,
          selected_idx: answer.selected_idx,
          correct,
          attempts: 1,
          first_correct: correct,
          updated_at: stamp,
        })
        .onConflict((oc) =>
          oc.columns(["user_id", "node_id", "question_idx"]).doUpdateSet((eb) => ({
            selected_idx: answer.selected_idx,
            correct,
            attempts: eb("quiz_answers.attempts", "+", 1),
            updated_at: stamp,
          })),
        )
        .execute();
    },

    listForQuiz(userId: number, nodeId: number): Promise<QuizAnswerRow[]> {
      return db
        .selectFrom("quiz_answers")
        .selectAll()
        .where("user_id", "=", userId)
        .where("node_id", "=", nodeId)
        .orderBy("question_idx")
        .execute();
    },
  };
}
