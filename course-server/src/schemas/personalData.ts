import { ACCOUNT_LIMITS } from "../model/accountFields.js";
import { courseFileReply } from "./courses.js";
import { nullableText } from "./shared.js";

// The account's own data: its download, and the confirmation of its deletion.

/** The password, or for an account without one the name shown on its profile. */
export const deletionBody = {
  type: "object",
  properties: {
    password: { type: "string", maxLength: ACCOUNT_LIMITS.passwordMax },
    name: { type: "string", maxLength: 2 * ACCOUNT_LIMITS.name + 1 },
  },
} as const;

const text = { type: "string" } as const;
const integer = { type: "integer" } as const;
const nullableInteger = { type: ["integer", "null"] } as const;

/** A list of rows, each of these fields. */
const rows = (properties: Record<string, unknown>) =>
  ({ type: "array", items: { type: "object", properties } }) as const;

/** Every field of the download, so that nothing else can slip into it. */
export const personalDataReply = {
  type: "object",
  properties: {
    format: text,
    version: integer,
    exported_at: text,
    account: {
      type: "object",
      properties: {
        id: integer,
        role: text,
        nickname: text,
        forenames: text,
        surname: text,
        email: nullableText,
        dob: nullableText,
        learning_start_date: nullableText,
        estimated_end_month: nullableText,
        consent_signed_at: nullableText,
        created_at: text,
        has_password: { type: "boolean" },
        theme: nullableText,
      },
    },
    outside_identities: rows({ kind: text, issuer: text, subject: text, created_at: text }),
    sessions: rows({ created_at: text, expires_at: text }),
    enrolments: rows({ course_id: integer, course_title: text, enrolled_at: text }),
    progress: rows({
      course_id: integer,
      node_id: integer,
      node_title: text,
      status: text,
      updated_at: text,
    }),
    progress_history: rows({
      course_id: integer,
      node_id: integer,
      kind: text,
      status: nullableText,
      question_id: nullableInteger,
      question_version: nullableInteger,
      question_idx: nullableInteger,
      selected_idx: nullableInteger,
      correct: nullableInteger,
      happened_at: text,
    }),
    quiz_answers: rows({
      course_id: integer,
      node_id: integer,
      question_idx: integer,
      selected_idx: integer,
      correct: integer,
      attempts: integer,
      first_correct: integer,
      updated_at: text,
    }),
    question_answers: rows({
      course_id: integer,
      node_id: integer,
      question_id: integer,
      question_version: integer,
      first_selected_idx: nullableInteger,
      first_correct: integer,
      attempts: integer,
      first_at: text,
      last_at: text,
    }),
    awards: rows({
      course_id: integer,
      type: text,
      tier: text,
      icon: text,
      title: text,
      description: text,
      granted_at: text,
    }),
    gradebook_columns: rows({
      course_id: integer,
      platform: text,
      line_item: text,
      last_score: nullableText,
      last_timestamp: nullableText,
      created_at: text,
    }),
    courses: rows({ course_id: integer, course_file: courseFileReply }),
  },
} as const;
