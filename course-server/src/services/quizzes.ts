import type { Caller } from "../auth/currentUser.js";
import type { DB } from "../db/database.js";
import { inTransaction } from "../db/transaction.js";
import { badRequest } from "../errors.js";
import type { NodeRow } from "../repositories/nodes.js";
import { questionRepository, replaceQuestions } from "../repositories/questions.js";
import { type CourseAccess, enrolOnFirstStep } from "./access.js";
import { QUESTION_DEPTH } from "./courseImport.js";
import { type ChangeTeller, told } from "./live/liveHub.js";
import {
  answerFault,
  type QuestionInput,
  questionFields,
  studentQuestion,
} from "./questionFields.js";
import {
  checkAnswers,
  gradeQuiz,
  type QuizResult,
  type SubmittedAnswer,
  storeAnswers,
} from "./quizGrading.js";
import { refuseLostNode, refuseLostRace } from "./raceGuard.js";
import { nestsDeeperThan } from "./safeObject.js";

// A quiz node's questions and the answers given to them. Callers have checked
// who may read, change or answer the quiz.

/** The questions as a student sees them before answering. */
export async function questionsForStudent(db: DB, nodeId: number) {
  const rows = await questionRepository(db).listForNode(nodeId);
  return rows.map(studentQuestion);
}

/** Replaces the quiz's questions; returns how many it holds now. */
export async function saveQuestions(
  db: DB,
  node: NodeRow,
  questions: QuestionInput[],
  teller: ChangeTeller,
): Promise<number> {
  if (node.type !== "assessment") throw badRequest("Only quiz nodes have questions");
  const fields = questions.map((q, i) => {
    // Nothing is stored that the course file would not bring back.
    if (nestsDeeperThan(q, QUESTION_DEPTH)) throw badRequest(`questions[${i}] nests too deeply`);
    const fault = answerFault(q.options, q.correct_idx);
    if (fault) throw badRequest(`questions[${i}].correct_idx ${fault}`);
    return questionFields(q);
  });
  const news = told(teller, () => ({ kind: "quiz_saved", node_ids: [node.id], edge_ids: [] }));
  await refuseLostNode(db, node.id, () =>
    replaceQuestions(db, node.course_id, node.id, fields, news),
  );
  return fields.length;
}

/** Checks and stores the answers (enrolling on a public course's first step),
 * then grades the whole quiz by the latest answer to each question. */
export async function submitAnswers(
  db: DB,
  access: CourseAccess & { caller: Caller },
  nodeId: number,
  answers: SubmittedAnswer[],
): Promise<QuizResult[]> {
  const questions = await questionRepository(db).listForNode(nodeId);
  checkAnswers(questions, answers);
  const userId = access.caller.user.id;
  await refuseLostRace(() =>
    inTransaction(db, async (trx) => {
      await enrolOnFirstStep(trx, access);
      await storeAnswers(trx, userId, nodeId, questions, answers);
    }),
  );
  return gradeQuiz(db, userId, nodeId, questions);
}
