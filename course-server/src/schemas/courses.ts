import { EDGE_FIELD_COLUMNS, edgeColumnSchemas } from "../model/edgeColumns.js";
import { TEXT_LIMITS } from "../model/mapFields.js";
import { FILE_NODE_COLUMNS, NODE_COLUMNS } from "../model/nodeColumns.js";
import { edgeReply } from "./edges.js";
import { nodeReply } from "./nodes.js";
import { teacherQuestionReply } from "./quizzes.js";
import { fieldsReply } from "./shared.js";

// Request and reply schemas of courses (/courses): the lists, the map, the
// course file and the course's actions.

const course = {
  id: { type: "integer" },
  title: { type: "string" },
  description: { type: "string" },
  is_public: { type: "integer" },
  teacher_id: { type: "integer" },
} as const;

/** A course in a list, with the counts its reader sees. */
export const summariesReply = {
  type: "array",
  items: {
    type: "object",
    properties: {
      ...course,
      enrolled: { type: "integer" },
      node_count: { type: "integer" },
      completed_count: { type: "integer" },
      nga_count: { type: "integer" },
      student_count: { type: "integer" },
      /** On a teacher's list, the owner of a course shared with them; null on their own. */
      owner_name: { type: ["string", "null"] },
    },
  },
} as const;

export const createBody = {
  type: "object",
  properties: {
    title: { type: "string", minLength: 1, maxLength: TEXT_LIMITS.title, pattern: "\\S" },
    description: { type: "string", maxLength: TEXT_LIMITS.description },
  },
  required: ["title"],
} as const;

export const createdReply = { type: "object", properties: course } as const;

/** The teacher's questions, under each quiz node's id. */
export const teacherQuestionLists = {
  type: "object",
  additionalProperties: { type: "array", items: teacherQuestionReply },
} as const;

/** The course with its map; the questions with their answers only for its teacher. */
export const courseMapReply = {
  type: "object",
  properties: {
    ...course,
    /** The version of the map the reply was read at: a reader following the
     * course's changes goes on from it. */
    map_version: { type: "integer" },
    nodes: { type: "array", items: nodeReply },
    edges: { type: "array", items: edgeReply },
    assessments: teacherQuestionLists,
  },
} as const;

/** A new course made from another or from a file. */
export const copiedReply = fieldsReply({ id: "integer", title: "string" });

/** The course file, as an import reads it back. */
export const courseFileReply = {
  type: "object",
  properties: {
    format: { type: "string" },
    version: { type: "integer" },
    exported_at: { type: "string" },
    course: {
      type: "object",
      properties: {
        title: course.title,
        description: course.description,
        is_public: course.is_public,
      },
    },
    nodes: {
      type: "array",
      items: {
        type: "object",
        properties: Object.fromEntries(
          FILE_NODE_COLUMNS.map((column) => [column, { type: NODE_COLUMNS[column] }]),
        ),
      },
    },
    edges: {
      type: "array",
      items: {
        type: "object",
        properties: edgeColumnSchemas(EDGE_FIELD_COLUMNS),
      },
    },
    assessments: teacherQuestionLists,
    quiz_questions: teacherQuestionLists,
  },
} as const;

/** Any JSON: the course file reader names the first thing wrong in it, which a
 * schema could not say as plainly. */
export const courseFileBody = {} as const;

export const enrolledReply = fieldsReply({ enrolled: "integer", course_id: "integer" });

export const previewReply = fieldsReply({ token: "string" });

export const publicReply = fieldsReply({ id: "integer", is_public: "integer" });

/** The real students of a course with how far each has come. */
export const studentsReply = {
  type: "array",
  items: {
    type: "object",
    properties: {
      id: { type: "integer" },
      nickname: { type: "string" },
      forenames: { type: "string" },
      surname: { type: "string" },
      email: { type: ["string", "null"] },
      completed_nodes: { type: "integer" },
      total: { type: "integer" },
      nga_count: { type: "integer" },
      enrolled_at: { type: "string" },
    },
  },
} as const;
