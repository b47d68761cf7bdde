import type { AppContext } from "../../context.js";
import {
  resultsReply,
  saveBody,
  savedReply,
  studentQuestionsReply,
  submitBody,
} from "../../schemas/quizzes.js";
import { idParams, paramId } from "../../schemas/shared.js";
import {
  courseForLearner,
  courseForReader,
  courseForTeachingTeam,
  nodeForChange,
  nodeOr404,
} from "../../services/access.js";
import { questionsForStudent, saveQuestions, submitAnswers } from "../../services/quizzes.js";
import { tellerOf } from "../changeTeller.js";
import type { ApiScope } from "../schemaTyped.js";

export function quizRoutes(scope: ApiScope, { db, live }: AppContext): void {
  /** The questions without their answers, for anyone who may open the course;
   * the reply schema lets nothing else out. */
  scope.get(
    "/:id/assessment",
    { schema: { params: idParams, response: { 200: studentQuestionsReply } } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      await courseForReader(db, request, node.course_id);
      return questionsForStudent(db, node.id);
    },
  );

  scope.post(
    "/:id/assessment",
    { schema: { params: idParams, body: saveBody, response: { 200: savedReply } } },
    async (request) => {
      const node = await nodeForChange(db, paramId(request));
      await courseForTeachingTeam(db, request, node.course_id);
      const teller = tellerOf(request, live);
      return { saved: await saveQuestions(db, node, request.body.questions, teller) };
    },
  );

  scope.post(
    "/:id/assessment/submit",
    { schema: { params: idParams, body: submitBody, response: { 200: resultsReply } } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      const access = await courseForLearner(db, request, node.course_id);
      return { results: await submitAnswers(db, access, node.id, request.body.answers) };
    },
  );
}
