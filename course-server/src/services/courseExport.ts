import type { DB } from "../db/database.js";
import { FILE_NODE_COLUMNS, pickColumns } from "../model/nodeColumns.js";
import type { CourseRow } from "../repositories/courses.js";
import { readCourseMap } from "./courseMap.js";
import { teacherQuestion } from "./questionFields.js";

export const EXPORT_FORMAT = "pathloom-course";
export const EXPORT_VERSION = 1;

/** The course file: the course, its nodes and arrows, and its questions twice:
 * under each quiz's topic (`assessments`, what a slide of the presentation
 * shows) and under each quiz node (`quiz_questions`, what an import restores). */
export async function buildCourseExport(db: DB, course: CourseRow) {
  const map = await readCourseMap(db, course.id);
  const parentOf = new Map(map.nodes.map((node) => [node.key, node.parent_key]));
  const assessments: Record<string, unknown[]> = {};
  const quizQuestions: Record<string, unknown[]> = {};
  for (const [quizKey, list] of map.questions) {
    const questions = list.map(teacherQuestion);
    quizQuestions[quizKey] = questions;
    // A quiz attached to nothing keeps its questions under its own id.
    const slideKey = parentOf.get(quizKey) ?? quizKey;
    assessments[slideKey] = [...(assessments[slideKey] ?? []), ...questions];
  }
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: new Date().toISOString(),
    course: { title: course.title, description: course.description, is_public: course.is_public },
    nodes: map.nodes.map((node) =>
      pickColumns(
        {
          ...node,
          id: Number(node.key),
          parent_id: node.parent_key === null ? null : Number(node.parent_key),
        },
        FILE_NODE_COLUMNS,
      ),
    ),
    edges: map.edges.map((edge) => ({
      source_id: Number(edge.source_key),
      target_id: Number(edge.target_key),
      source_handle: edge.source_handle,
      target_handle: edge.target_handle,
      label: edge.label,
    })),
    assessments,
    quiz_questions: quizQuestions,
  };
}
