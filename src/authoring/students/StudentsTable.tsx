import type { EnrolledStudent } from "../../model/records";
import { STUDENT_FIELDS } from "./studentFields";

export function StudentsTable({
  students,
  labelledBy,
}: {
  students: EnrolledStudent[];
  labelledBy: string;
}) {
  return (
    <div className="students-table-frame">
      <table className="students-table" aria-labelledby={labelledBy}>
        <thead>
          <tr>
            {STUDENT_FIELDS.map((field) => (
              <th key={field.heading} scope="col">
                {field.heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {students.map((student) => (
            <tr key={student.id}>
              {STUDENT_FIELDS.map((field) => (
                <td key={field.heading} className={field.className}>
                  {field.show(student)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
