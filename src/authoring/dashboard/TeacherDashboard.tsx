// "My Courses": the teacher's courses, and every course-level action: create,
// import, duplicate, delete, preview and open in the editor.
import { FolderOpen, Plus, Upload } from "lucide-react";
import { useRef } from "react";
import { CREDITS_TEXT, LICENCE, PRODUCT_NAME } from "../../config";
import type { User } from "../../model/records";
import { usePageTitle } from "../../ui/pageTitle";
import { CreateCourseForm } from "./CreateCourseForm";
import { type DashboardSession, useDashboardSession } from "./dashboardSession";
import { ImportResultCard } from "./ImportResultCard";
import { LeftCourseNotice } from "./LeftCourseNotice";
import { TeacherCourseCard } from "./TeacherCourseCard";
import "./teacherDashboard.css";

export function TeacherDashboard(_props: { user: User | null }) {
  const session = useDashboardSession();
  const { state } = session;
  const heading = useRef<HTMLHeadingElement>(null);
  const newCourseButton = useRef<HTMLButtonElement>(null);
  const closeForm = () => {
    session.closeForm();
    newCourseButton.current?.focus();
  };

  usePageTitle("My Courses");

  return (
    <div className="page teacher-dashboard">
      <header className="teacher-dashboard-header">
        <div>
          <h1 ref={heading} tabIndex={-1}>
            My Courses
          </h1>
          <p className="subtitle">Design and manage your pathlooms.</p>
        </div>
        <div className="teacher-dashboard-header-buttons">
          <button type="button" className="btn btn-secondary" onClick={session.importCourse}>
            <Upload size={16} aria-hidden="true" />
            Import Course
          </button>
          <button
            type="button"
            ref={newCourseButton}
            className="btn btn-primary"
            onClick={session.openForm}
          >
            <Plus size={16} aria-hidden="true" />
            New Course
          </button>
        </div>
      </header>

      <LeftCourseNotice onDismissed={() => heading.current?.focus()} />
      {state.importResult && (
        <ImportResultCard result={state.importResult} onClose={session.clearImportResult} />
      )}
      {state.formOpen && (
        <CreateCourseForm
          entries={state.entries}
          creating={state.creating}
          onChange={session.changeEntries}
          onSubmit={session.create}
          onCancel={closeForm}
        />
      )}
      <CourseList session={session} />
      {state.importing && (
        <p className="teacher-dashboard-importing" role="status">
          Importing course file...
        </p>
      )}

      <p className="teacher-dashboard-credits">
        {[PRODUCT_NAME, LICENCE.shortName, CREDITS_TEXT].join(" — ")}
      </p>
    </div>
  );
}

function CourseList({ session }: { session: DashboardSession }) {
  const { state } = session;
  if (state.loading) return <p className="muted">Loading...</p>;
  if (state.courses.length === 0 && !state.formOpen) {
    return (
      <div className="teacher-dashboard-empty">
        <FolderOpen size={56} aria-hidden="true" className="teacher-dashboard-empty-icon" />
        <h2>No courses yet</h2>
        <p>Click "New Course" to create your first pathloom.</p>
        <p className="teacher-dashboard-empty-hint">
          Or "Import Course" to load a previously exported course file.
        </p>
      </div>
    );
  }
  // The cards' titles are headings of the third level, under this one.
  return (
    <section className="teacher-dashboard-grid" aria-labelledby="teacher-dashboard-courses">
      <h2 id="teacher-dashboard-courses" className="visually-hidden">
        Your courses
      </h2>
      {state.courses.map((course) => (
        <TeacherCourseCard
          key={course.id}
          course={course}
          duplicating={state.duplicating === course.id}
          previewing={state.previewing === course.id}
          onDuplicate={session.duplicate}
          onPreview={session.preview}
          onDelete={session.remove}
        />
      ))}
    </section>
  );
}
