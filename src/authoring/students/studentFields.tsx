// What is shown of each enrolment, field by field, once: the table on a wide
// screen and the cards on a narrow one draw their columns and rows from it.
import type { ReactNode } from "react";
import type { EnrolledStudent } from "../../model/records";
import { StudentProgressCell } from "./StudentProgressCell";
import { enrolledDate, fullName } from "./studentRow";

export interface StudentField {
  heading: string;
  show: (student: EnrolledStudent) => ReactNode;
  className?: string;
  /** The field that names the student: a card's heading. */
  names?: boolean;
}

/** The address with a place to break before its "@", so a narrow column breaks
 * it there rather than letter by letter. */
function emailOf(email: string | null | undefined): ReactNode {
  if (!email) return "—";
  const at = email.lastIndexOf("@");
  if (at <= 0) return email;
  return (
    <>
      {email.slice(0, at)}
      <wbr />
      {email.slice(at)}
    </>
  );
}

export const STUDENT_FIELDS: StudentField[] = [
  { heading: "Nickname", show: (student) => student.nickname || "—", className: "students-name" },
  { heading: "Full Name", show: fullName, className: "students-name", names: true },
  { heading: "Email", show: (student) => emailOf(student.email), className: "students-email" },
  { heading: "Progress", show: (student) => <StudentProgressCell student={student} /> },
  {
    heading: "Badges",
    show: (student) =>
      student.nga_count > 0 ? (
        <span className="badge-pill">
          <span aria-hidden="true">🏆 </span>
          {student.nga_count}
        </span>
      ) : (
        "—"
      ),
  },
  { heading: "Enrolled", show: (student) => enrolledDate(student.enrolled_at) },
];
