// The enrolments on a narrow screen, where a table of six columns cannot be read:
// one card per student, headed by the student's name, the other fields beneath it
// by their column's heading, in the table's order.
import type { EnrolledStudent } from "../../model/records";
import { STUDENT_FIELDS } from "./studentFields";

export function StudentCards({
  students,
  labelledBy,
}: {
  students: EnrolledStudent[];
  labelledBy: string;
}) {
  const naming = STUDENT_FIELDS.find((field) => field.names);
  const others = STUDENT_FIELDS.filter((field) => !field.names);
  return (
    <ul className="student-cards" aria-labelledby={labelledBy}>
      {students.map((student) => (
        <li key={student.id} className="card student-card">
          <h2 className="student-card-name">{naming?.show(student)}</h2>
          <dl className="student-card-fields">
            {others.map((field) => (
              <div key={field.heading} className="student-card-field">
                <dt>{field.heading}</dt>
                <dd className={field.className}>{field.show(student)}</dd>
              </div>
            ))}
          </dl>
        </li>
      ))}
    </ul>
  );
}
