import type { Kysely, Selectable } from "kysely";
import type { DB } from "../db/database.js";
import type { Database, QuestionsTable } from "../db/schema.js";
import { planQuestionList, type StoredQuestion } from "../model/questionIdentity.js";
import { type ChangeNews, changeMap } from "./mapChange.js";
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
    ...questionColumns(q),
  }));
}

/** Replaces the question list of a quiz as one change of its course's map.
 * Questions the list still holds keep their rows (see `planQuestionList`), so
 * their answers stay theirs; only what differs is written. */
export async function replaceQuestions(
  db: DB,
  courseId: number,
  nodeId: number,
  questions: QuestionFields[],
  news?: ChangeNews<void>,
): Promise<void> {
  await changeMap(
    db,
    courseId,
    async (trx) => {
      const stored = await questionRepository(trx).listForNode(nodeId);
      const plan = planQuestionList(stored.map(storedQuestion), questions);
      if (plan.removed.length > 0) {
        await trx.deleteFrom("questions").where("id", "in", plan.removed).execute();
      }
      const byId = new Map(stored.map((row) => [row.id, row]));
      const moved: { id: number; order_num: number }[] = [];
      const added: { order_num: number; fields: QuestionFields }[] = [];
      for (const [position, place] of plan.places.entries()) {
        const fields = questions[position];
        if (place.kind === "new") {
          added.push({ order_num: position, fields });
          continue;
        }
        const row = byId.get(place.id) as QuestionRow;
        const written = questionColumns(fields);
        const same =
          row.order_num === position &&
          row.version === place.version &&
          (Object.keys(written) as (keyof typeof written)[]).every((k) => row[k] === written[k]);
        if (same) continue;
        // Parked below zero first: the positions of a quiz are unique at every step.
        await trx
          .updateTable("questions")
          .set({ ...written, version: place.version, order_num: -1 - position })
          .where("id", "=", place.id)
          .execute();
        moved.push({ id: place.id, order_num: position });
      }
      for (const { id, order_num } of moved) {
        await trx.updateTable("questions").set({ order_num }).where("id", "=", id).execute();
      }
      if (added.length > 0) {
        await trx
          .insertInto("questions")
          .values(
            added.map(({ order_num, fields }) => ({
              node_id: nodeId,
              order_num,
              ...questionColumns(fields),
            })),
          )
          .execute();
      }
    },
    news,
  );
}

function questionColumns(q: QuestionFields) {
  return {
    question: q.question,
    options: JSON.stringify(q.options),
    correct_idx: q.correct_idx,
    extra: JSON.stringify(q.extra),
  };
}

function storedQuestion(row: QuestionRow): StoredQuestion {
  let options: unknown = null;
  try {
    options = JSON.parse(row.options);
  } catch {
    // a list that does not read is no list: the question is matched as having no options
  }
  return {
    id: row.id,
    version: row.version,
    question: row.question,
    options: Array.isArray(options) ? options.map(String) : [],
    correct_idx: row.correct_idx,
  };
}
