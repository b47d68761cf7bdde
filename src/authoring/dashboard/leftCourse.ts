// Why a course's editor sent the teacher back to the dashboard: they were taken
// off the course, or it was deleted, while they had it open. The editor hands it
// over in the navigation's state, and the dashboard tells it once on arrival.

export type LeftCourseReason = "no_access" | "course_gone";

export interface LeftCourse {
  /** The course's title as the editor last had it; null before it loaded. */
  title: string | null;
  reason: LeftCourseReason;
}

/** The navigation state that carries it. */
export const leftCourseState = (left: LeftCourse) => ({ leftCourse: left });

const REASONS: readonly string[] = ["no_access", "course_gone"] satisfies LeftCourseReason[];

/** What a navigation's state says of a course left, if anything. The state
 * outlives the page in the browser's history, so it is checked, not trusted. */
export function leftCourseOf(state: unknown): LeftCourse | null {
  const left = (state as { leftCourse?: Partial<LeftCourse> } | null)?.leftCourse;
  if (!left || typeof left.reason !== "string" || !REASONS.includes(left.reason)) return null;
  const title = typeof left.title === "string" && left.title !== "" ? left.title : null;
  return { title, reason: left.reason as LeftCourseReason };
}

export function leftCourseText({ title, reason }: LeftCourse): string {
  const course = title === null ? "this course" : `“${title}”`;
  return reason === "no_access"
    ? `You no longer teach ${course}, so its editor has closed.`
    : `${title === null ? "This course" : course} has been deleted, so its editor has closed.`;
}
