// The form that creates a course and opens it in the editor. Its entries live in
// the dashboard's state, so closing and reopening the form keeps them.
import { type FormEvent, useEffect, useRef } from "react";
import type { CourseEntries } from "./dashboardMachine";

interface CreateCourseFormProps {
  entries: CourseEntries;
  /**
   * While true, the submit button is disabled, so a second press cannot create the course twice;
   * Cancel stays usable.
   */
  creating: boolean;
  /**
   * Gets just the field that changed, so the owner has to merge it into the entries instead of
   * replacing them.
   */
  onChange: (entries: Partial<CourseEntries>) => void;
  onSubmit: (entries: CourseEntries) => void;
  onCancel: () => void;
}

export function CreateCourseForm({
  entries,
  creating,
  onChange,
  onSubmit,
  onCancel,
}: CreateCourseFormProps) {
  const titleField = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, when the form appears; running it again after
  // a change would pull the focus out of the description while the user types.
  useEffect(() => titleField.current?.focus(), []);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The entries go up exactly as typed, with no trimming. An empty title never gets here,
    // because the field is required and the browser then holds the submit event back.
    onSubmit(entries);
  };
  return (
    <form className="card create-course-form" onSubmit={submit} aria-labelledby="create-course">
      <h2 id="create-course">Create New Course</h2>
      <div className="field">
        <label htmlFor="create-course-title">Course Title *</label>
        <input
          id="create-course-title"
          ref={titleField}
          required
          placeholder="e.g. Introduction to Philosophy"
          value={entries.title}
          onChange={(event) => onChange({ title: event.target.value })}
        />
      </div>
      <div className="field">
        <label htmlFor="create-course-description">Description</label>
        <textarea
          id="create-course-description"
          rows={3}
          placeholder="Brief description of what students will learn..."
          value={entries.description}
          onChange={(event) => onChange({ description: event.target.value })}
        />
      </div>
      <div className="create-course-buttons">
        <button type="submit" className="btn btn-primary" disabled={creating}>
          {creating ? "Creating..." : "Create & Open Editor"}
        </button>
        <button type="button" className="btn btn-quiet" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
