// Who else is editing the course now, under the toolbar at the right, and the
// news of others' work that touched this teacher's (a step passed over because
// another teacher deleted its node). Screen readers hear both as they change.
import { Info, Users, X } from "lucide-react";
import { memo } from "react";
import { type Presence, presentNames } from "./presence";

export function presenceLine(names: string[]): string {
  if (names.length === 0) return "";
  if (names.length === 1) return `Also editing: ${names[0]}`;
  return `Also editing: ${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

export const PresenceBar = memo(function PresenceBar({
  presence,
  viewerId,
  notice,
  onDismissNotice,
}: {
  presence: Presence;
  viewerId: number;
  notice: string | null;
  onDismissNotice: () => void;
}) {
  const line = presenceLine(presentNames(presence, viewerId));
  return (
    <div className="editor-live" data-canvas-control="">
      <p className="editor-presence" role="status" aria-live="polite" hidden={line === ""}>
        <Users size={14} aria-hidden="true" />
        {line}
      </p>
      <div className="editor-live-notice" role="status" aria-live="polite">
        {notice && (
          <>
            <Info size={14} aria-hidden="true" />
            <span>{notice}</span>
            <button
              type="button"
              className="btn btn-small btn-quiet"
              aria-label="Dismiss the notice"
              onClick={onDismissNotice}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </>
        )}
      </div>
    </div>
  );
});
