// The two kinds of course card on the student dashboard.
import { LogIn } from "lucide-react";
import { Link } from "react-router";
import { completedCount } from "../model/defaults";
import type { CourseSummary } from "../model/records";
import { progressPercent } from "./studentDashboardRules";

export function EnrolledCourseCard({ course }: { course: CourseSummary }) {
  const progress = progressPercent(course);
  const awards = course.nga_count ?? 0;
  return (
    <Link to={`/course/${course.id}`} className="card dashboard-card dashboard-card-enrolled">
      <div className="dashboard-card-title-row">
        <h3 className="dashboard-card-title">{course.title}</h3>
        {awards > 0 && <span className="dashboard-award-badge">{`🏆 ${awards}`}</span>}
      </div>
      <p className="dashboard-card-description">{course.description}</p>
      <div
        className="dashboard-progress"
        role="progressbar"
        aria-label={`Progress of ${course.title}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div className="dashboard-progress-fill" style={{ width: `${Math.min(progress, 100)}%` }} />
      </div>
      <div className="dashboard-figures">
        <div className="dashboard-figure">
          <span className="dashboard-figure-label">Progress</span>
          <span className="dashboard-figure-value">{`${progress}%`}</span>
        </div>
        <div className="dashboard-figure">
          <span className="dashboard-figure-label">Nodes</span>
          <span className="dashboard-figure-value">
            {`${completedCount(course)} / ${course.node_count ?? 0}`}
          </span>
        </div>
      </div>
    </Link>
  );
}

interface OfferedCourseCardProps {
  course: CourseSummary;
  joining: boolean;
  onJoin: (course: CourseSummary) => void;
}

export function OfferedCourseCard({ course, joining, onJoin }: OfferedCourseCardProps) {
  return (
    <div className="card dashboard-card">
      <h3 className="dashboard-card-title">{course.title}</h3>
      <p className="dashboard-card-description">{course.description || "No description yet."}</p>
      <button
        type="button"
        className="btn btn-primary btn-block dashboard-join"
        disabled={joining}
        onClick={(event) => {
          event.stopPropagation();
          onJoin(course);
        }}
      >
        <LogIn size={16} aria-hidden="true" />
        {joining ? "Joining..." : "Join Course"}
      </button>
    </div>
  );
}
