import type { ReactNode } from "react";

/** A labelled toolbar button; `gold` draws it in the accent colour, and `busy`
 * marks it at work (its label then says so) and takes no press meanwhile. */
export function Tool({
  icon,
  label,
  tooltip,
  gold = false,
  busy = false,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  tooltip?: string;
  gold?: boolean;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`editor-tool${gold ? " editor-tool-gold" : ""}`}
      title={tooltip}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      <span aria-hidden="true" className="editor-tool-icon">
        {icon}
      </span>
      {label}
    </button>
  );
}
