import type { EnrolledStudent } from "../../model/records";
import { StudentProgressCell } from "./StudentProgressCell";
import { enrolledDate, fullName } from "./studentRow";

const HEADINGS = ["Nickname", "Full Name", "Email", "Progress", "Badges", "Enrolled"];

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
            {HEADINGS.map((heading) => (
              <th key={heading} scope="col">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {students.map((student) => (
            <tr key={student.id}>
              <td className="students-name">{student.nickname || "—"}</td>
              <td className="students-name">{fullName(student)}</td>
              <td className="students-email">{student.email ?? "—"}</td>
              <td>
                <StudentProgressCell student={student} />
              </td>
              <td>
                {student.nga_count > 0 ? (
                  <span className="badge-pill">
                    <span aria-hidden="true">🏆 </span>
                    {student.nga_count}
                  </span>
                ) : (
                  "—"
                )}
              </td>
              <td>{enrolledDate(student.enrolled_at)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
