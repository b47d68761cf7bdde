import type { Kysely, Selectable } from "kysely";
import type { DB } from "../db/database.js";
import type { Database, QuestionsTable } from "../db/schema.js";
import { changeMap } from "./mapChange.js";
import { preparedRead } from "./preparedReads.js";

export type QuestionRow = Selectable<QuestionsTable>;

/** The fields of a question row with its JSON read: the options as a list, and
 * the question's other keys packed into `extra`. */
export interface QuestionFields {
  question: string;
  options: string[];
  correct_idx: number;
  extra: Record<string, unknown>;
}

const questionsOf = preparedRead((db, courseId: number) =>
  db
    .selectFrom("questions as q")
    .innerJoin("nodes as n", "n.id", "q.node_id")
    .selectAll("q")
    .where("n.course_id", "=", courseId)
    .orderBy("q.node_id")
    .orderBy("q.order_num"),
);

export function questionRepository(db: DB | Kysely<Database>) {
  return {
    listForNode(nodeId: number): Promise<QuestionRow[]> {
      return db
        .selectFrom("questions")
        .selectAll()
        .where("node_id", "=", nodeId)
        .orderBy("order_num")
        .execute();
    },

    /** Every question of a course, grouped by its quiz node, in order. */
    async listForCourse(courseId: number): Promise<Map<number, QuestionRow[]>> {
      const rows = await questionsOf.all(db, courseId);
      const byNode = new Map<number, QuestionRow[]>();
      for (const row of rows) {
        const list = byNode.get(row.node_id) ?? [];
        list.push(row);
        byNode.set(row.node_id, list);
      }
      return byNode;
    },

    /** Writes a quiz's questions in order, numbered from 0. Callers replacing a
     * list delete the old one first, in the same transaction. */
    async insertAll(nodeId: number, questions: QuestionFields[]): Promise<void> {
      if (questions.length === 0) return;
      await db.insertInto("questions").values(questionRows(nodeId, questions)).execute();
    },
  };
}

/** A quiz's questions as rows, in order, numbered from 0. */
export function questionRows(nodeId: number, questions: QuestionFields[]) {
  return questions.map((q, index) => ({
    node_id: nodeId,
    order_num: index,
    question: q.question,
    options: JSON.stringify(q.options),
    correct_idx: q.correct_idx,
    extra: JSON.stringify(q.extra),
  }));
}

/** Replaces the question list of a quiz as one change of its course's map. */
export async function replaceQuestions(
  db: DB,
  courseId: number,
  nodeId: number,
  questions: QuestionFields[],
): Promise<void> {
  await changeMap(db, courseId, async (trx) => {
    await trx.deleteFrom("questions").where("node_id", "=", nodeId).execute();
    await questionRepository(trx).insertAll(nodeId, questions);
  });
}
