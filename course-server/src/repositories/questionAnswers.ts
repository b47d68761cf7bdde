import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";

export function questionAnswerRepository(db: DB | Kysely<Database>) {
  return {
    /** Counts a check of one version of a question: the first keeps its option
     * and verdict, later ones only add to the count. One statement, so parallel
     * checks each count. */
    async record(
      userId: number,
      question: { id: number; version: number },
      selectedIdx: number,
      correct: boolean,
    ): Promise<void> {
      const stamp = now();
      await db
        .insertInto("question_answers")
        .values({
          user_id: userId,
          question_id: question.id,
          question_version: question.version,
          first_selected_idx: selectedIdx,
          first_correct: correct ? 1 : 0,
          attempts: 1,
          first_at: stamp,
          last_at: stamp,
        })
        .onConflict((oc) =>
          oc.columns(["user_id", "question_id", "question_version"]).doUpdateSet((eb) => ({
            attempts: eb("question_answers.attempts", "+", 1),
            last_at: stamp,
          })),
        )
        .execute();
    },
  };
}
