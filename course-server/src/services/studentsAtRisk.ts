import type { DB } from "../db/database.js";
import { insightsRepository } from "../repositories/insights.js";
import { stallLine } from "./insights.js";
import { failedTwiceInARow } from "./quizPasses.js";

// The students of a course who may need a word from their teacher before they
// drop out: those who have changed nothing for a while on a course they have
// not completed, and those whose last two passes through a quiz both failed.
// Callers have checked that the caller is one of the course's teachers.

export interface StudentAtRisk {
  user_id: number;
  nickname: string;
  forenames: string;
  surname: string;
  email: string | null;
  /** Completed nodes that count for progress, of `total`. */
  completed_nodes: number;
  total: number;
  /** The student's last step in the course (a status change or a quiz check),
   * or their enrolment when they have taken none. */
  last_active_at: string;
  /** Where that step was; null when it was the enrolment. */
  last_node_id: number | null;
  /** No change for more than the stall days, the course not completed. */
  no_change: boolean;
  /** The quizzes whose latest two passes both failed, by node id. */
  failed_quizzes: number[];
}

export interface StudentsAtRisk {
  course_id: number;
  stall_days: number;
  as_of: string;
  /** Students in the class, at risk or not. */
  students: number;
  at_risk: StudentAtRisk[];
}

export async function studentsAtRisk(
  db: DB,
  courseId: number,
  stallDays: number,
  at: Date = new Date(),
): Promise<StudentsAtRisk> {
  const read = insightsRepository(db);
  const [learners, checks, total] = await Promise.all([
    read.learnerActivity(courseId),
    read.quizChecks(courseId),
    read.countedNodes(courseId),
  ]);
  const failed = failedTwiceInARow(
    checks.map((check) => ({ ...check, correct: check.correct === 1 })),
  );
  const line = stallLine(at, stallDays);
  const atRisk = learners
    .map((learner): StudentAtRisk => {
      const lastActive = learner.last_at ?? learner.enrolled_at;
      const completedCourse = total > 0 && learner.completed >= total;
      return {
        user_id: learner.user_id,
        nickname: learner.nickname,
        forenames: learner.forenames,
        surname: learner.surname,
        email: learner.email,
        completed_nodes: learner.completed,
        total,
        last_active_at: lastActive,
        last_node_id: learner.last_at === null ? null : learner.last_node_id,
        no_change: !completedCourse && lastActive < line,
        failed_quizzes: failed.get(learner.user_id) ?? [],
      };
    })
    .filter((student) => student.no_change || student.failed_quizzes.length > 0)
    // The longest silent first.
    .sort((a, b) =>
      a.last_active_at === b.last_active_at
        ? a.user_id - b.user_id
        : a.last_active_at < b.last_active_at
          ? -1
          : 1,
    );
  return {
    course_id: courseId,
    stall_days: stallDays,
    as_of: at.toISOString(),
    students: learners.length,
    at_risk: atRisk,
  };
}
