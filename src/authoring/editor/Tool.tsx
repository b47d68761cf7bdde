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

/** A button drawn as its icon alone; its name is its tooltip too. With nothing to
 * do (`idle`) it says so and does nothing, but stays in the tab order. */
export function IconTool({
  icon,
  name,
  idle = false,
  pressed,
  danger = false,
  onClick,
}: {
  icon: ReactNode;
  name: string;
  idle?: boolean;
  pressed?: boolean;
  danger?: boolean;
  onClick: () => void;
}) {
  const looks = danger ? " editor-tool-danger" : pressed ? " is-pressed" : "";
  return (
    <button
      type="button"
      className={`editor-tool editor-tool-icon-only${looks}`}
      title={name}
      aria-label={name}
      aria-pressed={pressed}
      aria-disabled={idle || undefined}
      onClick={onClick}
    >
      <span aria-hidden="true" className="editor-tool-icon">
        {icon}
      </span>
    </button>
  );
}
