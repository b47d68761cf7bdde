import { ArrowLeft, ChartColumnStacked, Download, Users } from "lucide-react";
import { useId } from "react";
import type { Course } from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { usePageTitle } from "../../ui/pageTitle";
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import { titleAsFileName } from "../export/fileNames";
import "./students.css";
import { StudentCards } from "./StudentCards";
import { StudentsTable } from "./StudentsTable";
import { studentsCsv } from "./studentsCsv";
import { useEnrolledStudents } from "./useEnrolledStudents";

interface Props {
  courseId: string;
  /** The course's own fields; the view reads its title. */
  course: Pick<Course, "title">;
  navigate: (to: string) => void;
}

/** How far each student enrolled in the course has come: a table, or on a narrow
 * screen a card for each student. It only reads. */
export function EnrolledStudents({ courseId, course, navigate }: Props) {
  const { students, loading } = useEnrolledStudents(courseId);
  const headingId = useId();
  const narrow = useMediaQuery(PHONE_QUERY);
  usePageTitle(`Student Progress — ${course.title}`);

  const downloadCsv = () =>
    browser.download(
      studentsCsv(students),
      `${titleAsFileName(course.title)}-students.csv`,
      "text/csv;charset=utf-8",
    );

  return (
    <div className="page enrolled-students">
      <header className="enrolled-students-header">
        <button
          type="button"
          className="btn btn-quiet btn-small"
          onClick={() => navigate(paths.courseEditor(courseId))}
        >
          <ArrowLeft size={16} aria-hidden="true" /> Back to Editor
        </button>
        <div className="enrolled-students-titles">
          <h1 id={headingId}>Student Progress</h1>
          <p className="subtitle">{course.title}</p>
        </div>
        <button
          type="button"
          className="btn btn-secondary btn-small"
          onClick={() => navigate(paths.courseInsights(courseId))}
        >
          <ChartColumnStacked size={16} aria-hidden="true" /> Insights
        </button>
        {!loading && students.length > 0 && (
          <button type="button" className="btn btn-secondary btn-small" onClick={downloadCsv}>
            <Download size={16} aria-hidden="true" /> Download CSV
          </button>
        )}
      </header>
      {loading ? (
        <p className="muted">Loading...</p>
      ) : students.length === 0 ? (
        <div className="card students-empty">
          <Users size={40} aria-hidden="true" />
          <h2>No students enrolled yet</h2>
          <p className="muted">Share the course URL with students to get them started.</p>
        </div>
      ) : narrow ? (
        <StudentCards students={students} labelledBy={headingId} />
      ) : (
        <StudentsTable students={students} labelledBy={headingId} />
      )}
    </div>
  );
}
