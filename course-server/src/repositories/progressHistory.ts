import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";

/** A quiz check as the history keeps it. */
export interface CheckStep {
  userId: number;
  nodeId: number;
  question: { id: number; version: number; order_num: number };
  selectedIdx: number;
  correct: boolean;
}

// Status changes come into the history by the database's own triggers (see
// the `progress_history` migration); checks are written here, since only the
// grading knows which question was asked.
export function progressHistoryRepository(db: DB | Kysely<Database>) {
  return {
    async recordCheck(step: CheckStep): Promise<void> {
      await db
        .insertInto("progress_history")
        .values({
          user_id: step.userId,
          node_id: step.nodeId,
          kind: "check",
          question_id: step.question.id,
          question_version: step.question.version,
          question_idx: step.question.order_num,
          selected_idx: step.selectedIdx,
          correct: step.correct ? 1 : 0,
          happened_at: now(),
        })
        .execute();
    },
  };
}
