import { Placeholder } from "../app/Placeholder";
import type { User } from "../model/records";

export function TeacherCourse(_props: { user: User; studentsView?: boolean }) {
  return <Placeholder name="Course map editor" />;
}
