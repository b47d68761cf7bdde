// Requests about a quiz node's questions: the student's view and checks, and
// the teacher's save.
import type { QuizAnswer, QuizQuestion } from "../model/records";
import { api, pathId } from "./ApiClient";

type Id = number | string;
const quiz = (nodeId: Id) => `/nodes/${pathId(nodeId)}/assessment`;

export const quizzesApi = {
  /** The questions as a student sees them; the reply is checked by its reader. */
  questions: (nodeId: Id) => api.get<unknown>(quiz(nodeId)),
  /** Replaces the quiz's questions. */
  save: (nodeId: Id, questions: QuizQuestion[]) => api.post<unknown>(quiz(nodeId), { questions }),
  /** Grades the answers; `results` covers every question, in question order. */
  submit: (nodeId: Id, answers: QuizAnswer[]) =>
    api.post<{ results?: unknown } | undefined>(`${quiz(nodeId)}/submit`, { answers }),
};
