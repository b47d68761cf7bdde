import { useId } from "react";
import { Link } from "react-router";
import type { CourseSummary } from "../../model/records";
import { paths } from "../../paths";
import { CourseChoices } from "../courseChoices/CourseChoices";

/**
 * The list is drawn as given, with no filtering here, so the caller must already have left out the
 * courses that may not be linked.
 */
export interface CourseLinkFormProps {
  courses: CourseSummary[];
  /** The linked course's id as text; empty when none is chosen. */
  linked: string;
  /**
   * The text of the "Node Label" field, which is the node's title itself: editing it here changes
   * the title shown elsewhere in the editor.
   */
  title: string;
  /**
   * Takes the numeric id, whereas `linked` comes back as text; the parent converts between the
   * two.
   */
  onLink: (courseId: number) => void;
  /**
   * Its button depends on `linked` alone, not on the list. A link can therefore be cleared even
   * when the list is empty or lacks the linked course.
   */
  onClear: () => void;
  onTitle: (title: string) => void;
}

/** The course a course-link node leads to, chosen among the teacher's others. */
export function CourseLinkForm(props: CourseLinkFormProps) {
  const { courses, linked, title, onLink, onClear, onTitle } = props;
  const id = useId();
  return (
    <>
      <fieldset className="field-group">
        <legend className="field-label">Link to Course</legend>
        <p className="node-editor-note">
          Click a course below to link this node to it. Students will navigate to that course when
          they click this node.
        </p>
        {courses.length === 0 ? (
          <p className="node-editor-note">
            No other courses found. <Link to={paths.teacherDashboard}>Create one first.</Link>
          </p>
        ) : (
          <CourseChoices
            courses={courses}
            isChosen={(courseId) => String(courseId) === linked}
            onChoose={onLink}
            label="Courses to link to"
          />
        )}
        {linked !== "" && (
          <button type="button" className="btn btn-quiet btn-small" onClick={onClear}>
            ✕ Clear selection
          </button>
        )}
      </fieldset>
      <div className="field">
        <label htmlFor={`${id}-label`}>
          Node Label{" "}
          <span className="node-editor-aside">(optional subtitle shown on the canvas)</span>
        </label>
        <input
          id={`${id}-label`}
          type="text"
          value={title}
          placeholder="e.g. 'Next Course' or 'Continue to Part 2'"
          onChange={(e) => onTitle(e.target.value)}
        />
      </div>
    </>
  );
}
