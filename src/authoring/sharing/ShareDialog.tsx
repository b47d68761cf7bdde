// "Share…": the owner's dialog of the course's co-teachers. An address typed
// under "Email" and Enter (or "Add") adds a teacher; each co-teacher listed has
// "Remove". The dialog keeps the keyboard inside it; Escape and the close
// button give the focus back to where it was.
import { X } from "lucide-react";
import { useId, useRef } from "react";
import type { CoTeacher } from "../../model/records";
import { useModalDialog } from "../../ui/useModalDialog";
import { nameOf } from "./shareMachine";
import { useShareDialog } from "./useShareDialog";
import "./shareDialog.css";

export const SHARE_INTRO =
  "Co-teachers edit the map, its nodes and quizzes, see the students, export and preview the course. Only you can delete it, make it public or private, and choose its co-teachers.";

export function ShareDialog({
  courseId,
  title,
  onClose,
  returnFocusTo,
}: {
  courseId: string;
  title: string;
  onClose: () => void;
  /** Where the focus goes on closing when the control that opened it was drawn anew. */
  returnFocusTo?: () => HTMLElement | null;
}) {
  const { ref, onKeyDown } = useModalDialog<HTMLDivElement>(onClose, {
    focusInstead: returnFocusTo,
  });
  const { state, load, add, remove, changeEmail } = useShareDialog(courseId);
  const emailField = useRef<HTMLInputElement>(null);
  const ids = { title: useId(), email: useId(), notice: useId(), list: useId() };

  const removeAndRefocus = async (coTeacher: CoTeacher) => {
    // The row and its button go: the focus goes back to the field.
    if (await remove(coTeacher)) emailField.current?.focus();
  };

  return (
    <div className="share-backdrop">
      <div
        ref={ref}
        className="share-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.title}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="share-dialog-header">
          <h2 id={ids.title}>{`Share “${title}”`}</h2>
          <button type="button" className="icon-btn" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <p className="share-dialog-intro">{SHARE_INTRO}</p>
        <form
          className="share-dialog-form"
          onSubmit={(event) => {
            event.preventDefault();
            void add();
          }}
        >
          <div className="field">
            <label htmlFor={ids.email}>Email</label>
            <input
              ref={emailField}
              id={ids.email}
              type="email"
              required
              autoComplete="off"
              spellCheck={false}
              value={state.email}
              onChange={(event) => changeEmail(event.target.value)}
              aria-describedby={state.notice ? ids.notice : undefined}
              data-autofocus
            />
          </div>
          <button type="submit" className="btn btn-primary" disabled={state.adding}>
            {state.adding ? "Adding…" : "Add"}
          </button>
        </form>
        {state.notice && (
          <p
            id={ids.notice}
            className={`share-dialog-notice share-dialog-notice-${state.notice.kind}`}
            role={state.notice.kind === "failed" ? "alert" : "status"}
          >
            {state.notice.text}
          </p>
        )}
        <h3 id={ids.list} className="share-dialog-list-title">
          Co-teachers
        </h3>
        <CoTeacherList
          labelledBy={ids.list}
          state={state}
          onRetry={() => void load()}
          onRemove={(coTeacher) => void removeAndRefocus(coTeacher)}
        />
      </div>
    </div>
  );
}

function CoTeacherList({
  labelledBy,
  state,
  onRetry,
  onRemove,
}: {
  labelledBy: string;
  state: ReturnType<typeof useShareDialog>["state"];
  onRetry: () => void;
  onRemove: (coTeacher: CoTeacher) => void;
}) {
  if (state.loading) return <p className="muted">Loading...</p>;
  if (state.loadFailed) {
    return (
      <p className="share-dialog-notice share-dialog-notice-failed" role="alert">
        Could not load the co-teachers.{" "}
        <button type="button" className="btn btn-secondary btn-small" onClick={onRetry}>
          Try again
        </button>
      </p>
    );
  }
  if (state.coTeachers.length === 0) {
    return <p className="muted">No co-teachers yet: the course is yours alone.</p>;
  }
  return (
    <ul className="share-dialog-list" aria-labelledby={labelledBy}>
      {state.coTeachers.map((coTeacher) => {
        const name = nameOf(coTeacher);
        const removing = state.removing === coTeacher.id;
        return (
          <li key={coTeacher.id} className="share-dialog-person">
            <span className="share-dialog-who">
              <span className="share-dialog-name">{name}</span>
              {coTeacher.email && name !== coTeacher.email && (
                <span className="share-dialog-email">{coTeacher.email}</span>
              )}
            </span>
            <button
              type="button"
              className="btn btn-secondary btn-small"
              aria-label={`Remove ${name}`}
              disabled={removing}
              onClick={() => onRemove(coTeacher)}
            >
              {removing ? "Removing…" : "Remove"}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
