// The outcome of the last course file import, until the teacher closes it.
import { CheckCircle2, X, XCircle } from "lucide-react";
import type { ImportResult } from "./dashboardMachine";

export function ImportResultCard({
  result,
  onClose,
}: {
  /**
   * The kind decides which text is read: the title for a success, the message for anything else.
   */
  result: ImportResult;
  onClose: () => void;
}) {
  // One flag drives the colour class, the icon, the wording and the role, so they cannot disagree.
  // The role matters to screen readers: "status" is announced politely, while "alert" interrupts.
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
        <strong>{success ? "Imported successfully!" : "Import failed:"}</strong>{" "}
        {success ? `"${result.title}" is ready. Click to open it in the editor.` : result.message}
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
