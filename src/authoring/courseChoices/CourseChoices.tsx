import { CircleCheck } from "lucide-react";
import type { CourseSummary } from "../../model/records";
import "./courseChoices.css";
import { counted } from "../../ui/counted";

export interface CourseChoicesProps {
  courses: CourseSummary[];
  isChosen: (courseId: number) => boolean;
  onChoose: (courseId: number) => void;
  /** Names the list for screen readers. */
  label: string;
}

/** The teacher's courses as buttons that are pressed while chosen, each with
 * its title, description and size. */
export function CourseChoices({ courses, isChosen, onChoose, label }: CourseChoicesProps) {
  return (
    <ul className="course-choices" aria-label={label}>
      {courses.map((course) => {
        const chosen = isChosen(course.id);
        return (
          <li key={course.id}>
            <button
              type="button"
              className={chosen ? "course-choice chosen" : "course-choice"}
              aria-pressed={chosen}
              onClick={() => onChoose(course.id)}
            >
              <span className="course-choice-text">
                <span className="course-choice-title">{course.title}</span>
                {course.description ? (
                  <span className="course-choice-description">{course.description}</span>
                ) : null}
                {course.node_count != null && (
                  <span className="course-choice-count">{counted(course.node_count, "node")}</span>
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
  );
}
