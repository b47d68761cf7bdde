/*
 * Draws the form of a node that leads to another course: a list of courses to pick from and a text
 * field for the node's label. It holds no state of its own. The selection and the title come in as
 * props, a click or a keystroke goes out through the callbacks, and the change shows once the
 * parent passes new props.
 */
import { CircleCheck } from "lucide-react";
import { useId } from "react";
import { Link } from "react-router";
import type { CourseSummary } from "../../model/records";
import { paths } from "../../paths";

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
          <ul className="course-choices">
            {courses.map((course) => {
              // Both sides are compared as text: id 4 matches "4". With `linked` empty, or naming
              // a course that is not listed, no choice is marked.
              const chosen = String(course.id) === linked;
              // An empty or absent description is left out, but the count is tested against null,
              // so a course with zero nodes still reads "0 nodes".
              return (
                <li key={course.id}>
                  <button
                    type="button"
                    className={chosen ? "course-choice chosen" : "course-choice"}
                    aria-pressed={chosen}
                    onClick={() => onLink(course.id)}
                  >
                    <span className="course-choice-text">
                      <span className="course-choice-title">{course.title}</span>
                      {course.description ? (
                        <span className="course-choice-description">{course.description}</span>
                      ) : null}
                      {course.node_count != null && (
                        <span className="course-choice-count">{course.node_count} nodes</span>
                      )}
                    </span>
                    {chosen && (
                      <CircleCheck className="course-choice-mark" size={18} aria-hidden="true" />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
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
