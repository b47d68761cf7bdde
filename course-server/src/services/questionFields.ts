import type { QuestionFields, QuestionRow } from "../repositories/questions.js";
import { withoutDangerousKeys } from "./safeObject.js";

export type { QuestionFields, QuestionRow };

/** A question as a teacher sends it; keys beyond these are kept as they come. */
export interface QuestionInput {
  question: string;
  options: string[];
  correct_idx: number;
  [key: string]: unknown;
}

const OWN_KEYS = new Set(["question", "options", "correct_idx", "order_num"]);

export function questionFields(input: QuestionInput): QuestionFields {
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!OWN_KEYS.has(key)) extra[key] = value;
  }
  return {
    question: input.question,
    options: input.options,
    correct_idx: input.correct_idx,
    extra: withoutDangerousKeys(extra) as Record<string, unknown>,
  };
}

/** What makes a question one that can never be answered right, said of its
 * `correct_idx` ("must ..."), or null. A question with no options yet is kept
 * as the node editor sends it, to be filled in later. */
export function answerFault(options: readonly unknown[], correctIdx: number): string | null {
  if (options.length === 0 || correctIdx < options.length) return null;
  return `must name one of its ${options.length} options (0 to ${options.length - 1})`;
}

export function rowOptions(row: Pick<QuestionRow, "options">): string[] {
  const parsed = parseJson(row.options);
  return Array.isArray(parsed) ? parsed.map(String) : [];
}

export function rowFields(row: QuestionRow): QuestionFields {
  const extra = parseJson(row.extra);
  return {
    question: row.question,
    options: rowOptions(row),
    correct_idx: row.correct_idx,
    extra:
      extra && typeof extra === "object" && !Array.isArray(extra)
        ? (withoutDangerousKeys(extra) as Record<string, unknown>)
        : {},
  };
}

/** The whole question, answer and kept keys included: for the course's teacher. */
export function teacherQuestion(fields: QuestionFields): QuestionInput {
  return {
    ...fields.extra,
    question: fields.question,
    options: fields.options,
    correct_idx: fields.correct_idx,
  };
}

/** What a student sees before answering: never the answer, never extra keys
 * (they may hold hints or explanations). */
export function studentQuestion(row: QuestionRow) {
  return { question: row.question, options: rowOptions(row), order_num: row.order_num };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
