// Whether the side panel offers the node editor: only to whoever may use it, as a
// student would otherwise be sent from it to their dashboard.
import type { Course, User } from "../model/records";

/** What a course's reply tells of who teaches it. */
export interface CourseTeaching {
  ownerId: number | null;
  /** The server sends the quizzes' answers to the course's teaching team alone
   * (its owner and co-teachers), so their presence says the reader is one of them. */
  answersSent: boolean;
}

export function courseTeaching(course: Course): CourseTeaching {
  return {
    ownerId: typeof course.teacher_id === "number" ? course.teacher_id : null,
    answersSent: course.assessments !== undefined && course.assessments !== null,
  };
}

/** True for a teacher of the course, and in a teacher's preview, whose tab acts
 * for a stand-in student while the editor opens in a new tab under the teacher's
 * own session. */
export function offersEditor(
  user: User | null,
  teaching: CourseTeaching,
  previewing: boolean,
): boolean {
  if (previewing) return true;
  if (user?.role !== "teacher") return false;
  return teaching.ownerId === user.id || teaching.answersSent;
}
