import type { Course } from "../../model/records";

/** Stands on the editor's students route, once the course has loaded, until the
 * enrolled students view takes its place. */
export function EnrolledStudentsPlaceholder({ course }: { course: Course }) {
  return (
    <main className="page">
      <h1>Enrolled students</h1>
      <p className="muted">{`The list of students enrolled in "${course.title}" is coming soon.`}</p>
    </main>
  );
}
