// One course on the teacher dashboard: its title opens the editor, and a row of
// four actions duplicates, previews, deletes or edits it. A course shared with
// the teacher names its owner, who alone may delete it: it has no bin.
import { Copy, Eye, Pencil, Trash2, UserRound, Users } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import type { CourseSummary } from "../../model/records";
import { paths } from "../../paths";
import { counted } from "../../ui/counted";

/**
 * The card holds no state of its own. The owner tells it which requests are running and gets the
 * whole course back from each handler, not just its id.
 */
interface TeacherCourseCardProps {
  course: CourseSummary;
  /**
   * This flag and the next one are separate, so a running duplicate leaves the preview button of
   * the same card usable, and the other way round.
   */
  duplicating: boolean;
  previewing: boolean;
  onDuplicate: (course: CourseSummary) => void;
  onPreview: (course: CourseSummary) => void;
  onDelete: (course: CourseSummary) => void;
}

export function TeacherCourseCard({
  course,
  duplicating,
  previewing,
  onDuplicate,
  onPreview,
  onDelete,
}: TeacherCourseCardProps) {
  const editor = paths.courseEditor(course.id);
  const owner = course.owner_name ?? null;
  return (
    <article className="card teacher-course-card" aria-label={course.title}>
      <h3 className="teacher-course-card-title">
        <Link to={editor}>{course.title}</Link>
      </h3>
      <div className="teacher-course-card-actions">
        <BusyIconButton
          title="Duplicate this course as a template"
          label={`Duplicate ${course.title} as a template`}
          busy={duplicating}
          icon={<Copy size={16} aria-hidden="true" />}
          onClick={() => onDuplicate(course)}
        />
        <BusyIconButton
          title="Preview as Student"
          label={`Preview ${course.title} as a student`}
          busy={previewing}
          icon={<Eye size={16} aria-hidden="true" />}
          onClick={() => onPreview(course)}
        />
        {owner === null && (
          <button
            type="button"
            className="icon-btn icon-btn-danger"
            title="Delete course"
            aria-label={`Delete ${course.title}`}
            onClick={() => onDelete(course)}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        )}
        <Link
          to={editor}
          className="icon-btn"
          title="Edit course"
          aria-label={`Edit ${course.title}`}
        >
          <Pencil size={16} aria-hidden="true" />
        </Link>
      </div>
      {owner !== null && (
        <p className="teacher-course-card-owner">
          <UserRound size={14} aria-hidden="true" />
          {owner ? `Shared with you by ${owner}` : "Shared with you"}
        </p>
      )}
      <p className="teacher-course-card-description">{course.description}</p>
      <div className="teacher-course-card-counts">
        <span>{counted(course.node_count ?? 0, "node")}</span>
        <span className="teacher-course-card-students">
          <Users size={14} aria-hidden="true" />
          {counted(course.student_count ?? 0, "student")}
        </span>
      </div>
    </article>
  );
}

/** An action whose request must not be sent twice: disabled, reading "...", while it runs. */
function BusyIconButton(props: {
  title: string;
  /**
   * Becomes the accessible name in place of the button's content, so the button keeps its name
   * while it reads "...". It includes the course title, which tells apart the same action on
   * different cards.
   */
  label: string;
  /**
   * Disables the button and replaces the icon at the same time; a disabled button fires no click,
   * so onClick cannot run again until this is false.
   */
  busy: boolean;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="icon-btn"
      title={props.title}
      aria-label={props.label}
      disabled={props.busy}
      onClick={props.onClick}
    >
      {props.busy ? "..." : props.icon}
    </button>
  );
}
