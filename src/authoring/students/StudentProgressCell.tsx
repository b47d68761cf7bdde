import type { EnrolledStudent } from "../../model/records";
import { counted } from "../../ui/counted";
import { fullName, progressPercent } from "./studentRow";

export function StudentProgressCell({ student }: { student: EnrolledStudent }) {
  const percent = progressPercent(student.completed_nodes, student.total);
  return (
    <div className="student-progress">
      <div className="student-progress-line">
        <div
          className="student-progress-bar"
          role="progressbar"
          aria-label={`Progress of ${fullName(student)}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="student-progress-fill" style={{ width: `${Math.min(percent, 100)}%` }} />
        </div>
        <span className="student-progress-percent">{percent}%</span>
      </div>
      <div className="student-progress-count">
        {student.completed_nodes} / {counted(student.total, "node")}
      </div>
    </div>
  );
}
