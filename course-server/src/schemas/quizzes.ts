import { QUIZ_LIMITS, TEXT_LIMITS } from "../model/mapFields.js";
import { fieldsReply } from "./shared.js";

// Request and reply schemas of a quiz node's questions and answers
// (/nodes/{id}/assessment).

/** The fields of a question a student sees before answering: never the right
 * option, and none of the teacher's other keys (they may hold hints). Nothing
 * else is written, whatever the reply holds. */
export const studentQuestionsReply = {
  type: "array",
  items: {
    type: "object",
    additionalProperties: false,
    properties: {
      question: { type: "string" },
      options: { type: "array", items: { type: "string" } },
      order_num: { type: "integer" },
    },
  },
} as const;

/** Questions as the course's teacher sees them: their kept keys included. */
export const teacherQuestionReply = {
  type: "object",
  additionalProperties: true,
  properties: {
    question: { type: "string" },
    options: { type: "array", items: { type: "string" } },
    correct_idx: { type: "integer" },
  },
} as const;

const questionBody = {
  type: "object",
  properties: {
    question: { type: "string", maxLength: TEXT_LIMITS.description },
    options: {
      type: "array",
      maxItems: QUIZ_LIMITS.options,
      items: { type: "string", maxLength: TEXT_LIMITS.title * 4 },
    },
    correct_idx: { type: "integer", minimum: 0, maximum: QUIZ_LIMITS.options - 1 },
  },
  required: ["question", "options", "correct_idx"],
} as const;

export const saveBody = {
  type: "object",
  properties: {
    questions: { type: "array", maxItems: QUIZ_LIMITS.questions, items: questionBody },
  },
  required: ["questions"],
} as const;

export const savedReply = fieldsReply({ saved: "integer" });

export const submitBody = {
  type: "object",
  properties: {
    answers: {
      type: "array",
      maxItems: QUIZ_LIMITS.questions,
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

/** The right option only for a question the student has answered. */
export const resultsReply = {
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
