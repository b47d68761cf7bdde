import { MAP_NODE_COLUMNS, NODE_COLUMNS } from "../db/nodeColumns.js";

// Reply schemas of the map records: they make replies fast to write and let
// nothing undeclared leave the server.

const nullableText = { type: ["string", "null"] } as const;

/** A node as the map shows it, with the reader's own status. */
export const nodeSchema = {
  type: "object",
  properties: {
    ...Object.fromEntries(
      MAP_NODE_COLUMNS.map((column) => [column, { type: NODE_COLUMNS[column] }]),
    ),
    status: nullableText,
  },
} as const;

export const edgeSchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    course_id: { type: "integer" },
    source_id: { type: "integer" },
    target_id: { type: "integer" },
    source_handle: nullableText,
    target_handle: nullableText,
    label: nullableText,
  },
} as const;

/** Questions as the course's teacher sees them: their kept keys included. */
export const teacherQuestionSchema = {
  type: "object",
  additionalProperties: true,
  properties: {
    question: { type: "string" },
    options: { type: "array", items: { type: "string" } },
    correct_idx: { type: "integer" },
  },
} as const;

export const courseSchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    title: { type: "string" },
    description: { type: "string" },
    is_public: { type: "integer" },
    teacher_id: { type: "integer" },
    nodes: { type: "array", items: nodeSchema },
    edges: { type: "array", items: edgeSchema },
    assessments: {
      type: "object",
      additionalProperties: { type: "array", items: teacherQuestionSchema },
    },
  },
} as const;

export const awardSchema = {
  type: "object",
  properties: {
    type: { type: "string" },
    tier: { type: "string" },
    icon: { type: "string" },
    title: { type: "string" },
    description: { type: "string" },
  },
} as const;
