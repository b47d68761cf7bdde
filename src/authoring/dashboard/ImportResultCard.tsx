// The outcome of the last course file import, until the teacher closes it. A
// success says a click opens the new course: its text is a link to the editor
// that covers the whole card, so a click anywhere on it (but the cross) and the
// keyboard both get there.
import { CheckCircle2, X, XCircle } from "lucide-react";
import { Link } from "react-router";
import { paths } from "../../paths";
import type { ImportResult } from "./dashboardMachine";

export function ImportResultCard({
  result,
  onClose,
}: {
  result: ImportResult;
  onClose: () => void;
}) {
  const success = result.kind === "success";
  return (
    <div
      className={`import-result ${success ? "import-result-success" : "import-result-failure"}`}
      role={success ? "status" : "alert"}
    >
      {success ? (
        <CheckCircle2 size={20} aria-hidden="true" className="import-result-icon" />
      ) : (
        <XCircle size={20} aria-hidden="true" className="import-result-icon" />
      )}
      <p className="import-result-text">
        {result.kind === "success" ? (
          <Link to={paths.courseEditor(result.courseId)} className="import-result-open">
            <strong>Imported successfully!</strong>{" "}
            {`"${result.title}" is ready. Click to open it in the editor.`}
          </Link>
        ) : (
          <>
            <strong>Import failed:</strong> {result.message}
          </>
        )}
      </p>
      <button
        type="button"
        className="import-result-close"
        aria-label="Close the import result"
        onClick={onClose}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
