// The student dashboard's rules: which group a course belongs to and how far
// the student has come in it.
import { completedCount } from "../model/defaults";
import type { CourseSummary } from "../model/records";

export function isEnrolled(course: CourseSummary): boolean {
  return Boolean(course.enrolled);
}

/** Completed nodes as a whole percentage, halves rounded up; 0 without nodes. */
export function progressPercent(course: CourseSummary): number {
  const nodes = course.node_count ?? 0;
  if (nodes <= 0) return 0;
  // Whole-number arithmetic: 100 × completed ÷ nodes + ½, rounded down, so a
  // half such as 29 of 200 (14.5) is not lost to floating-point error.
  return Math.floor((200 * completedCount(course) + nodes) / (2 * nodes));
}

/** The two groups of the dashboard, each in the order of the list. */
export function groupCourses(courses: CourseSummary[]): {
  enrolled: CourseSummary[];
  offered: CourseSummary[];
} {
  return {
    enrolled: courses.filter(isEnrolled),
    offered: courses.filter((course) => !isEnrolled(course)),
  };
}

/** The list after a successful join: the course stays in place, now enrolled. */
export function markEnrolled(courses: CourseSummary[], courseId: number): CourseSummary[] {
  return courses.map((course) => (course.id === courseId ? { ...course, enrolled: 1 } : course));
}
