import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { badRequest } from "../../errors.js";
import { TEXT_LIMITS } from "../../model/mapFields.js";
import { questionRepository, replaceQuestions } from "../../repositories/questions.js";
import {
  courseForLearner,
  courseForOwner,
  courseForReader,
  enrolOnFirstStep,
  nodeOr404,
} from "../../services/access.js";
import {
  type QuestionInput,
  questionFields,
  studentQuestion,
} from "../../services/questionFields.js";
import {
  checkAnswers,
  gradeQuiz,
  type SubmittedAnswer,
  storeAnswers,
} from "../../services/quizGrading.js";
import { refuseLostRace } from "../../services/raceGuard.js";
import { type IdRequest, idParams, paramId } from "../../services/requestSchemas.js";

const questionBody = {
  type: "object",
  properties: {
    question: { type: "string", maxLength: TEXT_LIMITS.description },
    options: {
      type: "array",
      maxItems: 10,
      items: { type: "string", maxLength: TEXT_LIMITS.title * 4 },
    },
    correct_idx: { type: "integer", minimum: 0, maximum: 9 },
  },
  required: ["question", "options", "correct_idx"],
} as const;

const saveBody = {
  type: "object",
  properties: { questions: { type: "array", maxItems: 200, items: questionBody } },
  required: ["questions"],
} as const;

const submitBody = {
  type: "object",
  properties: {
    answers: {
      type: "array",
      maxItems: 200,
      items: {
        type: "object",
        properties: {
          question_idx: { type: "integer", minimum: 0 },
          selected_idx: { type: "integer", minimum: 0 },
        },
        required: ["question_idx", "selected_idx"],
      },
    },
  },
  required: ["answers"],
} as const;

const resultsReply = {
  type: "object",
  properties: {
    results: {
      type: "array",
      items: {
        type: "object",
        properties: {
          question_idx: { type: "integer" },
          selected_idx: { type: ["integer", "null"] },
          correct: { type: "boolean" },
          correct_idx: { type: ["integer", "null"] },
        },
      },
    },
  },
} as const;

export function quizRoutes(scope: FastifyInstance, { db }: AppContext): void {
  /** The questions without their answers, for anyone who may open the course. */
  scope.get("/:id/assessment", { schema: { params: idParams } }, async (request: IdRequest) => {
    const node = await nodeOr404(db, paramId(request));
    await courseForReader(db, request, node.course_id);
    const rows = await questionRepository(db).listForNode(node.id);
    return rows.map(studentQuestion);
  });

  scope.post<{ Params: { id: string }; Body: { questions: QuestionInput[] } }>(
    "/:id/assessment",
    { schema: { params: idParams, body: saveBody } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      await courseForOwner(db, request, node.course_id);
      if (node.type !== "assessment") throw badRequest("Only quiz nodes have questions");
      const questions = request.body.questions.map((q, i) => {
        if (q.options.length > 0 && q.correct_idx >= q.options.length) {
          throw badRequest(`questions[${i}].correct_idx must name one of its options`);
        }
        return questionFields(q);
      });
      await replaceQuestions(db, node.id, questions);
      return { saved: questions.length };
    },
  );

  scope.post<{ Params: { id: string }; Body: { answers: SubmittedAnswer[] } }>(
    "/:id/assessment/submit",
    { schema: { params: idParams, body: submitBody, response: { 200: resultsReply } } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      const access = await courseForLearner(db, request, node.course_id);
      const questions = await questionRepository(db).listForNode(node.id);
      const { answers } = request.body;
      checkAnswers(questions, answers);
      const userId = access.caller.user.id;
      await refuseLostRace(() =>
        db.transaction().execute(async (trx) => {
          await enrolOnFirstStep(trx, access);
          await storeAnswers(trx, userId, node.id, questions, answers);
        }),
      );
      return { results: await gradeQuiz(db, userId, node.id, questions) };
    },
  );
}
