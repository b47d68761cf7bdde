import type { DB } from "../db/database.js";
import { badRequest } from "../errors.js";
import { progressHistoryRepository } from "../repositories/progressHistory.js";
import { questionAnswerRepository } from "../repositories/questionAnswers.js";
import { quizAnswerRepository } from "../repositories/quizAnswers.js";
import { type QuestionRow, rowOptions } from "./questionFields.js";

export interface SubmittedAnswer {
  question_idx: number;
  selected_idx: number;
}

export interface QuizResult {
  question_idx: number;
  selected_idx: number | null;
  correct: boolean;
  /** Only for a question the student has answered: the right option is never
   * shown before the student has committed to an answer. */
  correct_idx: number | null;
}

/** Refuses answers that name no question of the quiz or no option of it. */
export function checkAnswers(questions: QuestionRow[], answers: SubmittedAnswer[]): void {
  const byIndex = new Map(questions.map((q) => [q.order_num, q]));
  answers.forEach((answer, i) => {
    const question = byIndex.get(answer.question_idx);
    if (!question) {
      throw badRequest(`answers[${i}].question_idx must name a question of this quiz`);
    }
    if (answer.selected_idx >= rowOptions(question).length) {
      throw badRequest(`answers[${i}].selected_idx must name an option of the question`);
    }
  });
}

/** Stores checked answers: by position, where the latest per question wins
 * (what the student's results report); and each check by the question's id and
 * version, with its time in the student's history. Callers pass a transaction
 * when storing goes with other changes. */
export async function storeAnswers(
  db: DB,
  userId: number,
  nodeId: number,
  questions: QuestionRow[],
  answers: SubmittedAnswer[],
): Promise<void> {
  const byIndex = new Map(questions.map((q) => [q.order_num, q]));
  const store = quizAnswerRepository(db);
  for (const answer of answers) {
    const question = byIndex.get(answer.question_idx) as QuestionRow;
    const correct = answer.selected_idx === question.correct_idx;
    await store.record(userId, nodeId, { ...answer, correct });
    // The same check by the question's identity, for the teacher's figures.
    await questionAnswerRepository(db).record(userId, question, answer.selected_idx, correct);
    await progressHistoryRepository(db).recordCheck({
      userId,
      nodeId,
      question,
      selectedIdx: answer.selected_idx,
      correct,
    });
  }
}

/** Grades every question of the quiz by the latest answer held for it. */
export async function gradeQuiz(
  db: DB,
  userId: number,
  nodeId: number,
  questions: QuestionRow[],
): Promise<QuizResult[]> {
  const held = new Map(
    (await quizAnswerRepository(db).listForQuiz(userId, nodeId)).map((row) => [
      row.question_idx,
      row.selected_idx,
    ]),
  );
  return questions.map((question) => {
    const selected = held.get(question.order_num);
    if (selected === undefined) {
      return {
        question_idx: question.order_num,
        selected_idx: null,
        correct: false,
        correct_idx: null,
      };
    }
    return {
      question_idx: question.order_num,
      selected_idx: selected,
      correct: selected === question.correct_idx,
      correct_idx: question.correct_idx,
    };
  });
}
