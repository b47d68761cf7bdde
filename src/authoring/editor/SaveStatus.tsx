// A small line at the canvas's bottom left that says whether every change reached the
// server. It never blocks editing; screen readers hear it through a polite live
// region, and a refused change offers to load the course again.
import { AlertTriangle, Check, Loader2 } from "lucide-react";
import { memo } from "react";
import { type SaveState, saveStatusLine } from "./saveState";

export const SaveStatus = memo(function SaveStatus({
  saves,
  onReload,
  onDismiss,
}: {
  saves: SaveState;
  onReload: () => void;
  onDismiss: () => void;
}) {
  const line = saveStatusLine(saves);
  return (
    <div className={`editor-save-status is-${line.kind}`} data-canvas-control="">
      <p className="editor-save-status-text" role="status" aria-live="polite">
        {line.kind === "saving" && <Loader2 size={14} aria-hidden="true" className="spin" />}
        {line.kind === "saved" && <Check size={14} aria-hidden="true" />}
        {line.kind === "failed" && <AlertTriangle size={14} aria-hidden="true" />}
        {line.kind === "idle" ? "" : line.text}
      </p>
      {line.kind === "failed" && (
        <span className="editor-save-status-actions">
          <button type="button" className="btn btn-small btn-secondary" onClick={onReload}>
            Reload course
          </button>
          <button type="button" className="btn btn-small btn-quiet" onClick={onDismiss}>
            Dismiss
          </button>
        </span>
      )}
    </div>
  );
});
