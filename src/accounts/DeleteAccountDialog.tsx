import { type FormEvent, useId } from "react";
import { deletionName, hasPassword } from "../model/defaults";
import type { User } from "../model/records";
import { useModalDialog } from "../ui/useModalDialog";
import type { DeleteAccountState } from "./deleteAccountMachine";
import { mayDelete } from "./deleteAccountMachine";
import type { DataDownload } from "./useDataDownload";
import { useDeleteAccount } from "./useDeleteAccount";

export interface DeleteAccountDialogProps {
  user: User;
  download: DataDownload;
  onClose: () => void;
  onDeleted: () => void;
}

/** Asks for the password (or, without one, the name) before the account goes,
 * and tells a teacher first what becomes of each of their courses. */
export function DeleteAccountDialog({
  user,
  download,
  onClose,
  onDeleted,
}: DeleteAccountDialogProps) {
  const { state, type, confirm } = useDeleteAccount(user, onDeleted);
  const close = () => {
    if (!state.deleting) onClose();
  };
  const { ref, onKeyDown } = useModalDialog<HTMLDivElement>(close, { inertOutside: true });
  const titleId = useId();
  const textId = useId();
  const errorId = useId();
  const withPassword = hasPassword(user);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void confirm();
  };

  return (
    <div className="modal-backdrop">
      <div
        ref={ref}
        className="card account-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId}>Delete your account?</h2>
        <p id={textId}>
          Your account, your enrolments, your progress and its history, your quiz answers and your
          awards are removed from Pathloom for good. This cannot be undone.
        </p>
        {user.role === "teacher" && <CoursesThatGo state={state} download={download} />}

        <form onSubmit={submit}>
          <div className="field">
            <label htmlFor="delete-confirmation">
              {withPassword
                ? "Your password"
                : `Type your name, "${deletionName(user)}", to confirm`}
            </label>
            <input
              id="delete-confirmation"
              type={withPassword ? "password" : "text"}
              autoComplete={withPassword ? "current-password" : "off"}
              value={state.confirmation}
              onChange={(event) => type(event.target.value)}
              aria-invalid={state.error ? true : undefined}
              aria-describedby={state.error ? errorId : undefined}
              data-autofocus
            />
          </div>
          {state.error && (
            <p id={errorId} className="error-line" role="alert">
              {state.error}
            </p>
          )}
          <div className="form-actions">
            <button type="submit" className="btn btn-danger" disabled={!mayDelete(state)}>
              {state.deleting ? "Deleting…" : "Delete my account"}
            </button>
            <button
              type="button"
              className="btn btn-secondary"
              onClick={close}
              disabled={state.deleting}
            >
              Cancel
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

/** What becomes of a teacher's courses, and the offer to take them along first. */
function CoursesThatGo({ state, download }: { state: DeleteAccountState; download: DataDownload }) {
  if (state.courses === null) {
    return (
      <p className="muted" role="status">
        Checking your courses…
      </p>
    );
  }
  if (state.courses.length === 0 && !state.coursesUnknown) {
    return <p>You own no courses, so no course goes with your account.</p>;
  }
  const going = state.courses.filter((course) => course.passesTo === null);
  const passing = state.courses.filter((course) => course.passesTo !== null);
  return (
    <div className="courses-that-go">
      {state.coursesUnknown && (
        <p>
          Your courses could not be listed just now. Each course you own passes to the co-teacher
          added to it first, or, where it has none, is deleted with your account, and with it every
          student's progress in it.
        </p>
      )}
      {going.length > 0 && (
        <>
          <p>
            {going.length === 1
              ? "This course is deleted with your account, and with it every student's progress in it:"
              : `These ${going.length} courses are deleted with your account, and with them every student's progress in them:`}
          </p>
          <ul aria-label="Courses deleted with your account">
            {going.map((course) => (
              <li key={course.id}>"{course.title}"</li>
            ))}
          </ul>
        </>
      )}
      {passing.length > 0 && (
        <>
          <p>
            {passing.length === 1
              ? "This course passes to its co-teacher, who becomes its owner, with its students and their progress:"
              : "These courses pass to a co-teacher each, who becomes their owner, with their students and their progress:"}
          </p>
          <ul aria-label="Courses that pass to a co-teacher">
            {passing.map((course) => (
              <li key={course.id}>
                "{course.title}" to {course.passesTo}
              </li>
            ))}
          </ul>
        </>
      )}
      <p>Download your data first to keep your courses as course files.</p>
      <DownloadButton download={download} />
    </div>
  );
}

/** "Download my data", with its busy label and its failure beside it. */
export function DownloadButton({ download }: { download: DataDownload }) {
  return (
    <div className="form-actions">
      <button
        type="button"
        className="btn btn-secondary"
        onClick={() => void download.download()}
        disabled={download.busy}
      >
        {download.busy ? "Preparing…" : "Download my data"}
      </button>
      {download.error && (
        <span className="status-line status-error" role="alert">
          {download.error}
        </span>
      )}
    </div>
  );
}
