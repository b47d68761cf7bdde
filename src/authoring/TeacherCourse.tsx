/*
 * Draws the same placeholder whether or not `studentsView` is set.
 */
import type { User } from "../model/records";
import { Placeholder } from "../ui/Placeholder";

export function TeacherCourse(_props: { user: User; studentsView?: boolean }) {
  return <Placeholder name="Course map editor" />;
}
