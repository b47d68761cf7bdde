// The two kinds of course card on the student dashboard.
import { LogIn } from "lucide-react";
import { Link } from "react-router";
import { completedCount } from "../model/defaults";
import type { CourseSummary } from "../model/records";
import { paths } from "../paths";
import { progressPercent } from "./studentDashboardRules";

/**
 * The whole card is one link to the course map. Its course id attribute is what the dashboard
 * searches for after a join to move the focus here, so the attribute must stay on the focusable
 * link.
 */
export function EnrolledCourseCard({ course }: { course: CourseSummary }) {
  // A whole-number percentage, for example 13 for 1 of 8 nodes. The width of the bar's fill is
  // capped at 100%, so a higher figure can't push it past its track.
  const progress = progressPercent(course);
  // A missing count is treated as zero, and zero leaves out the badge.
  const awards = course.nga_count ?? 0;
  return (
    <Link
      to={paths.courseMap(course.id)}
      className="card student-dashboard-card student-dashboard-card-enrolled"
      data-course-id={course.id}
    >
      <div className="student-dashboard-card-title-row">
        <h3 className="student-dashboard-card-title">{course.title}</h3>
        {awards > 0 && <span className="student-dashboard-award-badge">{`🏆 ${awards}`}</span>}
      </div>
      <p className="student-dashboard-card-description">{course.description}</p>
      <div
        className="student-dashboard-progress"
        role="progressbar"
        aria-label={`Progress of ${course.title}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div
          className="student-dashboard-progress-fill"
          style={{ width: `${Math.min(progress, 100)}%` }}
        />
      </div>
      <div className="student-dashboard-figures">
        <div className="student-dashboard-figure">
          <span className="student-dashboard-figure-label">Progress</span>
          <span className="student-dashboard-figure-value">{`${progress}%`}</span>
        </div>
        <div className="student-dashboard-figure">
          <span className="student-dashboard-figure-label">Nodes</span>
          <span className="student-dashboard-figure-value">
            {`${completedCount(course)} / ${course.node_count ?? 0}`}
          </span>
        </div>
      </div>
    </Link>
  );
}

interface OfferedCourseCardProps {
  course: CourseSummary;
  /**
   * True only while this card's own course is being joined; it swaps the label and disables the
   * button, which blocks a second press.
   */
  joining: boolean;
  onJoin: (course: CourseSummary) => void;
}

export function OfferedCourseCard({ course, joining, onJoin }: OfferedCourseCardProps) {
  return (
    <div className="card student-dashboard-card">
      <h3 className="student-dashboard-card-title">{course.title}</h3>
      <p className="student-dashboard-card-description">
        {course.description || "No description yet."}
      </p>
      <button
        type="button"
        className="btn btn-primary btn-block student-dashboard-join"
        disabled={joining}
        // Each card has one: its name says which course it joins.
        aria-label={joining ? `Joining ${course.title}...` : `Join Course ${course.title}`}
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
